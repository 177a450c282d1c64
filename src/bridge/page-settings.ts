// Settings that every page needs before its own code runs. The host hands them
// over as data together with the bridge script; pages read them through
// `pageSettings()` and never from a built-in constant.

export interface PageSettings {
  /** Default API host. */
  apiHost: string;
  coreApiHost: string;
  payApiHost: string;
  deviceCommandHost: string;
  eventReportHost: string;
  /** 32 ASCII characters shared with the service, appended before the MD5 signature. */
  signatureSalt: string;
  /** PEM (SubjectPublicKeyInfo) of the 1024-bit RSA key for login passwords. */
  passwordPublicKey: string;
  /** development, test, uat, production, oversea, or an edition's name. */
  buildMode: string;
  channelCode: string;
  /** The product website (agreements live under it). */
  websiteUrl: string;
  /** The customer-service page. */
  customerServiceUrl: string;
  /** The service's map page host, embedded by the virtual-location tool. */
  mapHost: string;
  /** Set only when the client runs against the local sandbox: how to sign in to the demo. */
  demoAccount?: DemoAccount | null;
}

export interface DemoAccount {
  phone: string;
  smsCode: string;
  password: string;
}

export const PAGE_SETTINGS_GLOBAL = '__orvantaPageSettings';

export function pageSettings(): PageSettings {
  const value = (globalThis as Record<string, unknown>)[PAGE_SETTINGS_GLOBAL];
  if (!value) throw new Error('page settings are missing: the page was not opened by the host');
  return value as PageSettings;
}
