// The wire between a page's `hostBridge` and the host. Requests go through one
// binding that the shell exposes to every page; pushes come back through one
// dispatch function that the bridge script defines. Both carry only JSON-safe
// data; byte arrays travel as base64 inside a tagged record.

/** The app's private origin; Chromium treats *.localhost as a secure context. */
export const APP_ORIGIN = 'http://orvanta.localhost';

/** Name of the binding the shell exposes: (request: BridgeRequest) => Promise<BridgeReply>. */
export const BINDING_NAME = '__orvantaInvoke';

/** Name of the page function the host calls for a push: (channel, payload) => void. */
export const DISPATCH_NAME = '__orvantaDispatch';

export interface BridgeRequest {
  channel: string;
  args: unknown[];
  /** 'answered' | 'sent' | 'one-way' */
  kind: string;
}

export type BridgeReply = { ok: true; value: unknown } | { ok: false; error: string };

interface EncodedBytes {
  __orvantaBytes: string;
}

function isEncodedBytes(value: unknown): value is EncodedBytes {
  return typeof value === 'object' && value !== null && typeof (value as EncodedBytes).__orvantaBytes === 'string';
}

// Node's Buffer on the host side; a page has only btoa and atob. Looked up on
// the global object because the page build has no Node types.
interface NodeBufferClass {
  from(data: ArrayBufferLike | string, offsetOrEncoding?: number | string, length?: number): Uint8Array & { toString(encoding: string): string };
}
const Buffer = (globalThis as { Buffer?: NodeBufferClass }).Buffer;

function bytesToBase64(bytes: Uint8Array): string {
  if (typeof Buffer !== 'undefined') return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  if (typeof Buffer !== 'undefined') return new Uint8Array(Buffer.from(text, 'base64'));
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Turns byte arrays (Uint8Array, ArrayBuffer, Node Buffers) into tagged base64 records, deeply. */
export function encodeData(value: unknown): unknown {
  if (value instanceof Uint8Array) return { __orvantaBytes: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) return { __orvantaBytes: bytesToBase64(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) {
    return { __orvantaBytes: bytesToBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  }
  if (Array.isArray(value)) return value.map(encodeData);
  // A date crosses as its JSON text, as JSON.stringify would write it.
  if (value instanceof Date) return value.toJSON();
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = encodeData(item);
    return out;
  }
  return value;
}

/** The inverse of encodeData: tagged records become Uint8Array again. */
export function decodeData(value: unknown): unknown {
  if (isEncodedBytes(value)) return base64ToBytes(value.__orvantaBytes);
  if (Array.isArray(value)) return value.map(decodeData);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = decodeData(item);
    return out;
  }
  return value;
}

/** The page global under which the page lays dropped files for the host to find their paths (read-dropped-file-paths). */
export const DROPPED_FILES_GLOBAL = '__orvantaDroppedFiles';

/** The page global under which the page holds a file input for the host to lay chosen files on (put-chosen-files). */
export const CHOSEN_FILES_GLOBAL = '__orvantaChosenFiles';
