// Text helpers shared by the pages.

const randomAlphabet = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** `length` characters drawn uniformly from 0-9, a-z, A-Z. */
export function generateRandomString(length: number): string {
  const out: string[] = [];
  const bytes = new Uint8Array(1);
  while (out.length < length) {
    crypto.getRandomValues(bytes);
    // 248 = 4 * 62: drop the top bytes so that every character is equally likely
    if (bytes[0] < 248) out.push(randomAlphabet[bytes[0] % 62]);
  }
  return out.join('');
}

/**
 * The text cut into pieces of `size` counted from its end, first piece first.
 * The first piece is the short one, and empty when the length is a multiple.
 */
export function sliceStringBackward(text: string, size = 3): string[] {
  const step = Math.max(1, Math.floor(size));
  const head = text.length % step;
  const pieces = [text.slice(0, head)];
  for (let i = head; i < text.length; i += step) pieces.push(text.slice(i, i + step));
  return pieces;
}

/**
 * The display length (a UTF-16 unit above U+00FF counts 2) and how many leading
 * units to keep when cutting at `limit`: those whose start lies before it.
 */
export function getByteLen(text: string, limit = 18): { len: number; cut: number } {
  let len = 0;
  let cut = 0;
  for (let i = 0; i < text.length; i++) {
    if (len < limit) cut++;
    len += text.charCodeAt(i) > 0xff ? 2 : 1;
  }
  return { len, cut };
}

const byteUnits = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

export function formatBytes(bytes: unknown): string {
  if (bytes === null || bytes === undefined || bytes === '') return '';
  const value = Number(bytes);
  if (!Number.isFinite(value)) return '';
  if (value === 0) return '0 B';
  const index = Math.min(byteUnits.length - 1, Math.max(0, Math.floor(Math.log(Math.abs(value)) / Math.log(1024))));
  return `${(value / 1024 ** index).toFixed(2)} ${byteUnits[index]}`;
}

/** 13812345678 -> 138****5678; any other text unchanged. */
export function numberPrivacy(text: string): string {
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}

/** abcdef@x.com -> abc*****@x.com; a text without an at sign unchanged. */
export function emailPrivacy(address: string): string {
  const at = address.indexOf('@');
  if (at < 0) return address;
  return `${address.slice(0, Math.min(3, at))}*****@${address.slice(at + 1)}`;
}

/** The raw (not decoded) value of a query parameter, name compared ignoring case; null when absent. */
export function getUrlParam(url: string, name: string): string | null {
  const mark = url.indexOf('?');
  if (mark < 0) return null;
  const wanted = name.toLowerCase();
  for (const part of url.slice(mark + 1).split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).toLowerCase() === wanted) return part.slice(eq + 1).split('#')[0];
  }
  return null;
}
