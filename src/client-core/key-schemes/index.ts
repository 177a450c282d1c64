// Key-scheme storage: each user's virtual-key state on this computer (the
// named key schemes, the current one, the first-use guide flag, the per-phone
// switch), as one JSON array under one page-storage key that every window of
// the client shares (phone windows and the key-scheme side bar).
//
// Nothing is cached: every operation reads the stored array, changes its
// user's record, and the write reads the array once more right before it
// replaces that record, so a record another window wrote in between is not
// overwritten with an old copy.

export const STORAGE_KEYS = { USER_STATES: 'virtual_key_user_states' } as const;

/** A scheme of the key-mapping overlay; the overlay defines the rest of its fields. */
export interface KeyScheme {
  /**
   * addKeyScheme also uses this id, as text, for the key in schemeData. Readers wrap it in
   * Number(), so an id stored as text still sorts and compares.
   */
  schemeId: number;
  schemeName: string;
  normalKeys: unknown[];
  showKeyTips: boolean;
  opacity: number;
  createdAt: number;
  updatedAt: number;
  [field: string]: unknown;
}

export interface SchemeRef {
  id: number;
  name: string;
}

export interface UserVirtualKeyState {
  userId: string;
  isFirstTimeOpen: boolean;
  isOpenVirtualBtn: boolean;
  /**
   * A copy of the scheme's id and name, not a link to it: a rename has to change both places, and
   * a delete has to clear it.
   */
  currentScheme: SchemeRef | null;
  schemeData: Record<string, KeyScheme>;
  /**
   * Absent until the first switch is stored; an instance without an entry reads as false.
   */
  instanceVirtualBtnStates?: Record<string, boolean>;
  createdAt: number;
  updatedAt: number;
}

/**
 * Looked up on each call, so importing the module does not need localStorage to exist yet.
 */
const storage = () => globalThis.localStorage;

// ---- low-level functions ----

export function getAllUserStates(): UserVirtualKeyState[] {
  const text = storage().getItem(STORAGE_KEYS.USER_STATES);
  if (!text) return [];
  try {
    const value = JSON.parse(text) as unknown;
    if (Array.isArray(value)) return value as UserVirtualKeyState[];
    console.error('[keyScheme] the stored user states are not a list; read as empty');
  } catch (error) {
    console.error('[keyScheme] the stored user states do not parse; read as empty', error);
  }
  return [];
}

/**
 * setItem throws when, for instance, the quota is exceeded; the text stored before then stays in
 * place and the caller gets the message below.
 */
export function saveAllUserStates(states: UserVirtualKeyState[]): void {
  try {
    storage().setItem(STORAGE_KEYS.USER_STATES, JSON.stringify(states));
  } catch (error) {
    console.error('[keyScheme] writing the user states failed', error);
    throw new Error('保存用户状态数据失败');
  }
}

/**
 * Gives a freshly parsed object, so changes to it count only once saveUserData has written it.
 * Null stands for an empty id, an unknown user and a failed read alike.
 */
export function getUserData(userId: string): UserVirtualKeyState | null {
  if (!userId) return null;
  try {
    return getAllUserStates().find((record) => record.userId === userId) ?? null;
  } catch (error) {
    console.error('[keyScheme] reading the user record failed', error);
    return null;
  }
}

export const getUserVirtualKeyState = getUserData;

/**
 * Replaces the user's record as a whole, or appends it when the user has none. The other users'
 * records come from the read made here, not from the caller's earlier one.
 */
export function saveUserData(record: UserVirtualKeyState): void {
  try {
    // Stamps the passed object itself, so operations that return the record afterwards hand out
    // the new time.
    record.updatedAt = Date.now();
    const states = getAllUserStates();
    const index = states.findIndex((stored) => stored.userId === record.userId);
    if (index === -1) states.push(record);
    else states[index] = record;
    saveAllUserStates(states);
  } catch (error) {
    console.error('[keyScheme] saving the user record failed', error);
    throw new Error('保存用户数据失败');
  }
}

// ---- operations ----

function newRecord(userId: string): UserVirtualKeyState {
  const now = Date.now();
  return { userId, isFirstTimeOpen: true, isOpenVirtualBtn: false, currentScheme: null, schemeData: {}, createdAt: now, updatedAt: now };
}

function schemesOf(record: UserVirtualKeyState): KeyScheme[] {
  // Ordered by number, so 10 follows 9; getCurrentScheme relies on the first entry having the
  // lowest id.
  return Object.values(record.schemeData ?? {}).sort((a, b) => Number(a.schemeId) - Number(b.schemeId));
}

/**
 * The comparison is exact, so "a" and "A" are different names. Without `except` no scheme is
 * skipped, since a number never equals undefined.
 */
function nameTaken(record: UserVirtualKeyState, name: string, except?: number): boolean {
  return schemesOf(record).some((scheme) => scheme.schemeName === name && Number(scheme.schemeId) !== except);
}

/** Runs a change; any failure becomes the operation's own message. */
function guarded<T>(message: string, run: () => T): T {
  try {
    return run();
  } catch (error) {
    // The cause goes only to the log; the error thrown next carries just the operation's message.
    console.error(`[keyScheme] ${message}`, error);
    throw new Error(message);
  }
}

/**
 * Can be repeated: an existing record is returned unchanged and nothing is written.
 */
export function initUserVirtualKeyState(userId: string): UserVirtualKeyState {
  if (!userId) throw new Error('userId不能为空');
  return guarded('初始化用户虚拟键状态失败', () => {
    const existing = getUserData(userId);
    if (existing) return existing;
    const record = newRecord(userId);
    saveUserData(record);
    return record;
  });
}

export function updateUserVirtualKeyState(userId: string, changes: Partial<UserVirtualKeyState>): UserVirtualKeyState {
  // Checked outside guarded, so the caller sees this message; the "no record" error below is
  // replaced by the operation's own.
  if (!userId || !userId.trim()) throw new Error('userId不能为空');
  return guarded('更新用户虚拟键状态失败', () => {
    const record = getUserData(userId);
    if (!record) throw new Error('no record');
    // A shallow merge: a schemeData in `changes` replaces the whole map. userId is put back last,
    // so a change cannot move the record to another user.
    Object.assign(record, changes, { userId: record.userId });
    saveUserData(record);
    return record;
  });
}

/**
 * A user without a record is not an error here, and none is created.
 */
export function closeFirstTimeOpen(userId: string): void {
  guarded('设置用户虚拟键状态失败', () => {
    const record = getUserData(userId);
    if (!record) {
      console.log('[keyScheme] no virtual-key state for this user yet');
      return;
    }
    record.isFirstTimeOpen = false;
    saveUserData(record);
  });
}

export function getUserInstanceVirtualBtnState(userId: string, instanceId: string): boolean {
  if (!userId || !instanceId) return false;
  return getUserData(userId)?.instanceVirtualBtnStates?.[instanceId] === true;
}

export function setUserInstanceVirtualBtnState(userId: string, instanceId: string, flag: boolean): void {
  if (!userId || !instanceId) throw new Error('userId和instanceId不能为空');
  // A user without a record gets a new one, so the switch can be stored before
  // initUserVirtualKeyState has run.
  const record = getUserData(userId) ?? newRecord(userId);
  record.instanceVirtualBtnStates = { ...(record.instanceVirtualBtnStates ?? {}), [instanceId]: flag };
  saveUserData(record);
}

export function getKeySchemes(userId: string): SchemeRef[] {
  const record = getUserData(userId);
  if (!record) return [];
  return schemesOf(record).map((scheme) => ({ id: Number(scheme.schemeId), name: scheme.schemeName }));
}

export function addKeyScheme(userId: string, name: string): SchemeRef {
  if (!userId) throw new Error('用户ID不能为空');
  const record = getUserData(userId) ?? newRecord(userId);
  if (nameTaken(record, name)) throw new Error('方案名称已存在');
  const ids = schemesOf(record).map((scheme) => Number(scheme.schemeId));
  // One above the highest id in use, or 1 for an empty list. From 1, 2, 3, deleting 2 leads to 4,
  // while deleting 3 makes 3 free to be given again.
  const id = ids.length ? Math.max(...ids) + 1 : 1;
  const now = Date.now();
  record.schemeData = { ...(record.schemeData ?? {}) };
  record.schemeData[String(id)] = { schemeId: id, schemeName: name, normalKeys: [], showKeyTips: true, opacity: 100, createdAt: now, updatedAt: now };
  saveUserData(record);
  return { id, name };
}

export function updateSchemeName(userId: string, schemeId: number, name: string): void {
  if (!userId) throw new Error('userId不能为空');
  const record = getUserData(userId);
  if (!record) throw new Error('用户数据不存在');
  const scheme = record.schemeData?.[String(schemeId)];
  if (!scheme) throw new Error('方案不存在');
  // The scheme's own id is left out of the check, so saving an unchanged name passes.
  if (nameTaken(record, name, Number(schemeId))) throw new Error('方案名称已存在');
  // `scheme` is the object inside `record`, so saving the record below stores these changes too.
  scheme.schemeName = name;
  scheme.updatedAt = Date.now();
  if (record.currentScheme && Number(record.currentScheme.id) === Number(schemeId)) record.currentScheme = { ...record.currentScheme, name };
  saveUserData(record);
}

export function deleteKeyScheme(userId: string, schemeId: number): void {
  if (!userId) throw new Error('用户ID不能为空');
  const record = getUserData(userId);
  if (!record) throw new Error('用户数据不存在');
  // An id that is not there is passed over without an error, and the record is still saved with a
  // new time.
  if (record.schemeData) delete record.schemeData[String(schemeId)];
  if (record.currentScheme && Number(record.currentScheme.id) === Number(schemeId)) record.currentScheme = null;
  saveUserData(record);
}

/**
 * Drops the schemes and the choice among them but keeps the record, with its first-use flag and
 * switches.
 */
export function clearAllSchemes(userId: string): void {
  if (!userId) throw new Error('userId不能为空');
  guarded('清空方案数据失败', () => {
    const record = getUserData(userId);
    if (!record) return;
    record.currentScheme = null;
    record.schemeData = {};
    saveUserData(record);
  });
}

/**
 * This read can write: with no current scheme it picks the lowest id and stores that choice. If
 * the save fails, the catch below answers null.
 */
export function getCurrentScheme(userId: string): SchemeRef | null {
  try {
    const record = getUserData(userId);
    if (!record) return null;
    if (record.currentScheme) return record.currentScheme;
    const [first] = schemesOf(record);
    if (!first) return null;
    record.currentScheme = { id: Number(first.schemeId), name: first.schemeName };
    saveUserData(record);
    return record.currentScheme;
  } catch (error) {
    console.error('[keyScheme] reading the current scheme failed', error);
    return null;
  }
}

export function setCurrentScheme(userId: string, scheme: SchemeRef | null): void {
  if (!userId) throw new Error('userId不能为空');
  guarded('设置当前方案失败', () => {
    const record = getUserData(userId);
    if (!record) throw new Error('no record');
    // Copies just id and name, so other fields of a passed object are not stored. After null, the
    // next getCurrentScheme picks the lowest id again.
    record.currentScheme = scheme ? { id: scheme.id, name: scheme.name } : null;
    saveUserData(record);
  });
}

export function getSchemeData(userId: string, schemeId: number): KeyScheme | null {
  try {
    return getUserData(userId)?.schemeData?.[String(schemeId)] ?? null;
  } catch {
    return null;
  }
}

/**
 * Needs an existing record, unlike addKeyScheme. The scheme under this id is replaced whole, not
 * merged, and the caller's object gets the new updatedAt.
 */
export function saveSchemeData(userId: string, schemeId: number, scheme: KeyScheme): void {
  if (!userId) throw new Error('userId不能为空');
  guarded('保存方案数据失败', () => {
    const record = getUserData(userId);
    if (!record) throw new Error('no record');
    scheme.updatedAt = Date.now();
    record.schemeData = { ...(record.schemeData ?? {}), [String(schemeId)]: scheme };
    saveUserData(record);
  });
}
