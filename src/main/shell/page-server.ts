// Serving the built page bundles to the browser under the app's private
// origin. Requests never reach a network port: the browser context's routing
// answers them from the pages folder.
import { readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import { APP_ORIGIN } from '../../bridge/transport';
import type { PageAddress } from './types';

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
  const inside = relative(root, file);
  if (!inside || inside.startsWith('..') || isAbsolute(inside)) return undefined;
  return file;
}

/** The answer to a request of the app origin. */
export async function answerPageRequest(pagesDir: string, url: URL): Promise<PageResponse> {
  if (url.pathname === blankPagePath) return ok('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>', contentTypes['.html']);
  const file = pageFileOf(pagesDir, url.pathname);
  if (!file) return notFound();
  try {
    if (!(await stat(file)).isFile()) return notFound();
    return ok(await readFile(file), contentTypeOf(file));
  } catch {
    return notFound();
  }
}
