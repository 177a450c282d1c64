// Opens an outside activity page in the system browser with the user's query
// fields. Those fields carry the access token, so they are added only for
// http and https pages on a trusted host (the service's own hosts, the host of
// the product website and the `trustedPageHosts` setting) and every value is
// percent-encoded; another http or https page opens as it is, without them,
// and any other scheme opens nothing.
import { hostNamesOf, pageSettings, serviceHostNames, type PageSettings } from '../../bridge/page-settings';
import { pageBridge } from '../host-bridge';
import { pkg } from '../pkg';
import { useUserStore } from '../stores/user';

/** The hosts whose activity pages get the user's fields. */
export function trustedPageHostNames(settings: PageSettings): Set<string> {
  return new Set([...serviceHostNames(settings), ...hostNamesOf([settings.websiteUrl]), ...hostNamesOf(settings.trustedPageHosts)]);
}

/** The link that openActivePage hands to the browser, or null when it opens nothing. */
export function activePageLink(url: string, user: { userId: string; token: string; cuid: string }, trusted: Set<string>): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (!trusted.has(parsed.hostname)) return url;
  const e = encodeURIComponent;
  const query = `from=discover&cid=20000&userId=${e(user.userId)}&token=${e(user.token)}&cuid=${e(user.cuid)}&cver=${e(pkg.versionNumber)}`;
  return url + (url.includes('?') ? '&' : '?') + query;
}

export function openActivePage(url: string): void {
  const user = useUserStore();
  const link = activePageLink(url, user, trustedPageHostNames(pageSettings()));
  if (!link) {
    console.error('[openActivePage] refused a link that is not an http or https address');
    return;
  }
  if (link === url) console.info('[openActivePage] outside host: opened without the user fields');
  pageBridge()?.openBrowser(link);
}
