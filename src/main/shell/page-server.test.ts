import { join, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageFileOf, pageUrl } from './page-server';

describe('page addresses', () => {
  it.each([
    [{ bundle: 'main' as const }, 'http://orvanta.localhost/'],
    [{ bundle: 'main' as const, route: '/extend-sidebar' }, 'http://orvanta.localhost/#/extend-sidebar'],
    [{ bundle: 'main' as const, route: '/', query: { addaccount: '1' } }, 'http://orvanta.localhost/#/?addaccount=1'],
    [{ bundle: 'phone' as const, route: '/phone' }, 'http://orvanta.localhost/phone#/phone'],
  ])('%o is served at %s', (page, url) => {
    expect(pageUrl(page)).toBe(url);
  });

  it('puts the window token into the query, before the route', () => {
    expect(pageUrl({ bundle: 'phone', route: '/phone' }, { w: '3-ab' })).toBe('http://orvanta.localhost/phone?w=3-ab#/phone');
  });
});

describe('files of the pages folder', () => {
  const root = join('/srv', 'pages');

  it.each([
    ['/', join(root, 'main-window', 'index.html')],
    ['/phone', join(root, 'phone-window', 'index.html')],
    ['/assets/index-1a2b.js', join(root, 'assets', 'index-1a2b.js')],
    ['/assets/a%20b.png', join(root, 'assets', 'a b.png')],
  ])('%s maps to its file', (path, file) => {
    expect(pageFileOf(root, path)).toBe(file);
  });

  it.each(['/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd', '/assets/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc/passwd', '/%00', '/%E0%A4%A'])(
    '%s stays outside',
    (path) => {
      const file = pageFileOf(root, path);
      expect(file === undefined || file.startsWith(root + sep)).toBe(true);
      if (file) expect(file).not.toContain('etc/passwd');
    },
  );
});
