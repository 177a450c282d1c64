// The service's check of the header "x-signature": MD5 (lower-case hex) over
// the request's fields sorted by name and form-encoded, followed by the salt;
// the header carries hex characters 4 to 19. Written apart from the client's
// code so that a fault on either side shows as a mismatch.
import { createHash } from 'node:crypto';
import type { ParsedRequest } from '../http';

export const SIGNATURE_MISMATCH = 100010;

function unreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x2a // *
  );
}

/** Form encoding of the UTF-8 bytes: space "+", unreserved bytes as they are, the rest "%XX". */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    if (byte === 0x20) out += '+';
    else if (unreserved(byte)) out += String.fromCharCode(byte);
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The signed text of a field record (values as sent); `without` names a field left out. */
export function signedText(fields: Record<string, string>, without?: string): string {
  return Object.keys(fields)
    .filter((name) => name !== without)
    .sort()
    .map((name) => `${formEncode(name)}=${formEncode(fields[name])}`)
    .join('&');
}

export function signatureOf(fields: Record<string, string>, salt: string, without?: string): string {
  return createHash('md5').update(signedText(fields, without) + salt, 'utf8').digest('hex').slice(4, 20);
}

/**
 * The fields a request was signed over: the query of a GET, the body of any
 * other method. File parts were signed as the text "[object File]".
 */
export function signedFields(req: ParsedRequest): Record<string, string> {
  if (req.method === 'GET') return Object.fromEntries(req.query);
  const fields: Record<string, string> = { ...req.fields };
  for (const name of Object.keys(req.files)) fields[name] = '[object File]';
  return fields;
}

/** Whether the request's "x-signature" is the one the client computes for its fields. */
export function checkSignature(req: ParsedRequest, salt: string): boolean {
  const header = req.headers['x-signature'];
  if (typeof header !== 'string' || !header) return false;
  const fields = signedFields(req);
  if (signatureOf(fields, salt) === header) return true;
  // a file upload (multipart with a file part "file") signs every field but "file"
  return 'file' in req.files && signatureOf(fields, salt, 'file') === header;
}
