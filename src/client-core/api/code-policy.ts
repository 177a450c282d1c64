// The one response-code policy of the client: what an answer's code does.

export type CodeOutcome =
  | { kind: 'resolve'; toast: boolean }
  | { kind: 'resolveEmpty' }
  | { kind: 'renew' }
  | { kind: 'signOut' }
  | { kind: 'reject'; toast: boolean };

const resolveAlways = new Set([0, 106002, 107026, 105012, 102006]);
const resolveOnTransfer = new Set([101050, 101051, 106004]);
const resolveSilently = new Set([106035, 106034, 104076, 104077, 101120, 101121, 101122, 101123]);
const quietOnReplace = new Set([102004, 102088, 102090]);

export const EXPIRED_TOKEN = 100019;
export const LOGIN_ENDED = 100025;

/** The outcome for a code on a URL; whether a toast shows also depends on the request's hideMsg. */
export function codeOutcome(code: number, url: string): CodeOutcome {
  if (resolveAlways.has(code)) return { kind: 'resolve', toast: false };
  if (resolveOnTransfer.has(code) && url.includes('sub/ins/transfer')) return { kind: 'resolve', toast: false };
  if (code === EXPIRED_TOKEN) return { kind: 'renew' };
  if (code === LOGIN_ENDED) return { kind: 'signOut' };
  if (code === 100005) return { kind: 'resolve', toast: true };
  if (code === 104020) return { kind: 'resolveEmpty' };
  if (resolveSilently.has(code)) return { kind: 'resolve', toast: false };
  return { kind: 'reject', toast: !(url.includes('sub/ins/ctrl/replace') && quietOnReplace.has(code)) };
}
