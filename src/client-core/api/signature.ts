// The request signature: MD5 over the sorted, form-encoded fields followed by
// the shared salt; the header carries hex characters 4 to 19 of the digest.
import SparkMD5 from 'spark-md5';
import type { Fields } from './types';

/**
 * Form encoding of a text's UTF-8 bytes: space becomes "+", 0-9 A-Z a-z and
 * "-._*" stay, every other byte is "%XX" with upper-case hex (the
 * application/x-www-form-urlencoded byte serializer).
 */
export function javaURLEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    if (byte === 0x20) out += '+';
    else if (
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x2a
    ) {
      out += String.fromCharCode(byte);
    } else {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

export function isBinary(value: unknown): boolean {
  return (
    (typeof Blob !== 'undefined' && value instanceof Blob) || value instanceof ArrayBuffer || ArrayBuffer.isView(value)
  );
}

/** The text form a field is signed and sent with; files and bytes sign as "[object File]". */
export function fieldText(value: unknown): string {
  return isBinary(value) ? '[object File]' : String(value);
}

/** name=value pairs sorted by name (UTF-16 code units), "file" dropped with isFile, joined by "&". */
export function objectToQueryString(record: Fields, isFile = false): string {
  return Object.keys(record)
    .sort()
    .filter((name) => !(isFile && name === 'file'))
    .map((name) => `${javaURLEncode(name)}=${javaURLEncode(fieldText(record[name]))}`)
    .join('&');
}

/** The value of the header "x-signature". */
export function signFields(record: Fields, isFile: boolean, salt: string): string {
  return SparkMD5.hash(objectToQueryString(record, isFile) + salt).slice(4, 20);
}
