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
  /**
   * Further host names (comma-separated; addresses count by their host) whose
   * activity pages get the user's fields, beside the service's hosts and the
   * website's host.
   */
  trustedPageHosts: string;
  /** The service's map page host, embedded by the virtual-location tool. */
  mapHost: string;
  /** Set only when the client runs against the local sandbox: how to sign in to the demo. */
  demoAccount?: DemoAccount | null;
  /** Test switch: the video renderer plays H.264 as well, so its path runs where no H.265 is received. */
  videoRendererAcceptsH264?: boolean;
}

export interface DemoAccount {
  phone: string;
  smsCode: string;
  password: string;
}

/**
 * The host names of a list setting: host names or addresses, separated by
 * commas or blanks (or given as a list). An entry that is neither names no host.
 */
export function hostNamesOf(list: unknown): string[] {
  const entries = Array.isArray(list) ? list.map(String) : String(list ?? '').split(/[\s,]+/);
  const names = new Set<string>();
  for (const entry of entries.map((text) => text.trim()).filter(Boolean)) {
    try {
      names.add(new URL(entry.includes('://') ? entry : `http://${entry}`).hostname);
    } catch {
      // not a host name: it names no host
    }
  }
  return [...names];
}

/** The host names of the service's own hosts. */
export function serviceHostNames(settings: Pick<PageSettings, 'apiHost' | 'coreApiHost' | 'payApiHost' | 'deviceCommandHost' | 'eventReportHost'>): string[] {
  return hostNamesOf([settings.apiHost, settings.coreApiHost, settings.payApiHost, settings.deviceCommandHost, settings.eventReportHost]);
}

export const PAGE_SETTINGS_GLOBAL = '__orvantaPageSettings';

export function pageSettings(): PageSettings {
  const value = (globalThis as Record<string, unknown>)[PAGE_SETTINGS_GLOBAL];
  if (!value) throw new Error('page settings are missing: the page was not opened by the host');
  return value as PageSettings;
}
