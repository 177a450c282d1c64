// The screen proxy's binary preview frame, big-endian:
//   0..63  instance id, ASCII, NUL-padded (every zero byte is skipped)
//   64..71 capture time, ms since the epoch, signed 64-bit
//   72..   the picture, WebP
export const FRAME_ID_BYTES = 64;
export const FRAME_HEADER_BYTES = 72;

/** The id of a frame, or "" when the frame is too short or its id bytes are all zero. */
export function readInstanceId(bytes: Uint8Array): string {
  if (bytes.length < FRAME_HEADER_BYTES) return '';
  const codes: number[] = [];
  for (let i = 0; i < FRAME_ID_BYTES; i++) if (bytes[i] !== 0) codes.push(bytes[i]);
  return String.fromCharCode(...codes);
}

export function readCaptureTime(bytes: Uint8Array): bigint {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getBigInt64(FRAME_ID_BYTES, false);
}

/**
 * The capture time as a number of ms (the nearest one when it needs more than
 * 53 bits), read without a DataView or a BigInt: the store reads it for every
 * frame to measure the delay.
 */
export function readCaptureMs(bytes: Uint8Array): number {
  const at = FRAME_ID_BYTES;
  const high = (bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3];
  const low = ((bytes[at + 4] << 24) | (bytes[at + 5] << 16) | (bytes[at + 6] << 8) | bytes[at + 7]) >>> 0;
  return high * 4294967296 + low;
}

export function readPicture(bytes: Uint8Array): Uint8Array {
  return bytes.subarray(FRAME_HEADER_BYTES);
}

/** A frame for tests and the sandbox: id, capture time and picture bytes. */
export function encodeFrame(instanceId: string, captureTime: number | bigint, picture: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(FRAME_HEADER_BYTES + picture.length);
  for (let i = 0; i < Math.min(instanceId.length, FRAME_ID_BYTES); i++) bytes[i] = instanceId.charCodeAt(i) & 0xff;
  new DataView(bytes.buffer).setBigInt64(FRAME_ID_BYTES, BigInt(captureTime), false);
  bytes.set(picture, FRAME_HEADER_BYTES);
  return bytes;
}
