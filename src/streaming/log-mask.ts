// The connection log is stored on disk and uploaded with failure reports, so
// secrets and what the user typed never enter it in the clear: device and
// user tokens, clipboard and typed texts, and key codes are masked. Each key
// event still leaves one line, so key events can be counted. Session
// descriptions lose their ICE credentials; a compressed one, which cannot be
// read here, is masked whole.
import { maskIceCredentials } from '../bridge/ice-credentials';
import { stringifyBig } from '../client-core/json-bigint';

export const MASK = '***';

const secretFields = new Set(['token', 'deviceToken', 'refreshToken']);
const textFields = new Set(['text', 'clipData', 'content']);
const keyFields = new Set(['scanCode']);

/** A session description field: readable ones lose their credentials, compressed ones are masked whole. */
function maskSdp(sdp: string): string {
  return /^v=0/.test(sdp.trimStart()) || sdp.includes('a=') ? maskIceCredentials(sdp) : MASK;
}

/** A copy of a record with its secret and personal fields masked. */
export function maskForLog(value: unknown): unknown {
  if (typeof value === 'string') return maskIceCredentials(value);
  if (Array.isArray(value)) return value.map(maskForLog);
  if (!value || typeof value !== 'object' || value instanceof Uint8Array) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    if ((secretFields.has(key) || textFields.has(key)) && field !== undefined && field !== null && field !== '') copy[key] = MASK;
    else if (keyFields.has(key) && field !== undefined) copy[key] = MASK;
    else if (key === 'sdp' && typeof field === 'string' && field !== '') copy[key] = maskSdp(field);
    else copy[key] = maskForLog(field);
  }
  return copy;
}

/** The JSON text of a record for the log, masked, 64-bit ids kept. */
export function maskedJson(value: unknown): string {
  return stringifyBig(maskForLog(value));
}
