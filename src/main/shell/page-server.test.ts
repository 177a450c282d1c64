/*
 * Checks the page server at two levels: the helpers that build addresses, map paths to files and
 * link the page scripts are called directly, while the rest goes over real loopback connections to
 * servers started on temporary folders. Those requests go through rawGet, which names the app host
 * unless a test gives another. Suites that share a server start it before their tests and close it
 * before its folder is removed; the once-body and flood tests do the same within a single test, in
 * a finally block.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PAGE_CONNECTIONS, OnceBodies, pageFileOf, pageScriptsPath, pageUrl, startPageServer, withPageScripts, type PageServer } from './page-server';

/** A raw request, so that the path and the Host header go out exactly as written. */
function rawGet(server: PageServer, path: string, host = 'orvanta.localhost', method = 'GET'): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // `fetch` would resolve the dots of `/../secret.txt` before sending and set Host by itself. An
    // error status still resolves, so refusals can be compared like successes; only a failed
    // connection rejects.
    const req = request({ host: '127.0.0.1', port: server.port, path, method, headers: { host } }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('page addresses', () => {
  it.each([
    [{ bundle: 'main' as const }, 'http://orvanta.localhost/'],
    [{ bundle: 'main' as const, route: '/extend-sidebar' }, 'http://orvanta.localhost/#/extend-sidebar'],
    [{ bundle: 'main' as const, route: '/', query: { addaccount: '1' } }, 'http://orvanta.localhost/#/?addaccount=1'],
    [{ bundle: 'phone' as const, route: '/phone' }, 'http://orvanta.localhost/phone#/phone'],
  ])('%o is served at %s', (page, url) => {
    expect(pageUrl(page)).toBe(url);
  });

  // The second argument becomes the real query, which must precede the hash; `page.query` goes
  // behind the route inside the hash instead.
  it('puts the window token into the query, before the route', () => {
    expect(pageUrl({ bundle: 'phone', route: '/phone' }, { w: '3-ab' })).toBe('http://orvanta.localhost/phone?w=3-ab#/phone');
  });
});

describe('files of the pages folder', () => {
  // The folder need not exist: pageFileOf works on the path text alone and does not touch the
  // disk.
  const root = join('/srv', 'pages');

  it.each([
    ['/', join(root, 'main-window', 'index.html')],
    ['/phone', join(root, 'phone-window', 'index.html')],
    ['/assets/index-1a2b.js', join(root, 'assets', 'index-1a2b.js')],
    ['/assets/a%20b.png', join(root, 'assets', 'a b.png')],
  ])('%s maps to its file', (path, file) => {
    expect(pageFileOf(root, path)).toBe(file);
  });

  // `/%2e%2e/%2e%2e/etc/passwd` decodes to `/../../etc/passwd`, which resolves from `/srv/pages`
  // to `/etc/passwd` and is turned down as outside. The last two fail earlier or differently:
  // `%00` decodes to a null character, and `%E0%A4%A` is cut short, so decoding throws.
  it.each(['/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd', '/assets/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc/passwd', '/%00', '/%E0%A4%A'])(
    '%s stays outside',
    (path) => {
      const file = pageFileOf(root, path);
      expect(file === undefined || file.startsWith(root + sep)).toBe(true);
      if (file) expect(file).not.toContain('etc/passwd');
    },
  );
});

describe('the page server', () => {
  let dir: string;
  let server: PageServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-pages-'));
    const pages = join(dir, 'pages');
    for (const folder of ['main-window', 'phone-window', 'assets']) mkdirSync(join(pages, folder), { recursive: true });
    // The title holds non-ASCII letters and an entity, so that a wrong charset or a second
    // escaping would show when the blank page copies it.
    writeFileSync(join(pages, 'main-window', 'index.html'), '<!doctype html><title>岚栖 &amp; co</title>main');
    writeFileSync(join(pages, 'assets', 'app.js'), 'app');
    // Lies beside the served folder, one level up, so that the climbs and the outward link have
    // something real to reach.
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    symlinkSync(join(dir, 'secret.txt'), join(pages, 'assets', 'link.js'));
    symlinkSync(join(pages, 'assets', 'app.js'), join(pages, 'assets', 'inner.js'));
    server = await startPageServer(pages);
  });

  // The server is undefined if the setup failed before starting it; the folder is still removed
  // then.
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (path: string, host = 'orvanta.localhost', method = 'GET') => rawGet(server, path, host, method);

  it('serves the bundles to the app host under the content security policy', async () => {
    const main = await get('/');
    expect(main).toMatchObject({ status: 200, body: '<!doctype html><title>岚栖 &amp; co</title>main' });
    expect(main.headers['content-security-policy']).toContain("script-src 'self'");
    expect(await get('/assets/app.js')).toMatchObject({ status: 200, body: 'app', headers: { 'content-type': 'text/javascript; charset=utf-8' } });
    // A link is followed to its real path first; this one ends inside the folder, so it is served,
    // unlike `link.js`.
    expect(await get('/assets/inner.js')).toMatchObject({ status: 200, body: 'app' });
    expect(await get('/assets/app.js', 'orvanta.localhost', 'HEAD')).toMatchObject({ status: 200, body: '' });
  });

  // The host is checked before the method, and both before the path. Parsing the URL already folds
  // both climbs to `/secret.txt`, which the pages folder does not have; the link fails on its real
  // path, and the folder because it is not a file.
  it.each([
    ['another host name', '/', 'other.localhost', 'GET', 421],
    ['the bare address', '/', `127.0.0.1`, 'GET', 421],
    ['a write', '/', 'orvanta.localhost', 'POST', 405],
    ['a climb out of the folder', '/../secret.txt', 'orvanta.localhost', 'GET', 404],
    ['an encoded climb', '/assets/%2e%2e/%2e%2e/secret.txt', 'orvanta.localhost', 'GET', 404],
    ['a link pointing outside', '/assets/link.js', 'orvanta.localhost', 'GET', 404],
    ['a folder', '/assets', 'orvanta.localhost', 'GET', 404],
  ])('refuses %s', async (_name, path, host, method, status) => {
    const answer = await get(path, host, method);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain('secret');
  });

  it('lets the browser keep the hashed bundle files, never the pages themselves', async () => {
    // The `/assets/` prefix decides, not the name: `app.js` carries no hash and still gets the
    // year of 31536000 seconds.
    expect((await get('/assets/app.js')).headers['cache-control']).toBe('max-age=31536000, immutable');
    expect((await get('/')).headers['cache-control']).toBe('no-cache');
    expect((await get('/__shell/blank')).headers['cache-control']).toBe('no-cache');
  });

  it("titles the blank page of new windows as the main page is titled, never with an address", async () => {
    // The title is copied as written in the main page, so `&amp;` must arrive neither decoded nor
    // escaped again.
    expect((await get('/__shell/blank?w=7')).body).toContain('<title>岚栖 &amp; co</title>');
  });

  it('stops answering once closed', async () => {
    // A server of its own on the same folder, so that closing it leaves the shared one running for
    // the other tests.
    const other = await startPageServer(join(dir, 'pages'));
    await other.close();
    const refused = await new Promise<boolean>((resolve) => {
      const req = request({ host: '127.0.0.1', port: other.port, path: '/', headers: { host: 'orvanta.localhost' } }, () => resolve(false));
      req.on('error', () => resolve(true));
      req.end();
    });
    expect(refused).toBe(true);
  });
});

describe('bodies served once', () => {
  it('answers each body once to the app host, never a guessed or used token, and a failed read as an error', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-pages-'));
    const onceBodies = new OnceBodies();
    const server = await startPageServer(dir, { onceBodies });
    try {
      const bytes = () => Promise.resolve(new TextEncoder().encode('chunk bytes'));
      const first = onceBodies.add({ read: bytes });
      const second = onceBodies.add({ read: bytes });
      expect(first).not.toBe(second);
      // The host is refused before the body is taken, so this request does not use up `first`.
      expect(await rawGet(server, first, 'other.localhost')).toMatchObject({ status: 421 });
      // A HEAD leaves the body for the GET that reads it.
      expect(await rawGet(server, first, 'orvanta.localhost', 'HEAD')).toMatchObject({ status: 404 });
      expect(await rawGet(server, first)).toMatchObject({ status: 200, body: 'chunk bytes', headers: { 'content-length': '11', 'cache-control': 'no-store' } });
      expect(await rawGet(server, first)).toMatchObject({ status: 404 });
      // Changes only the last hex digit, to 1 if it was 0 and to 0 otherwise, so the guess has the
      // right length but always differs from the real token.
      const guessed = second.slice(0, -1) + (second.endsWith('0') ? '1' : '0');
      expect(await rawGet(server, guessed)).toMatchObject({ status: 404 });
      const failing = onceBodies.add({ read: () => Promise.reject(new Error('the file changed')) });
      expect(await rawGet(server, failing)).toMatchObject({ status: 500, body: 'the file changed' });
      // Only `second` is left: `first` was fetched, and the failing body was taken out before its
      // read was tried, so an error uses it up too.
      expect(onceBodies.size).toBe(1);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the page scripts', () => {
  let dir: string;
  let server: PageServer;
  let bare: PageServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-page-scripts-'));
    for (const folder of ['main-window', 'phone-window']) mkdirSync(join(dir, folder), { recursive: true });
    writeFileSync(join(dir, 'main-window', 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="/assets/main.js"></script></head></html>');
    writeFileSync(join(dir, 'phone-window', 'index.html'), '<!doctype html><html><head></head></html>');
    // Both servers share the folder and differ only in this option, so any difference in their
    // answers comes from it.
    server = await startPageServer(dir, { pageScripts: 'window.settings = 1;' });
    bare = await startPageServer(dir);
  });

  afterAll(async () => {
    await Promise.all([server?.close(), bare?.close()]);
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (on: PageServer, path: string) => rawGet(on, path);

  it("are linked first in the main page's head, before its own scripts", async () => {
    const main = await get(server, '/?w=1');
    // The link goes right behind the opening head tag, even before the charset. The query does not
    // matter, since the main page is recognised by its path alone.
    expect(main.body).toBe(
      `<!doctype html><html><head><script src="${pageScriptsPath}"></script><meta charset="utf-8"><script type="module" src="/assets/main.js"></script></head></html>`,
    );
    expect((await get(server, '/phone')).body).not.toContain(pageScriptsPath);
  });

  it('are served under the policy and never kept by the browser', async () => {
    const scripts = await get(server, pageScriptsPath);
    expect(scripts).toMatchObject({ status: 200, body: 'window.settings = 1;', headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' } });
  });

  it('are neither served nor linked by a server that has none', async () => {
    // Without the option the path is answered 404 at once, without a look into the folder.
    expect((await get(bare, pageScriptsPath)).status).toBe(404);
    expect((await get(bare, '/')).body).not.toContain(pageScriptsPath);
  });

  it('go at the very start of a document without a head', () => {
    expect(withPageScripts('<p>x</p>')).toBe(`<script src="${pageScriptsPath}"></script><p>x</p>`);
  });
});

describe('the page server under a flood of silent connections', () => {
  it('closes connections that send nothing, so that they cannot keep the pages from loading', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-flood-'));
    mkdirSync(join(dir, 'main-window'), { recursive: true });
    writeFileSync(join(dir, 'main-window', 'index.html'), '<!doctype html>main');
    const server = await startPageServer(dir, { idleMs: 200 });
    try {
      // Twice the limit, 96 sockets for 48 slots: those over the limit are dropped on arrival,
      // while accepted ones stay until 200 ms of silence close them.
      const sockets = Array.from({ length: MAX_PAGE_CONNECTIONS * 2 }, () => connect(server.port, '127.0.0.1'));
      // A dropped socket may report a reset, which would be thrown without an error listener;
      // `close` follows an error as well, so each promise still settles.
      await Promise.all(sockets.map((socket) => new Promise((closed) => socket.once('close', closed).once('error', () => undefined))));
      // Asked only after all the silent sockets are gone, so an answer shows that their slots were
      // given back.
      expect((await rawGet(server, '/')).status).toBe(200);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
