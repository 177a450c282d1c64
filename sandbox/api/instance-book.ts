// The shape of an account's book: its groups and the cloud phones it holds
// (its own and those shared with it), as the phone list answers them. The
// state store, the state file and every route that reads a book share this
// one record, below the routes that fill it.

export interface SandboxPhone {
  instanceId: string;
  instanceCode: string;
  tagName: string;
  groupId: string;
  productCode: string;
  productName: string;
  attributeId: string;
  attributeNameOuter: string;
  customProduct: number;
  osVersion: string;
  grantStatus: number;
  expTime: number;
  ransomTime: number;
  expReminderMark: string;
  expReminder: string;
  freeMark: number;
  canUpgrade: string;
  isParentInstance: number;
  networkProtocol: string;
  instanceIpv6: string;
  ipAddress: string;
  enableMark: number;
  disableReason: string;
  maintainMark: number;
  faultMark: number;
  offlineMark: number;
  statusCd: string;
  lastReplaceStatus: string;
  businessStatus: string;
  businessStatusDesc: string;
  screenProxyId: string;
  grpCtrlProxyIds: string;
}

export interface SandboxGroup {
  groupId: string;
  groupName: string;
}

export interface InstanceBook {
  groups: SandboxGroup[];
  phones: SandboxPhone[];
}
