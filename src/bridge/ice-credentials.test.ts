/*
 * Checks that maskIceCredentials hides the ufrag and password in every encoding listed here and
 * leaves unrelated text untouched. Each encoding is paired with its inverse, so a test can encode
 * a sample, mask it, decode the result and compare that with masking the plain sample. That
 * comparison only shows that the forms agree; the exact masked output is pinned by the separate
 * test on plain text.
 */
import { describe, expect, it } from 'vitest';
import { maskIceCredentials } from './ice-credentials';

/**
 * The password contains "/" and "+" because percent and form encoding rewrite both, so a mask that
 * stopped at either would leave its tail behind.
 */
const sdp = ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 'a=ice-ufrag:Fr4G', 'a=ice-pwd:s3cretPassw0rd/OfThe+IceAgent', 'a=fingerprint:sha-256 AB:CD', ''].join('\r\n');
const candidate = 'candidate:1 1 udp 2122260223 10.0.0.2 50000 typ host generation 0 ufrag Fr4G network-id 1';
const candidateJson = JSON.stringify({ candidate, sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'Fr4G' });
/**
 * Only the password's part before "/" is listed: it stays literal under percent-encoding, so a
 * leak is still found in the raw logged text.
 */
const secrets = ['Fr4G', 's3cretPassw0rd'];

const hex = (char: string) => char.charCodeAt(0).toString(16).padStart(2, '0');
/**
 * The padding can stay off because atob accepts base64 without it.
 */
const toBase64url = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

// How a log may carry a text: [form, encode, decode].
const forms: Array<[string, (text: string) => string, (logged: string) => string]> = [
  ['as it is', (t) => t, (t) => t],
  ['in JSON text', (t) => JSON.stringify({ sdp: t }), (t) => JSON.parse(t).sdp],
  ['in JSON text inside JSON text', (t) => JSON.stringify({ log: JSON.stringify({ sdp: t }) }), (t) => JSON.parse(JSON.parse(t).log).sdp],
  ['percent-encoded', encodeURIComponent, decodeURIComponent],
  ['percent-encoded twice', (t) => encodeURIComponent(encodeURIComponent(t)), (t) => decodeURIComponent(decodeURIComponent(t))],
  ['in a form', (t) => new URLSearchParams({ sdp: t }).toString(), (t) => new URLSearchParams(t).get('sdp')!],
  ['with JavaScript escapes', (t) => t.replace(/[=:" ]/g, (c) => `\\u00${hex(c)}`), (t) => t.replace(/\\u00([0-9a-f]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)))],
  ['in base64', btoa, atob],
  ['in base64url without padding', toBase64url, (t) => atob(t.replace(/-/g, '+').replace(/_/g, '/'))],
  ['in base64 of JSON text, after a label', (t) => `offer=${btoa(JSON.stringify({ sdp: t }))}`, (t) => JSON.parse(atob(t.slice('offer='.length))).sdp],
  ['in base64 of base64', (t) => btoa(btoa(t)), (t) => atob(atob(t))],
];
const texts: Array<[string, string]> = [
  ['a session description', sdp],
  ['a candidate line', `a=${candidate}\r\n`],
  ['a candidate as JSON', candidateJson],
];
/**
 * Eleven forms times three texts give 33 cases; the test title's %s takes just the first element,
 * the name.
 */
const cases = forms.flatMap(([form, encode, decode]) => texts.map(([name, text]) => [`${name} ${form}`, text, encode, decode] as const));

describe('masking ICE credentials in log text', () => {
  it.each(cases)('%s: keeps no credential and reads, decoded, as the masked text', (_case, text, encode, decode) => {
    const logged = maskIceCredentials(encode(text));
    for (const secret of secrets) expect(decode(logged)).not.toContain(secret);
    for (const secret of secrets) expect(logged).not.toContain(secret);
    // Also fails if masking breaks the encoding, since decode would then throw or give different
    // text.
    expect(decode(logged)).toBe(maskIceCredentials(text));
  });

  it('masks the values and nothing else of a plain session description and candidate JSON', () => {
    expect(maskIceCredentials(sdp)).toBe(sdp.replace('Fr4G', '***').replace('s3cretPassw0rd/OfThe+IceAgent', '***'));
    // The ufrag stands twice here, in the candidate line and as usernameFragment, hence
    // replaceAll.
    expect(maskIceCredentials(candidateJson)).toBe(candidateJson.replaceAll('Fr4G', '***'));
  });

  // Near misses: "ice-cream" passes the quick keyword test but matches no form, and the 32 hex
  // digits are long enough to be tried as base64.
  it.each([
    'a=fingerprint:sha-256 AB:CD',
    'ice-cream for the username fragment',
    'token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0In0',
    'instance 0123456789abcdef0123456789abcdef',
    btoa('a=fingerprint:sha-256 AB:CD and a=setup:actpass'),
  ])('leaves %j as it is', (text) => {
    expect(maskIceCredentials(text)).toBe(text);
  });
});
