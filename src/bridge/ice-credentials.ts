// ICE credentials in log text. A session description or candidate carries the
// ufrag and password that answer a phone's connection checks; whoever reads a
// log must not be able to use them, so both the pages' connection log and the
// host's files mask them. Shared here because host and pages both write logs
// (no Node buffers: this runs in the pages too).
//
// Logs meet the credentials in several dresses: as they are, inside JSON text
// (escaped once or more), percent-encoded in an address or form (once or
// twice), with JavaScript escapes, as a candidate's JSON "usernameFragment", and
// base64-encoded whole. Each is masked where it stands; a base64 text is
// decoded, masked and encoded again the same way, so the rest stays readable.

export const ICE_MASK = '***';

/** The ways an encoded log text writes one ASCII character: itself, percent-encoded (once or twice), or escaped. */
function anyForm(char: string): string {
  const hex = char.charCodeAt(0).toString(16).padStart(2, '0');
  const literal = char.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return `(?:${literal}|%(?:25)?${hex}|\\\\+u00${hex}|\\\\+x${hex})`;
}

const EQUALS = anyForm('=');
const COLON = anyForm(':');
/** A quote, also after the backslashes of JSON text inside JSON text. */
const QUOTE = `(?:\\\\*${anyForm('"')})`;
/** A credential in encoded text: ICE characters, whose "+" and "/" may be percent-encoded themselves. */
const ENCODED_VALUE = `(?:[a-z0-9+/]|%(?:25)?2[bf])+`;

const textForms: Array<[RegExp, string]> = [
  // a=ice-ufrag / a=ice-pwd as session descriptions write them: everything to the end of the line.
  [/(a=ice-(?:ufrag|pwd):)[^\r\n"\\]*/g, `$1${ICE_MASK}`],
  // The same with "=" or ":" percent-encoded or escaped.
  [new RegExp(`(a${EQUALS}ice-(?:ufrag|pwd)${COLON})${ENCODED_VALUE}`, 'gi'), `$1${ICE_MASK}`],
  // A candidate's "ufrag <value>", the blank as it is, percent-encoded, "+" of a form, or escaped.
  [/(\bufrag )[^\s"\\]+/g, `$1${ICE_MASK}`],
  // (After an encoded blank, such as "%20", a digit stands before the word.)
  [new RegExp(`((?<![a-z])ufrag(?:%(?:25)?20|\\+|\\\\+u0020|\\\\+x20))(?:[a-z0-9/]|%(?:25)?2[bf])+`, 'gi'), `$1${ICE_MASK}`],
  // A candidate as JSON: "usernameFragment":"<value>", quotes as they are, escaped or percent-encoded.
  [new RegExp(`(usernameFragment${QUOTE}\\s*${COLON}\\s*${QUOTE})${ENCODED_VALUE}`, 'gi'), `$1${ICE_MASK}`],
];

const mentionsCredential = /ice-|ufrag|usernamefragment/i;

function maskTextForms(text: string): string {
  if (!mentionsCredential.test(text)) return text;
  for (const [form, replacement] of textForms) text = text.replace(form, replacement);
  return text;
}

// Base64 of "a=ice-ufrag:x" is 20 characters; shorter runs hold no credential.
const base64Run = /[A-Za-z0-9+/_-]{16,}={0,2}/g;
/** Base64 inside base64 is looked into once more, no deeper. */
const BASE64_DEPTH = 2;

/** The bytes (as a binary text) of base64 in either alphabet, or undefined when it is none. */
function decodeBase64(run: string): string | undefined {
  try {
    return atob(run.replace(/-/g, '+').replace(/_/g, '/'));
  } catch {
    return undefined;
  }
}

/** A binary text encoded as `like` was: the same alphabet, padded only if it was. */
function encodeLike(binary: string, like: string): string {
  let encoded = btoa(binary);
  if (/[-_]/.test(like)) encoded = encoded.replace(/\+/g, '-').replace(/\//g, '_');
  return like.endsWith('=') ? encoded : encoded.replace(/=+$/, '');
}

/**
 * A base64 run with any credential in its decoded text masked. The run may
 * start with a few characters of a neighbouring word, so each of the four
 * starting offsets is tried.
 */
function maskBase64Run(run: string, depth: number): string {
  for (let offset = 0; offset < 4 && run.length - offset >= 16; offset++) {
    let body = run.slice(offset);
    // A length of 4n+1 is never base64; the odd last character stays as it is.
    const tail = body.replace(/=+$/, '').length % 4 === 1 ? body.slice(-1) : '';
    if (tail) body = body.slice(0, -1);
    const decoded = decodeBase64(body);
    if (decoded === undefined) continue;
    const masked = maskAt(decoded, depth + 1);
    if (masked !== decoded) return run.slice(0, offset) + encodeLike(masked, body) + tail;
  }
  return run;
}

function maskAt(text: string, depth: number): string {
  const masked = maskTextForms(text);
  if (depth >= BASE64_DEPTH) return masked;
  return masked.replace(base64Run, (run) => maskBase64Run(run, depth));
}

/** The text with every ICE ufrag and password masked, in whichever of the forms above it carries them. */
export function maskIceCredentials(text: string): string {
  return maskAt(text, 0);
}
