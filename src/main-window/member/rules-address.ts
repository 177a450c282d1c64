// The address of the member rules page on the product website. Its query
// carries the user's token, so it is added only where the page is the
// service's own: https on the website's host, or http on loopback (the local
// service stand-in). Any other address opens without the user's fields.
import { localeOf } from '../../catalogues/locale';

export const RULES_PAGE_PATH = '/appview/rule/index.html';

export interface RulesQuerySources {
  cuid: string;
  token: string;
  /** The client's version number as digits. */
  versionNumber: string;
  channelCode: string;
  userId: string;
  language: string;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether a website address may receive the user's fields. */
export function carriesUserFields(site: URL): boolean {
  return site.protocol === 'https:' || (site.protocol === 'http:' && LOOPBACK.has(site.hostname));
}

/** The rules address, or the empty text when the website setting is no http(s) address. */
export function rulesAddress(website: string, sources: RulesQuerySources): string {
  let site: URL;
  try {
    site = new URL(website.replace(/\/+$/, '') + RULES_PAGE_PATH);
  } catch {
    return '';
  }
  if (site.protocol !== 'http:' && site.protocol !== 'https:') return '';
  if (!carriesUserFields(site)) return site.href;
  const version = Number(sources.versionNumber);
  const query = new URLSearchParams();
  const fields: [string, string][] = [
    ['cuid', sources.cuid],
    ['token', sources.token],
    ['cid', '20000'],
    ['cver', sources.versionNumber !== '' && Number.isFinite(version) ? String(version) : ''],
    ['chnl', sources.channelCode || 'pc_cphone'],
    ['userId', sources.userId],
    ['locale', localeOf(sources.language)],
  ];
  for (const [name, value] of fields) if (value) query.append(name, value);
  return `${site.href}?${query.toString()}`;
}
