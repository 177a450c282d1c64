// Payment pieces shared by the shop and the IP-package purchase: the QR
// payment engine, the quantity stepper and the member-agreement link.
export * from './qr-payment-engine';
export * from './cal-stepper';
export * from './member-agreement';
export { default as CalStepper } from './CalStepper.vue';
