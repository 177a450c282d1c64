// Running the stream test page: build it once with its own Vite config, serve
// it from http://localhost:<port> (a secure context, so WebRTC works), and
// drive it in headless Chromium. Shared by the end-to-end tests and the
// first-frame benchmark.
import { createReadStream, existsSync, mkdtempSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import type { StartConfig, StreamPage } from './main';

const here = import.meta.dirname;

export async function buildStreamPage(): Promise<string> {
  // A new folder for each call, which overrides the outDir of the config file, so parallel runs do
  // not empty each other's build. The caller owns the folder; nothing here deletes it.
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-stream-page-'));
  await build({ configFile: join(here, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/** Serves a folder on loopback; pages reach it as http://localhost:<port>. */
export async function serveFolder(root: string, extra: Record<string, string> = {}): Promise<StaticSite> {
  const base = resolve(root);
  const server: Server = createServer((req, res) => {
    // Only the path is kept: "/assets/a.js?v=1" becomes "/assets/a.js".
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    // Extra pages win over files of the same path and are sent as HTML. The check is against
    // undefined, so an empty page is served too.
    if (extra[path] !== undefined) {
      res.writeHead(200, { 'content-type': types['.html'] });
      res.end(extra[path]);
      return;
    }
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    // existsSync comes before statSync, which throws on a missing file. A folder is answered with
    // 404, as there is no listing.
    if (!file.startsWith(base) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free one, so several sites can run side by side. The number can
  // be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // The server's close waits for open connections, and a browser's keep-alive ones could
        // hold it up, so they are cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * An unset or empty ORVANTA_BROWSER_PATH falls back to the system's Chromium. The autoplay switch
 * lets video with sound start without a click, and the sandbox is turned off only for root, under
 * which Chromium refuses to start with it.
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.ORVANTA_BROWSER_PATH || '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/** A fresh test page; `start` runs the engine with the given configuration. */
export async function openStreamPage(browser: Browser, site: StaticSite): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 400, height: 700 } });
  page.on('pageerror', (error) => console.error('[stream-page]', error));
  await page.goto(`${site.url}/`);
  // The page's script sets streamPage as its last step; calling start earlier would find nothing.
  await page.waitForFunction(() => 'streamPage' in globalThis);
  return page;
}

export function startStream(page: Page, config: StartConfig): Promise<void> {
  // The function runs in the browser and cannot see variables of this process, so the
  // configuration is passed as a serialisable argument. The promise resolves once startPlay has
  // been called, not when the phone is connected; use waitForEvent for that.
  return page.evaluate((c) => (globalThis as unknown as { streamPage: StreamPage }).streamPage.start(c), config);
}

export interface SeenEvent {
  name: string;
  code: number;
  data: any;
  at: number;
}

export function pageEvents(page: Page): Promise<SeenEvent[]> {
  // Answers a copy of what has been seen so far. The list runs on through silent reconnects, so it
  // can hold events of several engines.
  return page.evaluate(() => (globalThis as unknown as { streamPage: StreamPage }).streamPage.events as SeenEvent[]);
}

/** Waits until the page has seen an event with the code (the nth one, from 1). */
export async function waitForEvent(page: Page, code: number, nth = 1, timeoutMs = 20000): Promise<SeenEvent> {
  await page.waitForFunction(
    ([wanted, count]) => (globalThis as unknown as { streamPage: StreamPage }).streamPage.events.filter((e) => e.code === wanted).length >= count,
    [code, nth] as const,
    { timeout: timeoutMs },
  );
  // Events are only ever appended, so the nth match is still there on this second read. With codes
  // 7, 5, 7 and nth 2 for code 7, the third event is returned.
  return (await pageEvents(page)).filter((event) => event.code === code)[nth - 1];
}

export async function waitUntil<T>(probe: () => T | undefined | false | null, timeoutMs = 10000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    // Any falsy value, also 0 or an empty string, means not yet. The probe must be synchronous,
    // since a promise would count as found at once.
    if (value) return value;
    // Checked after the probe, so the probe runs at least once even with a timeout of 0.
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}
