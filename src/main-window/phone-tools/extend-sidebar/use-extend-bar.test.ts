// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as schemes from '../../../client-core/key-schemes';
import { nextSchemeName, renameProblem, useExtendBar } from './use-extend-bar';

/**
 * Both logs are replaced by new arrays, in beforeEach and in the middle of tests. The ports in
 * bar() look the variables up at each call, so they write to the current array.
 */
let sent: [string, unknown][];
let toasts: [string, string][];

/**
 * Each call builds an independent side bar. Two bars in one test share nothing but localStorage
 * and these logs, which is how a second opening is played.
 */
function bar() {
  return useExtendBar({
    userId: () => 'u1',
    instanceId: () => 'i1',
    send: (key, param) => sent.push([key, param]),
    toast: (kind, text) => toasts.push([kind, text]),
  });
}

beforeEach(() => {
  localStorage.clear();
  sent = [];
  toasts = [];
});

afterEach(() => vi.useRealTimers());

describe('scheme names', () => {
  it('takes the first free number', () => {
    expect(nextSchemeName([])).toBe('按键方案1');
    // Numbers 1 and 3 are taken, so the gap at 2 is filled rather than 4 being appended.
    expect(nextSchemeName(['按键方案1', '按键方案3'])).toBe('按键方案2');
  });

  // The limit is 20 units, not 20 characters: eleven Chinese characters are refused while ten of
  // them, or twenty Latin letters, just fit.
  it.each([
    ['一二三四五六七八九十一', '方案名称不能超过20个字符'],
    ['一二三四五六七八九十', ''],
    ['a'.repeat(20), ''],
    ['', '方案名称不能为空'],
    ['taken', '按键方案已存在，请重新设置'],
  ])('renaming to %s: %s', (name, problem) => expect(renameProblem(name, ['taken'])).toBe(problem));
});

describe('the key-scheme side bar', () => {
  it('the first opening creates 按键方案1, selects it and shows the cover once', () => {
    const first = bar();
    first.initialise();
    const [created] = schemes.getKeySchemes('u1');
    expect(created.name).toBe('按键方案1');
    expect(sent).toEqual([['selectScheme', { id: created.id, name: '按键方案1' }]]);
    expect(first.state.cover).toBe(true);
    // A fresh state over the same storage: the scheme is found instead of created, and the
    // first-use mark is already cleared, so the cover stays away.
    const second = bar();
    second.initialise();
    expect(second.state.cover).toBe(false);
    expect(second.state.current).toEqual({ id: created.id, name: '按键方案1' });
  });

  it('refuses an eleventh scheme', () => {
    const page = bar();
    page.initialise();
    // The opening has already made one scheme, so nine of these ten calls succeed and the tenth
    // meets the limit.
    for (let i = 0; i < 10; i++) page.createScheme();
    expect(schemes.getKeySchemes('u1')).toHaveLength(10);
    expect(toasts.at(-1)).toEqual(['error', '按键方案已达最大数量，无法添加']);
  });

  it('deleting the current scheme selects the first remaining; deleting the last clears and switches the keys off', () => {
    const page = bar();
    page.initialise();
    page.createScheme();
    schemes.setUserInstanceVirtualBtnState('u1', 'i1', true);
    // Taken before the deletions, because confirmDelete replaces the list with a filtered one.
    const [one, two] = page.state.list;
    sent = [];
    page.askDelete(one);
    page.confirmDelete();
    expect(sent).toEqual([['selectScheme', { ...two }]]);
    sent = [];
    page.askDelete(two);
    page.confirmDelete();
    // With no scheme left, the overlay is cleared first and the switch goes off after it, in
    // storage as well as by command.
    expect(sent).toEqual([
      ['clearFun', undefined],
      ['toggleOpenVirtualBtn', false],
    ]);
    expect(schemes.getUserInstanceVirtualBtnState('u1', 'i1')).toBe(false);
    expect(toasts.at(-1)).toEqual(['success', `${two.name}删除成功`]);
  });

  it('a burst of clicks adds one control 500 ms after the last; the opacity is stored 100 ms after the slider stops', () => {
    vi.useFakeTimers();
    const page = bar();
    page.initialise();
    sent = [];
    // The clicks fall at 0, 400 and 800 ms. Each one restarts the 500 ms wait, so the single
    // command is due at 1300 ms: nothing at 1299, one addKey a millisecond later.
    page.addControl('normal');
    vi.advanceTimersByTime(400);
    page.addControl('normal');
    vi.advanceTimersByTime(400);
    page.addControl('normal');
    vi.advanceTimersByTime(499);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([['addKey', 'normal']]);
    page.opacityMoved(40);
    // The second move cancels the timer of the first, so 40 is never sent, and 62.4 is rounded to
    // 62 for both the store and the command.
    page.opacityMoved(62.4);
    vi.advanceTimersByTime(100);
    expect(sent.at(-1)).toEqual(['changeOpa', 62]);
    expect(schemes.getSchemeData('u1', page.state.current!.id)?.opacity).toBe(62);
  });

  it('"保存设置" stores the switch for this phone and sends it before "saveFun"; show tips is only sent', () => {
    const page = bar();
    page.initialise();
    sent = [];
    page.state.keySwitch = true;
    page.toggleTips();
    // The toggle turned the tips off on screen and in the command, yet the stored record keeps its
    // value: toggleTips does not write it.
    expect(schemes.getSchemeData('u1', page.state.current!.id)?.showKeyTips).toBe(true);
    page.save();
    expect(sent).toEqual([
      ['showKeyTips', false],
      ['toggleOpenVirtualBtn', true],
      ['saveFun', undefined],
    ]);
    expect(schemes.getUserInstanceVirtualBtnState('u1', 'i1')).toBe(true);
  });
});
