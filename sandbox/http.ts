// Small request helpers of the sandbox: body parsing and the answer envelope.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Holds both the decoded view and the bytes it came from: for a content type that parseRequest
 * does not decode, fields and files stay empty and a handler has rawBody to read.
 */
export interface ParsedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The body fields: url-encoded or multipart text fields, or a JSON record. */
  fields: Record<string, string>;
  /** Files of a multipart body, by field name. */
  files: Record<string, { fileName: string; data: Buffer }>;
  rawBody: Buffer;
}

/** Answers one method and path; what it returns, unless it wrote the answer itself, is sent as JSON. */
export type RouteHandler = (req: ParsedRequest, res: ServerResponse) => unknown | Promise<unknown>;

/**
 * Collects the whole body in memory before anything is decoded. The limit is inclusive: at the
 * default, 67108864 bytes pass and one more byte rejects.
 */
export function readBody(req: IncomingMessage, limit = 64 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Rejecting before the destroy settles the promise with this error; an 'error' event
        // raised by the teardown can no longer replace it.
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function parseRequest(req: IncomingMessage): Promise<ParsedRequest> {
  const url = new URL(req.url ?? '/', 'http://sandbox.local');
  const rawBody = await readBody(req);
  const type = req.headers['content-type'] ?? '';
  const fields: Record<string, string> = {};
  const files: ParsedRequest['files'] = {};
  if (type.startsWith('application/x-www-form-urlencoded')) {
    // A repeated key keeps its last value: a=1&a=2 gives a as '2'.
    for (const [key, value] of new URLSearchParams(rawBody.toString('utf8'))) fields[key] = value;
  } else if (type.startsWith('multipart/form-data')) {
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
    if (boundary) parseMultipart(rawBody, boundary[1] ?? boundary[2], fields, files);
  } else if (type.startsWith('application/json') && rawBody.length) {
    const parsed = JSON.parse(rawBody.toString('utf8')) as Record<string, unknown>;
    for (const [key, value] of Object.entries(parsed)) {
      // Handlers get strings whatever the JSON held: 5 becomes '5', null becomes 'null', and a
      // nested object becomes its JSON text.
      fields[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  return { method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, headers: req.headers, fields, files, rawBody };
}

function parseMultipart(body: Buffer, boundary: string, fields: ParsedRequest['fields'], files: ParsedRequest['files']): void {
  const delimiter = Buffer.from('--' + boundary);
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next === -1) break;
    // Skips the CRLF after this delimiter and drops the one before the next, so a file's bytes end
    // exactly where its content does.
    const part = body.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd !== -1) {
      const head = part.subarray(0, headerEnd).toString('utf8');
      const data = part.subarray(headerEnd + 4);
      const name = /name="([^"]*)"/.exec(head)?.[1];
      const fileName = /filename="([^"]*)"/.exec(head)?.[1];
      if (name !== undefined) {
        // A filename in the head, even an empty one, makes the part a file; the copy detaches its
        // data from the body buffer.
        if (fileName !== undefined) files[name] = { fileName, data: Buffer.from(data) };
        else fields[name] = data.toString('utf8');
      }
    }
    start = next;
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // Serialising first means that a value JSON cannot take, such as a cycle, throws before the head
  // is written.
  const text = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' });
  res.end(text);
}

/** The service's answer envelope: code 0 is success. */
export function envelope(data: unknown, code = 0, msg = 'success'): { code: number; msg: string; data: unknown; ts: number } {
  return { code, msg, data, ts: Date.now() };
}
