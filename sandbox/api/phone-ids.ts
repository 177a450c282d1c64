// Phone ids as requests carry them: the fields that name phones (one id or a
// comma list), and new ids for phones that the service creates.

/** The request fields through which the client names phones. */
export const PHONE_ID_FIELDS = ['instanceId', 'instanceIds', 'insId', 'insIds', 'instanceIdList'] as const;

/** The ids of a comma list, blanks trimmed, empty entries left out. */
export function idList(value: unknown): string[] {
  return String(value ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
}

/** Every phone id that the fields of one request name. */
export function namedPhoneIds(fields: Record<string, string>): string[] {
  return PHONE_ID_FIELDS.flatMap((name) => idList(fields[name]));
}

const FIRST_NEW_ID = 7319060000000000000n;
let lastNewId = 0n;

/**
 * A new phone's id: a 64-bit decimal, never handed out before by this process
 * nor, since it grows with the clock, by an earlier run whose phones a state
 * file kept. Ids are the service's and go to every account, so two accounts
 * can never hold different phones of one id.
 */
export function newInstanceId(now = Date.now()): string {
  const fromClock = FIRST_NEW_ID + BigInt(now) * 1000n;
  lastNewId = fromClock > lastNewId ? fromClock : lastNewId + 1n;
  return String(lastNewId);
}
