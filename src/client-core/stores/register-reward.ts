// The pending register reward of a user who has just registered, kept in the
// window's own session storage ("registerRewardPending").

const KEY = 'registerRewardPending';

export interface RegisterRewardPending {
  userId: string;
  isRegister: true;
}

function valid(value: unknown): value is RegisterRewardPending {
  const record = value as Partial<RegisterRewardPending> | null;
  return !!record && typeof record === 'object' && !!record.userId && record.isRegister === true;
}

export function readRegisterRewardPending(storage: Storage): RegisterRewardPending | null {
  const text = storage.getItem(KEY);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return valid(value) ? value : null;
  } catch {
    storage.removeItem(KEY);
    return null;
  }
}

export function writeRegisterRewardPending(storage: Storage, record: Partial<RegisterRewardPending> | null): void {
  if (valid(record)) storage.setItem(KEY, JSON.stringify(record));
  else storage.removeItem(KEY);
}
