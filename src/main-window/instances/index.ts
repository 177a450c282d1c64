// The main view and what other parts of the main window use of it.
export { default as MainView } from './MainView.vue';
export type { MainViewHooks } from './hooks';
export type { InstanceRecord, InstanceGroup, ProxyEntry, PhoneFilter } from './records';
export { useGroupControlStore } from './group-control-store';
export * from './status';
export { phoneElementAttributes } from './element-attributes';
export { readPhoneWindowInfo } from './user-oper-habits';
export { encodeTagName, orderDevices, buildLaunchRecord, type StreamDeviceInfo } from './open-phone';
export { checkHostLoadBeforeOpen, loadVerdict } from './load-guard';
export { filterBatchTargets, batchDrops, type BatchTargets } from './batch-filter';
export { jpegQuality, collectVisibleOnline } from './thumbnails';
