// The JSON reader and writer shared by the stream engine, group control and the
// screen-preview socket. Instance and user ids are 64-bit integers on the
// wire; JSON.parse would round them, so integers outside the safe range are
// read as bigint, and bigint values are written back as plain digits.
import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

function readNumber(text: string): number | bigint {
  return isInteger(text) && !isSafeNumber(text) ? BigInt(text) : Number(text);
}

/** JSON text to a value; unsafe integers become bigint. Throws on malformed text. */
export function parseBig(text: string): unknown {
  return parse(text, null, readNumber);
}

/** A value to JSON text; bigint values keep all their digits. */
export function stringifyBig(value: unknown): string {
  return stringify(value) ?? '';
}

export const JSONbig = { parse: parseBig, stringify: stringifyBig };
