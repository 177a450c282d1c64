// ICE credentials in log text. A session description or candidate carries the
// ufrag and password that answer a phone's connection checks; whoever reads a
// log must not be able to use them, so both the pages' connection log and the
// host's files mask them. Shared here because host and pages both write logs.

export const ICE_MASK = '***';

const iceCredential = /(a=ice-(?:ufrag|pwd):)[^\r\n"\\]*/g;
const candidateUfrag = /(\bufrag )[^\s"\\]+/g;

/** The text with every a=ice-ufrag, a=ice-pwd and candidate ufrag value masked. */
export function maskIceCredentials(text: string): string {
  if (!text.includes('ice-') && !text.includes('ufrag')) return text;
  return text.replace(iceCredential, `$1${ICE_MASK}`).replace(candidateUfrag, `$1${ICE_MASK}`);
}
