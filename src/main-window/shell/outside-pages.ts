// Addresses of the service's outside pages (the product website with its
// agreements, the customer-service page). They are settings: the host hands
// them over with the page settings as `websiteUrl` and `customerServiceUrl`.
// A page opens them only in the user's browser, through the host.
import { pageSettings } from '../../bridge/page-settings';
import { pageBridge } from '../../client-core/host-bridge';

export type OutsidePage = 'websiteUrl' | 'customerServiceUrl';

export function outsidePageAddress(name: OutsidePage): string {
  try {
    const value = (pageSettings() as unknown as Record<string, unknown>)[name];
    return typeof value === 'string' ? value.replace(/\/+$/, '') : '';
  } catch {
    return '';
  }
}

/** Opens the address in the user's browser; an address that is not http(s) is refused and logged. */
export function openOutside(address: string): void {
  if (!/^https?:\/\//i.test(address)) {
    console.error('[outside] no http(s) address to open', address ? '(refused)' : '(not configured)');
    return;
  }
  try {
    pageBridge()?.openBrowser(address);
  } catch (error) {
    console.error('[outside] openBrowser failed', error);
  }
}

/** The agreement pages of the product website. */
export function openAgreement(kind: 'user' | 'privacy'): void {
  const site = outsidePageAddress('websiteUrl');
  openOutside(site ? `${site}/static/protocol/${kind}.html` : '');
}
