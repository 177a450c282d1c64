// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  STORAGE_KEYS,
  addKeyScheme,
  clearAllSchemes,
  deleteKeyScheme,
  getAllUserStates,
  getCurrentScheme,
  getKeySchemes,
  getSchemeData,
  getUserData,
  getUserInstanceVirtualBtnState,
  initUserVirtualKeyState,
  saveSchemeData,
  setCurrentScheme,
  setUserInstanceVirtualBtnState,
  updateSchemeName,
  updateUserVirtualKeyState,
  closeFirstTimeOpen,
} from './index';

// The tests share one localStorage, so without this the ids and records of one test would carry
// over into the next.
beforeEach(() => localStorage.clear());

/**
 * Adds the schemes for u1 in order and returns their ids, which are 1, 2, 3 and so on from an
 * empty store.
 */
const addAll = (...names: string[]) => names.map((name) => addKeyScheme('u1', name).id);

describe('scheme ids', () => {
  // Deleting 3 leaves 2 as the highest id, so 3 is given again; deleting 2 leaves 3 as the
  // highest, so the next is 4.
  it.each([
    [3, 3],
    [2, 4],
  ])('with schemes 1, 2, 3, deleting %i and adding gives id %i', (deleted, next) => {
    addAll('a', 'b', 'c');
    deleteKeyScheme('u1', deleted);
    expect(addKeyScheme('u1', 'd')).toEqual({ id: next, name: 'd' });
  });

  it('a new scheme starts with the defaults and leaves the current scheme alone', () => {
    addAll('a');
    expect(getSchemeData('u1', 1)).toMatchObject({ schemeId: 1, schemeName: 'a', normalKeys: [], showKeyTips: true, opacity: 100 });
    // Read through getUserData, because getCurrentScheme would itself make scheme 1 current.
    expect(getUserData('u1')!.currentScheme).toBeNull();
  });
});

describe('names', () => {
  it('an existing name is refused on add and on rename to another scheme; a rename to its own name succeeds', () => {
    addAll('a', 'b');
    expect(() => addKeyScheme('u1', 'a')).toThrow('方案名称已存在');
    expect(() => updateSchemeName('u1', 2, 'a')).toThrow('方案名称已存在');
    expect(() => updateSchemeName('u1', 2, 'b')).not.toThrow();
    // The capital letter makes it a different name, and the id is 3 because the refused calls
    // saved nothing.
    expect(addKeyScheme('u1', 'A')).toEqual({ id: 3, name: 'A' });
  });

  it('renaming the current scheme renames it in currentScheme too', () => {
    addAll('a');
    setCurrentScheme('u1', { id: 1, name: 'a' });
    updateSchemeName('u1', 1, 'z');
    expect(getCurrentScheme('u1')).toEqual({ id: 1, name: 'z' });
  });
});

describe('the current scheme', () => {
  it('without one, the lowest id is made current and stored', () => {
    // u1 has no record yet, so the inner error surfaces as the operation's own message.
    expect(() => saveSchemeData('u1', 5, {} as never)).toThrow('保存方案数据失败');
    initUserVirtualKeyState('u1');
    // Scheme 5 is saved before 2, so the result follows the lowest id and not the order of saving.
    saveSchemeData('u1', 5, { schemeId: 5, schemeName: 'five', normalKeys: [], showKeyTips: true, opacity: 100, createdAt: 0, updatedAt: 0 });
    saveSchemeData('u1', 2, { schemeId: 2, schemeName: 'two', normalKeys: [], showKeyTips: true, opacity: 100, createdAt: 0, updatedAt: 0 });
    expect(getCurrentScheme('u1')).toEqual({ id: 2, name: 'two' });
    // Looks at the record itself to prove that the previous read stored its choice.
    expect(getUserData('u1')!.currentScheme).toEqual({ id: 2, name: 'two' });
  });

  it('deleting the current scheme clears it; the next read picks the lowest remaining id', () => {
    addAll('a', 'b', 'c');
    setCurrentScheme('u1', { id: 1, name: 'a' });
    deleteKeyScheme('u1', 1);
    // Has to come before the getCurrentScheme call, which fills the field again.
    expect(getUserData('u1')!.currentScheme).toBeNull();
    expect(getCurrentScheme('u1')).toEqual({ id: 2, name: 'b' });
    clearAllSchemes('u1');
    expect([getCurrentScheme('u1'), getKeySchemes('u1')]).toEqual([null, []]);
  });
});

describe('records and failures', () => {
  it('a corrupt stored text reads as no records, and the next write replaces it with a valid array', () => {
    localStorage.setItem(STORAGE_KEYS.USER_STATES, '{not json');
    expect(getAllUserStates()).toEqual([]);
    expect(getUserInstanceVirtualBtnState('u1', 'i1')).toBe(false);
    // The unreadable text counts as no record, so this starts from a new one, which is why
    // isFirstTimeOpen is true below.
    setUserInstanceVirtualBtnState('u1', 'i1', true);
    expect(JSON.parse(localStorage.getItem(STORAGE_KEYS.USER_STATES)!)).toEqual([
      expect.objectContaining({ userId: 'u1', isFirstTimeOpen: true, instanceVirtualBtnStates: { i1: true } }),
    ]);
    expect([getUserInstanceVirtualBtnState('u1', 'i1'), getUserInstanceVirtualBtnState('u1', 'i2')]).toEqual([true, false]);
  });

  it.each([
    ['initUserVirtualKeyState', () => initUserVirtualKeyState(''), 'userId不能为空'],
    ['updateUserVirtualKeyState blank id', () => updateUserVirtualKeyState('  ', {}), 'userId不能为空'],
    ['updateUserVirtualKeyState no record', () => updateUserVirtualKeyState('u9', {}), '更新用户虚拟键状态失败'],
    ['setUserInstanceVirtualBtnState', () => setUserInstanceVirtualBtnState('u1', '', true), 'userId和instanceId不能为空'],
    ['addKeyScheme', () => addKeyScheme('', 'a'), '用户ID不能为空'],
    ['updateSchemeName no record', () => updateSchemeName('u9', 1, 'a'), '用户数据不存在'],
    ['updateSchemeName no scheme', () => (initUserVirtualKeyState('u9'), updateSchemeName('u9', 1, 'a')), '方案不存在'],
    ['deleteKeyScheme no record', () => deleteKeyScheme('u9', 1), '用户数据不存在'],
    ['setCurrentScheme no record', () => setCurrentScheme('u9', null), '设置当前方案失败'],
  ])('%s throws its message', (_name, run, message) => {
    // An Error object makes toThrow compare the whole message; a plain string would also match a
    // part of a longer one.
    expect(run).toThrow(new Error(message));
  });

  it('records are kept per user; the first-use flag is switched off once, and other users are untouched', () => {
    initUserVirtualKeyState('u1');
    addKeyScheme('u2', 'other');
    closeFirstTimeOpen('u1');
    // u3 has no record, so this only logs; the list below would show a third entry if one were
    // created.
    closeFirstTimeOpen('u3');
    updateUserVirtualKeyState('u1', { isOpenVirtualBtn: true });
    expect(getAllUserStates().map((r) => [r.userId, r.isFirstTimeOpen, r.isOpenVirtualBtn])).toEqual([
      ['u1', false, true],
      ['u2', true, false],
    ]);
  });

  it('two windows adding schemes one after the other keep both', () => {
    initUserVirtualKeyState('u1');
    // Ids are counted per user: u1 gets 1 and 2 although u2's scheme is added in between, and u2
    // starts at 1 as well.
    addKeyScheme('u1', 'from A');
    addKeyScheme('u2', 'B other user');
    addKeyScheme('u1', 'from B');
    expect(getKeySchemes('u1')).toEqual([
      { id: 1, name: 'from A' },
      { id: 2, name: 'from B' },
    ]);
    expect(getKeySchemes('u2')).toEqual([{ id: 1, name: 'B other user' }]);
  });

  it('a window that read the stored array before another window wrote keeps that write when it saves its own user', () => {
    initUserVirtualKeyState('u1');
    initUserVirtualKeyState('u2');
    // Keeps hold of the real getItem before the spy replaces it, so the mock can still read the
    // store.
    const read = localStorage.getItem.bind(localStorage);
    // window A writes right after window B's operation has read its copy
    let windowA: (() => void) | undefined = () => addKeyScheme('u1', 'from A');
    const spy = vi.spyOn(localStorage, 'getItem').mockImplementation((key: string) => {
      // Taken before window A writes, so window B receives an array in which u1 has no scheme yet.
      const oldCopy = read(key);
      const write = windowA;
      // Cleared before the write runs, because window A's addKeyScheme also calls the mocked
      // getItem and would otherwise start itself again without end.
      windowA = undefined;
      write?.();
      return oldCopy;
    });
    try {
      // The first read returns the old copy and sets off window A's write. The second, inside
      // saveUserData, already contains "from A", and only u2's record is replaced in it.
      addKeyScheme('u2', 'from B');
    } finally {
      spy.mockRestore();
    }
    // Shows that the write in between really took place; otherwise the test could pass without any
    // overlap.
    expect(windowA).toBeUndefined();
    expect(getKeySchemes('u1')).toEqual([{ id: 1, name: 'from A' }]);
    expect(getKeySchemes('u2')).toEqual([{ id: 1, name: 'from B' }]);
  });
});
