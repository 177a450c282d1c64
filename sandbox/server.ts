// The local stand-in of the cloud-phone service, on loopback. It serves the
// end-to-end tests and the demo; it is never part of the client build.
// Feature modules register their routes on the router; tests steer the
// sandbox through the control API under /__control/.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { parseRequest, sendJson, type RouteHandler } from './http';
import { createReportSink, PUBLIC_FIELD_ORDER, type ReportSink } from './reports';

export type { RouteHandler } from './http';
/**
 * Runs after the WebSocket handshake is complete. The URL is parsed against a placeholder host, so
 * only its path and query mean anything.
 */
export type SocketHandler = (socket: WebSocket, req: IncomingMessage, url: URL) => void;

export interface Sandbox {
  url: string;
  port: number;
  server: Server;
  reports: ReportSink;
  route(method: string, path: string, handler: RouteHandler): void;
  /** A route handler answers this method and path. */
  handles(method: string, path: string): boolean;
  /** Serves WebSocket connections on a path (prefix match on "path/"). */
  socket(path: string, handler: SocketHandler): void;
  /** A control endpoint for tests: POST /__control/<name> with a JSON body. */
  control(name: string, handler: (body: Record<string, unknown>) => unknown | Promise<unknown>): void;
  close(): Promise<void>;
}

export interface SandboxOptions {
  /**
   * Left out, it becomes 0 and the system picks a free port; read the real one from the started
   * sandbox.
   */
  port?: number;
  host?: string;
}

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-signature, content-type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-max-age': '600',
};

/**
 * Resolves only once the server listens, so the caller can use the address at once.
 */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const routes = new Map<string, RouteHandler>();
  const controls = new Map<string, (body: Record<string, unknown>) => unknown>();
  const reports = createReportSink();

  const route = (method: string, path: string, handler: RouteHandler) => {
    // The key is the upper-cased method, a space and the exact path, as in "GET
    // /third-party/callback"; registering the same pair again replaces the earlier handler.
    routes.set(`${method.toUpperCase()} ${path}`, handler);
  };
  const control = (name: string, handler: (body: Record<string, unknown>) => unknown) => {
    controls.set(name, handler);
  };

  const sockets = new Map<string, SocketHandler>();
  const socket = (path: string, handler: SocketHandler) => {
    sockets.set(path, handler);
  };
  const wss = new WebSocketServer({ noServer: true });

  reports.install(route, control);
  control('reset', () => {
    reports.clear();
    return true;
  });

  const handle = async (raw: IncomingMessage, res: ServerResponse) => {
    // Preflights are answered before parsing and route lookup, so no route has to register
    // OPTIONS.
    if (raw.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders);
      res.end();
      return;
    }
    const req = await parseRequest(raw);
    if (req.path.startsWith('/__control/')) {
      const handler = controls.get(req.path.slice('/__control/'.length));
      if (!handler) return sendJson(res, 404, { error: 'no such control' });
      const body = req.rawBody.length ? (JSON.parse(req.rawBody.toString('utf8')) as Record<string, unknown>) : {};
      // JSON drops undefined values, so null keeps the result key in the answer.
      return sendJson(res, 200, { result: (await handler(body)) ?? null });
    }
    // Any request of the client may be the one whose public fields a later report is signed over.
    const sent = { ...Object.fromEntries(req.query), ...req.fields };
    // This comes before the route lookup, so even a request that ends in 404 leaves its public
    // fields for signature checks. Control calls have already returned and don't count.
    if ('cuid' in sent && 'ts' in sent) {
      reports.observePublicFields(Object.fromEntries(PUBLIC_FIELD_ORDER.filter((k) => k in sent).map((k) => [k, sent[k]])));
    }
    const handler = routes.get(`${req.method} ${req.path}`) ?? routes.get(`ANY ${req.path}`);
    if (!handler) return sendJson(res, 404, { code: 404, msg: 'not found', data: null, ts: Date.now() });
    // Set before the handler runs, because a handler may call writeHead itself, which merges these
    // in.
    for (const [key, value] of Object.entries(corsHeaders)) res.setHeader(key, value);
    const answer = await handler(req, res);
    // A handler either returns a value to be sent as JSON or writes the response itself; one that
    // returns undefined must end the response.
    if (!res.headersSent && answer !== undefined) sendJson(res, 200, answer);
  };

  const server = createServer((req, res) => {
    // Malformed control JSON or a throwing handler ends up here; once headers are out, the error
    // can only be logged.
    handle(req, res).catch((error: unknown) => {
      console.error('[sandbox]', error);
      if (!res.headersSent) sendJson(res, 500, { error: String(error) });
    });
  });
  server.on('upgrade', (req: IncomingMessage, raw: Socket, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://sandbox.local');
    // The first registered match wins. The added slash makes "/a" match "/a/b" but not "/ab".
    const match = [...sockets.entries()].find(([path]) => url.pathname === path || url.pathname.startsWith(path + '/'));
    if (!match) {
      raw.destroy();
      return;
    }
    wss.handleUpgrade(req, raw, head, (ws) => match[1](ws, req, url));
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, rejects the start instead of leaving it
    // pending.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    server,
    reports,
    route,
    handles: (method, path) => routes.has(`${method.toUpperCase()} ${path}`) || routes.has(`ANY ${path}`),
    socket,
    control,
    close: () =>
      new Promise<void>((resolve) => {
        // Upgraded sockets are no longer tracked as HTTP connections, so they are cut separately;
        // close calls back only when every connection has ended.
        for (const client of wss.clients) client.terminate();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
