// Saved accounts (host store "storage", key "accounts"): the rules of one
// entry and of the list, and its stored form. The stored list never holds a
// readable password: a remembered password is kept as the host's protected
// text under `protectedPassword`.

export interface SavedAccount {
  userId: string;
  phone?: string;
  nickName?: string;
  profilePhoto?: string;
  subscriberCode?: string;
  token?: string;
  refreshToken?: string;
  type?: string;
  rememberPwd?: boolean;
  /** The remembered password, in memory only, while rememberPwd is true. */
  password?: string;
  /** The stored form of the remembered password (the host's protected text). */
  protectedPassword?: string;
  isRegister?: boolean;
}

/** Same account: equal non-empty phones, or equal non-empty user ids. */
export function sameAccount(a: Partial<SavedAccount>, b: Partial<SavedAccount>): boolean {
  return (!!a.phone && !!b.phone && a.phone === b.phone) || (!!a.userId && !!b.userId && a.userId === b.userId);
}

/** Index of the same account in the list; a phone match wins over a user-id match. */
export function findAccount(list: SavedAccount[], entry: Partial<SavedAccount>): number {
  if (entry.phone) {
    const byPhone = list.findIndex((item) => !!item.phone && item.phone === entry.phone);
    if (byPhone >= 0) return byPhone;
  }
  return list.findIndex((item) => sameAccount(item, entry));
}

function definedFields(entry: Partial<SavedAccount>): Partial<SavedAccount> {
  return Object.fromEntries(Object.entries(entry).filter(([, value]) => value !== undefined)) as Partial<SavedAccount>;
}

function withAccountRules(entry: SavedAccount): SavedAccount {
  const out = { ...entry };
  if (!out.nickName && out.phone) out.nickName = out.phone;
  if (!out.rememberPwd) {
    delete out.password;
    delete out.protectedPassword;
  }
  return out;
}

/** The list with the entry merged over the same account, or appended. */
export function mergeAccount(list: SavedAccount[], entry: Partial<SavedAccount>): SavedAccount[] {
  const given = definedFields(entry);
  const next = list.slice();
  const index = findAccount(next, given);
  if (index >= 0) {
    const merged = { ...next[index], ...given } as SavedAccount;
    if (given.password !== undefined && given.protectedPassword === undefined) delete merged.protectedPassword;
    next[index] = withAccountRules(merged);
  } else {
    next.push(withAccountRules(given as SavedAccount));
  }
  return next;
}

export function removeAccount(list: SavedAccount[], entry: Partial<SavedAccount>): SavedAccount[] {
  const index = findAccount(list, entry);
  return index < 0 ? list.slice() : list.filter((_, i) => i !== index);
}

export interface SecretKeeper {
  protect(text: string): Promise<string>;
  unprotect(blob: string): Promise<string>;
}

/** The stored text as entries with plain passwords in memory. Throws on text that is not a list. */
export async function decodeAccounts(text: string, keeper: SecretKeeper, sealed?: Map<string, string>): Promise<SavedAccount[]> {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('the stored accounts are not a list');
  const out: SavedAccount[] = [];
  for (const raw of parsed) {
    if (!raw || typeof raw !== 'object') continue;
    const entry = { ...(raw as SavedAccount) };
    if (entry.rememberPwd && entry.protectedPassword) {
      try {
        entry.password = await keeper.unprotect(entry.protectedPassword);
        sealed?.set(entry.password, entry.protectedPassword);
      } catch (error) {
        // kept protected: the entry is written back unchanged and signs in without the password
        console.error('[accounts] a remembered password cannot be unprotected', error);
        delete entry.password;
      }
    }
    out.push(entry);
  }
  return out;
}

/**
 * The list as stored text: every remembered password protected by the host,
 * none readable. A password that cannot be protected is not stored at all.
 */
export async function encodeAccounts(list: SavedAccount[], keeper: SecretKeeper, sealed: Map<string, string>): Promise<string> {
  const out: SavedAccount[] = [];
  for (const account of list) {
    const entry = { ...account };
    const plain = entry.password;
    delete entry.password;
    if (!entry.rememberPwd) {
      delete entry.protectedPassword;
    } else if (plain) {
      let blob = sealed.get(plain);
      if (!blob) {
        try {
          blob = await keeper.protect(plain);
          sealed.set(plain, blob);
        } catch (error) {
          console.error('[accounts] a remembered password cannot be protected; it is not stored', error);
        }
      }
      if (blob) entry.protectedPassword = blob;
      else delete entry.protectedPassword;
    }
    out.push(entry);
  }
  return JSON.stringify(out);
}
