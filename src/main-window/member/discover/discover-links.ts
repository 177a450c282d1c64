// Marketing links of the discover page and the home advert pop-up. The
// builder sets the user's identity fields into a link's query (inside the
// fragment for single-page links); the opener refuses everything but http
// and https, gives those fields only to the service's own hosts, and opens the
// built link as it is, so every field appears once.
import { pageSettings } from '../../../bridge/page-settings';
import { pageMachineId } from '../../../client-core/api/machine-id';
import { pageBridge } from '../../../client-core/host-bridge';
import { pkg } from '../../../client-core/pkg';
import { trustedPageHostNames } from '../../../client-core/utils/open-active-page';
import { useConfigStore } from '../../../client-core/stores/config';
import { useUserStore } from '../../../client-core/stores/user';

export interface LinkIdentity {
  chnl?: string;
  userId?: string;
  token?: string;
  cuid?: string;
  cver?: string;
}

function fields(identity: LinkIdentity): [string, string][] {
  const list: [string, string | undefined][] = [
    ['chnl', identity.chnl || 'pc_cphone'],
    ['from', 'discover'],
    ['cid', '20000'],
    ['userId', identity.userId],
    ['token', identity.token],
    ['cuid', identity.cuid],
    ['cver', identity.cver],
  ];
  return list.filter((entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== null && entry[1] !== '');
}

function withFields(query: string, identity: LinkIdentity): string {
  const params = new URLSearchParams(query);
  for (const [name, value] of fields(identity)) params.set(name, value);
  return params.toString();
}

/** A fragment "path?query" with the fields set into its query. */
function rebuildFragment(fragment: string, identity: LinkIdentity): string {
  const mark = fragment.indexOf('?');
  const path = mark < 0 ? fragment : fragment.slice(0, mark);
  const query = withFields(mark < 0 ? '' : fragment.slice(mark + 1), identity);
  return query ? `${path}?${query}` : path;
}

/** The link with the identity fields set; '' for an empty link. */
export function appendDiscoverLinkParams(link: string, identity: LinkIdentity = currentIdentity()): string {
  if (!link) return '';
  let url: URL | null = null;
  try {
    url = new URL(link);
  } catch {
    url = null;
  }
  if (url) {
    if (url.hash) {
      url.hash = rebuildFragment(url.hash.slice(1), identity);
    } else {
      url.search = withFields(url.search.slice(1), identity);
    }
    return url.toString();
  }
  const hashAt = link.indexOf('#');
  if (hashAt >= 0 && hashAt < link.length - 1) {
    return `${link.slice(0, hashAt)}#${rebuildFragment(link.slice(hashAt + 1), identity)}`;
  }
  const query = new URLSearchParams(fields(identity)).toString();
  return link + (link.includes('?') ? '&' : '?') + query;
}

/** The identity fields of the signed-in user; `cuid` is the machine id that every request carries. */
export function currentIdentity(): LinkIdentity {
  const user = useUserStore();
  const config = useConfigStore();
  return { chnl: config.channelInfo.channelCode, userId: user.userId, token: user.token, cuid: user.cuid || pageMachineId(), cver: pkg.versionNumber };
}

/**
 * What the browser is given for a marketing link: null for anything but an
 * absolute http or https address; the link with the identity fields for the
 * service's own hosts; the link untouched for any other host.
 */
export function discoverLinkToOpen(link: string, trusted: Set<string>, identity: LinkIdentity): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!trusted.has(url.hostname)) return link;
  return appendDiscoverLinkParams(link, identity);
}

/** Opens a marketing link in the system browser, or nothing when it is not a web address. */
export function openDiscoverLink(link: string): void {
  const target = discoverLinkToOpen(link, trustedPageHostNames(pageSettings()), currentIdentity());
  if (!target) {
    console.error('[discover] refused a link that is not an http or https address');
    return;
  }
  if (target === link) console.info('[discover] outside host: opened without the user fields');
  pageBridge()?.openBrowser(target);
}
