export { useUserStore, type SavedAccount, type LoginAnswer, type LoginInfo, type TokenPair } from './user';
export { useConfigStore, tipSwitches, type BaseSetting, type ShowTipsConfig, type TipSwitch, type MessageCategory } from './config';
export { useProductInfoStore, type ProductRecord } from './product-info';
export { useDeviceStore } from './device';
export { useControllerStore } from './controller';
