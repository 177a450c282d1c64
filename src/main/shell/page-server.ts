// Serving the built page bundles to the browser under the app's private
// origin: a static server on a random loopback port, which the browser reaches
// through its host-resolver rule for the app's host name. The browser talks to
// it directly, so no request of a page passes through the host's own code.
// Besides the bundles it serves the shell's page scripts, for the browser's
// first document, which loads before the shell can hand them over.
import { randomBytes } from 'node:crypto';
import { realpath, readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import { APP_ORIGIN } from '../../bridge/transport';
import type { OnceBody, PageAddress } from './types';

/**
 * Element Plus sets inline styles; the API and socket hosts are settings, so
 * connections go to any http(s)/ws(s) host; a few pages embed outside pages;
 * Vite inlines small fonts as data: addresses.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "media-src 'self' blob: data:",
  "connect-src 'self' http: https: ws: wss:",
  'frame-src http: https:',
  "worker-src 'self' blob:",
  // No outside page may frame the app: it could overlay or drive the client's pages.
  "frame-ancestors 'self'",
].join('; ');

/** An empty page of the app origin: a new window's first stop, where its session storage is filled. */
export const blankPagePath = '/__shell/blank';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export function contentTypeOf(file: string): string {
  return contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The address of a page: the bundle's path, an optional query, then the route in the hash. */
export function pageUrl(page: PageAddress, query: Record<string, string> = {}): string {
  const path = page.bundle === 'phone' ? '/phone' : '/';
  const search = new URLSearchParams(query).toString();
  let hash = '';
  if (page.route !== undefined || page.query) {
    const routeQuery = new URLSearchParams(page.query ?? {}).toString();
    hash = '#' + (page.route ?? '/') + (routeQuery ? '?' + routeQuery : '');
  }
  return APP_ORIGIN + path + (search ? '?' + search : '') + hash;
}

export interface PageResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

function notFound(): PageResponse {
  return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'not found' };
}

function ok(body: Buffer | string, contentType: string): PageResponse {
  return {
    status: 200,
    headers: {
      'content-type': contentType,
      'content-security-policy': contentSecurityPolicy,
      'cache-control': 'no-cache',
    },
    body,
  };
}

function isInside(root: string, file: string): boolean {
  const inside = relative(root, file);
  return !!inside && !inside.startsWith('..') && !isAbsolute(inside);
}

/** Maps a path of the app origin to a file of the pages folder; undefined for one outside it. */
export function pageFileOf(pagesDir: string, pathname: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (path === '/' || path === '/index.html') return join(pagesDir, 'main-window', 'index.html');
  if (path === '/phone' || path === '/phone/') return join(pagesDir, 'phone-window', 'index.html');
  if (path.includes('\0')) return undefined;
  const root = resolve(pagesDir);
  const file = resolve(root, '.' + path);
  return isInside(root, file) ? file : undefined;
}

/**
 * The shell's page scripts (page settings, bridge, window watch) as a file of
 * the app origin. The browser's first document is loaded before the shell can
 * hand scripts to the browser, so the main page links this file ahead of its
 * own scripts; later documents get the same scripts from the browser and run
 * them once (joinPageScripts). They hold the program's settings and code, no
 * data of the user.
 */
export const pageScriptsPath = '/__shell/page-scripts.js';

/** Where the bodies served once are answered; the rest of the path is the body's secret token. */
export const onceBodyPrefix = '/__shell/once/';
const ONCE_BODY_TTL_MS = 60000;

/**
 * Bodies that a page fetches once (see DesktopShell.serveOnce). Each has an
 * unguessable token, so that no other program on this machine that finds the
 * port can read it, and it is forgotten once fetched or after a minute.
 */
export class OnceBodies {
  private readonly bodies = new Map<string, { body: OnceBody; timer: ReturnType<typeof setTimeout> }>();

  /** The path under which the body is answered. */
  add(body: OnceBody): string {
    const token = randomBytes(24).toString('hex');
    const timer = setTimeout(() => this.bodies.delete(token), ONCE_BODY_TTL_MS);
    timer.unref?.();
    this.bodies.set(token, { body, timer });
    return onceBodyPrefix + token;
  }

  /** The body under the path, taken out; undefined for an unknown, used or expired one. */
  take(path: string): OnceBody | undefined {
    if (!path.startsWith(onceBodyPrefix)) return undefined;
    const token = path.slice(onceBodyPrefix.length);
    const entry = this.bodies.get(token);
    if (!entry) return undefined;
    this.bodies.delete(token);
    clearTimeout(entry.timer);
    return entry.body;
  }

  get size(): number {
    return this.bodies.size;
  }
}

export interface PageServerOptions {
  /** The joined page scripts; without them the file is not served and no page links it. */
  pageScripts?: string;
  /** The bodies served once; without them none is. */
  onceBodies?: OnceBodies;
  /** A connection that stays silent this long is closed (5 s by default; tests shorten it). */
  idleMs?: number;
}

/**
 * Connections at once: one browser opens at most six to a host, more for a
 * few windows loading together; anything past this is another program's, and
 * it must not use up the host's descriptors.
 */
export const MAX_PAGE_CONNECTIONS = 48;
const IDLE_MS = 5000;

/** The main page's document with the page scripts linked first in its head. */
export function withPageScripts(html: string): string {
  const link = `<script src="${pageScriptsPath}"></script>`;
  const head = /<head\b[^>]*>/i.exec(html);
  return head ? html.slice(0, head.index + head[0].length) + link + html.slice(head.index + head[0].length) : link + html;
}

function isMainDocument(pathname: string): boolean {
  return pathname === '/' || pathname === '/index.html';
}

const appTitles = new Map<string, Promise<string>>();

/** The title of the main page's document, as written in it (already in HTML); '' when it has none. */
function appTitleOf(pagesDir: string): Promise<string> {
  let title = appTitles.get(pagesDir);
  if (!title) {
    title = readFile(pageFileOf(pagesDir, '/')!, 'utf8').then(
      (html) => /<title>([^<]*)<\/title>/i.exec(html)?.[1] ?? '',
      () => '',
    );
    appTitles.set(pagesDir, title);
  }
  return title;
}

/** The answer to a request of the app origin. */
export async function answerPageRequest(pagesDir: string, url: URL, options: PageServerOptions = {}): Promise<PageResponse> {
  if (url.pathname === blankPagePath) {
    // Titled as the app's main page is, so that a new window never shows its address as its name.
    const title = await appTitleOf(pagesDir);
    return ok(`<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body></body></html>`, contentTypes['.html']);
  }
  if (url.pathname === pageScriptsPath) {
    if (options.pageScripts === undefined) return notFound();
    const answer = ok(options.pageScripts, contentTypes['.js']);
    // The settings in it change with the host's settings: never kept by the browser.
    answer.headers['cache-control'] = 'no-store';
    return answer;
  }
  const file = pageFileOf(pagesDir, url.pathname);
  if (!file) return notFound();
  try {
    // A link in the folder may point anywhere: only a file that really lies in it is served.
    const real = await realpath(file);
    if (!isInside(await realpath(pagesDir), real) || !(await stat(real)).isFile()) return notFound();
    const body = await readFile(real);
    const linked = options.pageScripts !== undefined && isMainDocument(url.pathname);
    const answer = ok(linked ? withPageScripts(body.toString('utf8')) : body, contentTypeOf(file));
    // The bundles' own files carry their content's hash in their names: the
    // browser may keep them (and the code it compiled from them) for good.
    if (url.pathname.startsWith('/assets/')) answer.headers['cache-control'] = 'max-age=31536000, immutable';
    return answer;
  } catch {
    return notFound();
  }
}

export interface PageServer {
  readonly port: number;
  /** Stops answering and drops open connections. */
  close(): Promise<void>;
}

const appHost = new URL(APP_ORIGIN).host;

async function serve(pagesDir: string, options: PageServerOptions, request: IncomingMessage, response: ServerResponse): Promise<void> {
  // The port is reachable by anything on this machine; only requests made to
  // the app's host name (as the browser's resolver rule sends them) are
  // answered, which also keeps pages of other names from reading the bundles.
  if ((request.headers.host ?? '').toLowerCase() !== appHost) {
    response.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' }).end('misdirected request');
    return;
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' }).end('method not allowed');
    return;
  }
  let url: URL;
  try {
    url = new URL(request.url ?? '/', APP_ORIGIN);
  } catch {
    response.writeHead(400).end();
    return;
  }
  if (url.pathname.startsWith(onceBodyPrefix)) {
    // Only a GET takes the body: a HEAD would use it up unread.
    return serveOnceBody(request.method === 'GET' ? options.onceBodies?.take(url.pathname) : undefined, response);
  }
  const answer = await answerPageRequest(pagesDir, url, options);
  response.writeHead(answer.status, answer.headers);
  response.end(request.method === 'HEAD' ? undefined : answer.body);
}

async function serveOnceBody(body: OnceBody | undefined, response: ServerResponse): Promise<void> {
  if (!body) {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
    return;
  }
  let bytes: Uint8Array;
  try {
    bytes = await body.read();
  } catch (error) {
    console.warn(`[shell] a body served once could not be read: ${(error as Error).message}`);
    response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end((error as Error).message);
    return;
  }
  response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(bytes.byteLength), 'cache-control': 'no-store' });
  response.end(bytes);
}

/** Starts the page server on a free loopback port. */
export function startPageServer(pagesDir: string, options: PageServerOptions = {}): Promise<PageServer> {
  const server = createServer((request, response) => {
    serve(pagesDir, options, request, response).catch((error) => {
      console.warn(`[shell] a page request could not be answered (${(request.url ?? '').slice(0, 200)}): ${(error as Error).message}`);
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  // A connection that sends nothing (or stops halfway) is closed soon, so
  // that silent sockets of another program cannot hold the server's slots.
  server.maxConnections = MAX_PAGE_CONNECTIONS;
  server.keepAliveTimeout = Math.min(server.keepAliveTimeout, options.idleMs ?? IDLE_MS);
  server.on('connection', (socket) => {
    socket.setTimeout(options.idleMs ?? IDLE_MS, () => socket.destroy());
  });
  let refusalLogged = false;
  server.on('drop', () => {
    if (refusalLogged) return;
    refusalLogged = true;
    console.warn(`[shell] the page server turned connections away: more than ${MAX_PAGE_CONNECTIONS} at once`);
  });
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      resolveServer({
        port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
