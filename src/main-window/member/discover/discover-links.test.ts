/*
 * Pins how the user fields enter a marketing link and which links may be opened at all. The table
 * feeds whole, hash-routed and relative links to the builder and compares the exact text, so field
 * order and encoding count too. The opener is then checked on top of it, with a one-host set in
 * place of the real settings.
 */
import { describe, expect, it } from 'vitest';
import { appendDiscoverLinkParams, discoverLinkToOpen } from './discover-links';

const who = { chnl: '', userId: 'u 1', token: 'T&0', cuid: 'm1', cver: '1001095' };
const fields = 'chnl=pc_cphone&from=discover&cid=20000&userId=u+1&token=T%260&cuid=m1&cver=1001095';

describe('appendDiscoverLinkParams', () => {
  // `set` replaces a field where it stands and appends a new one: `from=old&x=1` keeps `from` in
  // front with its new value, and the other fields follow `x=1`. That is why those rows cut `from`
  // out of the expected tail.
  it.each([
    ['', ''],
    ['https://act.test/page', `https://act.test/page?${fields}`],
    ['https://act.test/page?from=old&x=1', `https://act.test/page?from=discover&x=1&${fields.replace('from=discover&', '')}`],
    ['https://act.test/app/#/promo?x=1', `https://act.test/app/#/promo?x=1&${fields}`],
    ['https://act.test/app/?keep=1#/promo', `https://act.test/app/?keep=1#/promo?${fields}`],
    ['/activity/page#/route?from=old', `/activity/page#/route?from=discover&${fields.replace('from=discover&', '')}`],
    ['/activity/page', `/activity/page?${fields}`],
    ['/activity/page?x=1', `/activity/page?x=1&${fields}`],
    ['/activity/page#', `/activity/page#?${fields}`],
  ])('%s', (link, built) => {
    expect(appendDiscoverLinkParams(link, who)).toBe(built);
  });

  // An empty or absent `chnl` falls back to `pc_cphone`; other absent fields are dropped, not sent
  // empty.
  it('skips fields that are absent and keeps a channel that is set', () => {
    expect(appendDiscoverLinkParams('https://act.test/', { chnl: 'store', cver: '7' })).toBe('https://act.test/?chnl=store&from=discover&cid=20000&cver=7');
  });
});

describe('discoverLinkToOpen', () => {
  const trusted = new Set(['act.test']);
  it('a trusted host gets every field once; another host gets none; other schemes open nothing', () => {
    const opened = discoverLinkToOpen('https://act.test/page?from=x', trusted, who) ?? '';
    const query = new URL(opened).searchParams;
    for (const name of ['chnl', 'from', 'cid', 'userId', 'token', 'cuid', 'cver']) expect(query.getAll(name)).toHaveLength(1);
    expect(query.get('token')).toBe('T&0');
    expect(discoverLinkToOpen('https://elsewhere.test/page?a=1', trusted, who)).toBe('https://elsewhere.test/page?a=1');
    for (const link of ['file:///etc/passwd', 'javascript:alert(1)', '/relative', 'mailto:a@act.test']) expect(discoverLinkToOpen(link, trusted, who)).toBeNull();
  });
});
