// JSON on the fake phones' sockets. Instance and user ids arrive as 64-bit
// integer literals; they are read as their digit text so that nothing is
// rounded, every other number as a number.
import { isInteger, isSafeNumber, parse } from 'lossless-json';
import { deflateSync } from 'node:zlib';

export function readWire(text: string): Record<string, any> | undefined {
  try {
    const value = parse(text, null, (digits: string) => (isInteger(digits) && !isSafeNumber(digits) ? digits : Number(digits)));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, any>) : undefined;
  } catch {
    return undefined;
  }
}

export function writeWire(value: unknown): string {
  return JSON.stringify(value);
}

/** An offer as the phones send it when compression was announced: zlib, then base64. */
export function compressOffer(sdp: string): string {
  return deflateSync(Buffer.from(sdp, 'utf8')).toString('base64');
}

/** Valid base64 that is not zlib data. */
export function corruptOffer(): string {
  return Buffer.from('this is not a zlib stream at all').toString('base64');
}
