// Test support: a request to a running sandbox as the client signs it (the
// public fields, the signature, the caller's token), and its test controls.
import type { Sandbox } from '../server';
import { signatureOf } from './signature';

export interface SignedAnswer {
  code: number;
  msg: string;
  data: any;
  page?: any;
}

/** A caller of one sandbox (asked for when a request is made): signed requests with its salt and, once set, a token. */
export function signedCaller(sandbox: () => Sandbox, salt: () => string) {
  let token = '';
  async function call(path: string, fields: Record<string, string | number> = {}, method = 'POST'): Promise<SignedAnswer> {
    const all = Object.fromEntries(Object.entries({ ...fields, ts: Date.now(), cid: '20000' }).map(([k, v]) => [k, String(v)]));
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', 'x-signature': signatureOf(all, salt()) };
    if (token) headers.authorization = `Bearer ${token}`;
    const query = method === 'GET' ? `?${new URLSearchParams(all)}` : '';
    const response = await fetch(sandbox().url + path + query, { method, headers, body: method === 'GET' ? undefined : new URLSearchParams(all).toString() });
    if (response.headers.get('content-type') === 'image/png') return { code: 0, msg: '', data: Buffer.from(await response.arrayBuffer()).toString('base64') };
    return response.json();
  }
  /** A multipart request with a file part "file", signed as the client signs an upload (over every field but the file). */
  async function upload(path: string, fields: Record<string, string | number>, file: { name: string; data: Buffer }): Promise<SignedAnswer> {
    const all = Object.fromEntries(Object.entries({ ...fields, ts: Date.now(), cid: '20000' }).map(([k, v]) => [k, String(v)]));
    const form = new FormData();
    for (const [name, value] of Object.entries(all)) form.append(name, value);
    form.append('file', new Blob([new Uint8Array(file.data)]), file.name);
    const headers: Record<string, string> = { 'x-signature': signatureOf(all, salt()) };
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(sandbox().url + path, { method: 'POST', headers, body: form });
    return response.json();
  }
  async function control(name: string, body: Record<string, unknown> = {}): Promise<any> {
    const response = await fetch(`${sandbox().url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
    return ((await response.json()) as { result: unknown }).result;
  }
  return { call, upload, control, useToken: (value: string) => (token = value) };
}
