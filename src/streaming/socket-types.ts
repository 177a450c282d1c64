// What the engine's sockets need of the platform, so that tests can put
// in-memory stand-ins in place of the browser's WebSocket and Worker.
import type { HeartbeatWorkerLike } from './heartbeat';

/** The part of the browser's WebSocket that the sockets use. */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason?: string; wasClean?: boolean }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string | Blob | ArrayBuffer | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
}

export const OPEN = 1;

/**
 * The longest text message, in characters, that a signalling or proxy socket
 * takes; a longer one is refused unread (a 40 MB message grew a page by 800 MB
 * through parsing and logging). Session descriptions and layouts are far smaller.
 */
export const MAX_SIGNAL_TEXT = 4 * 1024 * 1024;

export interface SocketPlatform {
  createWebSocket(url: string): WebSocketLike;
  createHeartbeatWorker(): HeartbeatWorkerLike;
  /** Appends a line to the connection log kept under `instanceId`. */
  setLog(instanceId: string, text: string, instanceCode?: string): void;
}

/** Audio and camera frames and other binary data sent unchanged. */
export type BinaryFrame = Uint8Array | Uint32Array | ArrayBuffer | Blob;

export function isBinaryFrame(value: unknown): value is BinaryFrame {
  return (
    value instanceof Uint8Array ||
    value instanceof Uint32Array ||
    value instanceof ArrayBuffer ||
    (typeof Blob !== 'undefined' && value instanceof Blob)
  );
}

/** A connection that the message builders can send on: a phone's socket or a proxy connection. */
export interface SignalSocket {
  readonly sessionId: string;
  sendMsg(message: Record<string, unknown> | BinaryFrame): void;
}
