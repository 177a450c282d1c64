// The phone picker's place in the shop view. The picker (`shopTree`) shows on
// the renewal and upgrade sides; the shop view drives it through
// `ShopPickerHandle` and answers its events (`ShopPickerEvents`).
import { shallowRef, type Component } from 'vue';
import ShopTree from './picker/ShopTree.vue';

/** A request of the main view or the member centre to open the shop for a phone or product. */
export interface ShopRequest {
  businessType?: string;
  productCode?: string;
  attributeId?: string;
  groupId?: string;
  instanceId?: string;
}

export interface ShopPickerHandle {
  loadGroup?(productCode: string, custom: boolean): void;
  cleanGroup?(): void;
  resetFilter?(): void;
  clearAllCheck?(): void;
  resetGroupState?(): void;
  getSelectedGroups?(): unknown;
  restoreSelectedGroups?(groups: unknown): void;
  handleFromInstance?(request: ShopRequest): void;
  disableAndUncheckInstance?(instanceId: string): void;
  resetAllInstanceEnableMark?(): void;
  /** The target group the picker opens (`groupId` of a request). */
  setTargetGroup?(groupId: string | undefined): void;
}

/** The picker's events, as the shop view answers them. */
export interface ShopPickerEvents {
  'update:shopNum': (value: unknown) => void;
  'update:allCheck': (payload: { checkedInstances?: { instanceId: string }[]; isEmpty?: boolean }) => void;
  addRadio: (phone: unknown) => void;
  'update:load': (flag: boolean) => void;
  typeSelect: (product: unknown) => void;
  attributeChange: (id: string | number) => void;
  'update:currentTypeCode': (code: string) => void;
}

/** The picker component. */
export const shopPickerComponent = shallowRef<Component | undefined>(ShopTree);
