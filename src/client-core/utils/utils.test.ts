// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../catalogues';
import { createBridgeFake } from '../test-support/bridge-fake';
import { verifyEmail, verifyPhone } from './checks';
import { chunkArray, deepClone } from './data';
import { formatDate, getTimeOrColor, handleTime, timeToString } from './date-time';
import { encryptPassword } from './encrypt-password';
import { getCombinationKeys, keyboardEventKeyConversion, reverseKeyConversion } from './keys';
import { findSiblingWithClass } from './layout';
import { activePageLink, trustedPageHostNames } from './open-active-page';
import { testSettings } from '../test-support/http-fake';
import { emailPrivacy, formatBytes, generateRandomString, getByteLen, getUrlParam, numberPrivacy, sliceStringBackward } from './text';

/**
 * Milliseconds, as in date-time.ts, which keeps its own constants private.
 */
const DAY = 86400000;
const HOUR = 3600000;
const MINUTE = 60000;

// A faked clock and a chosen language both outlive the test that set them, so they are reset here,
// also after a failed one.
afterEach(() => {
  vi.useRealTimers();
  setLanguage('zh');
});

describe('keys', () => {
  // `mods` is spread last so that it overrides the false defaults. `key` defaults to a non-empty
  // text because `getCombinationKeys` gives up on an empty one before it looks at the modifiers.
  const event = (code: string, mods: Partial<Record<'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey', boolean>> = {}, key = 'x') => ({
    key,
    code,
    ctrlKey: false,
    shiftKey: false,
    altKey: false,
    metaKey: false,
    ...mods,
  });

  // Pressing Ctrl alone arrives as code "ControlLeft" with `ctrlKey` set; the table has no such
  // entry, so the half-finished "Ctrl + " is dropped. The label comes from `code`, not `key`,
  // which is why "x" appears in no result.
  it.each([
    [event('KeyA', { ctrlKey: true, shiftKey: true }), 'Ctrl + Shift + A'],
    [event('F4', { altKey: true }), 'Alt + F4'],
    [event('Space', { metaKey: true }), ''],
    [event('KeyA'), ''],
    [event('ControlLeft', { ctrlKey: true }, 'Control'), ''],
    [event('KeyA', { ctrlKey: true }, ''), ''],
    [event('NumpadDivide', { ctrlKey: true }), 'Ctrl + /'],
  ])('getCombinationKeys %#', (e, text) => {
    expect(getCombinationKeys(e)).toBe(text);
  });

  // "/" belongs to both NumpadDivide and Slash, and the earlier entry wins. "1" skips the numpad
  // because its label there is "Num 1". "PrintScreen" has no entry and falls back to upper case.
  it.each([
    ['A', 'a'],
    ['/', 'NumpadDivide'],
    ['1', 'Digit1'],
    ['Space', ' '],
    ['Num 5', 'Numpad5'],
    ['PrintScreen', 'PRINTSCREEN'],
  ])('reverseKeyConversion(%j) is %j', (label, key) => {
    expect(reverseKeyConversion(label)).toBe(key);
  });

  it('labels come from the table; unknown values are empty', () => {
    // "toString" would find an inherited function in a plain object lookup; the Map holds only the
    // table's own keys.
    expect([keyboardEventKeyConversion('Backspace'), keyboardEventKeyConversion('Quote'), keyboardEventKeyConversion('toString')]).toEqual([
      'Back',
      "'",
      '',
    ]);
  });
});

describe('checks and texts', () => {
  // The rejected numbers have a second digit below 3, one digit too few and one too many; the last
  // fails only because the pattern is anchored at both ends.
  it.each([
    ['13812345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
  ])('verifyPhone(%j)', (text, ok) => expect(verifyPhone(text)).toBe(ok));

  it.each([
    ['a@b.cn', true],
    ['a b@c.cn', false],
    ['a@b', false],
    ['@b.cn', false],
    ['a@@b.cn', false],
  ])('verifyEmail(%j)', (text, ok) => expect(verifyEmail(text)).toBe(ok));

  // 7 characters leave 7 % 3 = 1 for the first piece, "1"; 6 leave 0, so the first piece is empty
  // but still present. Callers can rely on at least one piece, even for an empty text.
  it.each([
    ['1001095', 3, ['1', '001', '095']],
    ['100109', 3, ['', '100', '109']],
    ['', 3, ['']],
  ])('sliceStringBackward(%j, %d)', (text, size, pieces) => expect(sliceStringBackward(text, size)).toEqual(pieces));

  it('privacy masks, byte sizes, display lengths, query values', () => {
    expect([numberPrivacy('13812345678'), numberPrivacy('138')]).toEqual(['138****5678', '138']);
    // The number of stars is fixed at five, so the mask does not show how long the local part was.
    expect([emailPrivacy('ab@x.com'), emailPrivacy('abcdef@x.com')]).toEqual(['ab*****@x.com', 'abc*****@x.com']);
    // 1536 / 1024 gives 1.50 in KB, while 1023 is still below the first step and stays in B. Zero
    // has its own branch, since its logarithm is not finite.
    expect([formatBytes(undefined), formatBytes('x'), formatBytes(0), formatBytes(1536), formatBytes(1023)]).toEqual(['', '', '0 B', '1.50 KB', '1023.00 B']);
    // "a" and "b" count 1 each, so the third character starts at 2, before the limit of 3, and is
    // kept although it ends at 4. The fourth starts at 4 and is cut; the total is 6.
    expect(getByteLen('ab中文', 3)).toEqual({ len: 6, cut: 3 });
    expect([getUrlParam('http://h/p?A=1&b=x%20y#c', 'a'), getUrlParam('http://h/p?a=1&b=2#frag', 'B'), getUrlParam('http://h/p', 'a')]).toEqual([
      '1',
      '2',
      null,
    ]);
    // The result is random, so only its length and alphabet can be checked.
    expect(generateRandomString(16)).toMatch(/^[0-9a-zA-Z]{16}$/);
    expect(chunkArray([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  });

  it('deepClone copies plain data, turns other objects into records and keeps null', () => {
    // A Date has no own enumerable fields, so copying field by field leaves an empty record for
    // `when`.
    const source = { a: null, list: [{ x: 1 }], when: new Date(0), n: 2 };
    const copy = deepClone(source);
    expect(copy).toEqual({ a: null, list: [{ x: 1 }], when: {}, n: 2 });
    expect(copy.list).not.toBe(source.list);
  });
});

describe('dates and durations', () => {
  // In the last mask the first run of s takes the seconds, 04, and the "sss" left over takes the
  // milliseconds, 42, without padding.
  it.each([
    ['hh:ii', '09:05'],
    ['h:i', '9:5'],
    ['yyyy-mm-dd hh:ii:ss', '2024-03-07 09:05:04'],
    ['yy.m.d', '24.3.7'],
    ['hh:ii:ss.sss', '09:05:04.42'],
  ])('formatDate with %j', (mask, text) => {
    // Month index 2 is March. The date is built from local fields and formatted from local fields,
    // so the result does not depend on the machine's time zone.
    expect(formatDate(new Date(2024, 2, 7, 9, 5, 4, 42).getTime(), mask)).toBe(text);
  });

  // Only the two largest units are shown, rounded down: 400 days are 365 + 35, and the odd minute
  // of the first row disappears. 59 seconds give "0 mins" because time is still left; exactly 0
  // counts as expired.
  it.each([
    [DAY + HOUR + MINUTE, 'en', '1 days 1 hours'],
    [400 * DAY, 'en', '1 years 35 days'],
    [2 * HOUR + 5 * MINUTE, 'zh', '2小时5分钟'],
    [59 * 1000, 'en', '0 mins'],
    [0, 'en', 'Expired'],
  ])('handleTime(%d as a duration) in %s', (ms, language, text) => {
    setLanguage(language);
    expect(handleTime(ms, true)).toBe(text);
  });

  it('getTimeOrColor: expiring phones get the mark and the error colour; shared ones never', () => {
    // Only `Date` is faked, which freezes `Date.now()`: the remaining times computed inside the
    // function match the offsets from `now` exactly.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 1, 12, 0, 0));
    setLanguage('en');
    const now = Date.now();
    const soon = { expTime: now + 3 * DAY + 1000, expReminderMark: '1' };
    expect([getTimeOrColor(soon), getTimeOrColor(soon, 'color')]).toEqual(['3 days 0 hours(Expiring)', 'text-error']);
    // No reminder mark here: 2 hours remain, which lies within the 3-hour window, and the window
    // may arrive as a string.
    const byWindow = { expTime: now + 2 * HOUR, expiringSoonMillis: String(3 * HOUR) };
    expect(getTimeOrColor(byWindow)).toBe('2 hours 0 mins(Expiring)');
    // With `grantStatus` 2 the grant's end replaces the phone's own expiry, already past here, and
    // the reminder mark is ignored.
    const shared = { expTime: now - 1, grantStatus: 2, grantEndTime: now + 5 * MINUTE + 1000, expReminderMark: '1' };
    expect([getTimeOrColor(shared), getTimeOrColor(shared, 'color')]).toEqual(['5 mins', '']);
    // Recycling is the expiry plus the ransom time: 11:00 + 2:30 = 13:30.
    const expired = { expTime: new Date(2024, 0, 1, 11, 0, 0).getTime(), ransomTime: 2 * HOUR + 30 * MINUTE };
    expect([getTimeOrColor(expired), getTimeOrColor(expired, 'color')]).toEqual(['Auto-recycle at 13:30', 'text-error']);
  });

  it.each([
    [7200, '2 hours'],
    [600, '10 mins'],
    [42, '42秒'],
  ])('timeToString(%d)', (seconds, text) => {
    setLanguage('en');
    expect(timeToString(seconds)).toBe(text);
  });
});

describe('page helpers', () => {
  // The space, "&" and "=" need percent-encoding; left raw, this token would split into two query
  // fields.
  const user = { userId: 'u 1', token: 'a&b=c', cuid: '' };
  const trusted = new Set(['api.test']);

  // The link gains "&" or "?" depending on whether a query is already there. The file and
  // javascript addresses parse as URLs and are refused by scheme, while "not a link" already fails
  // in the URL constructor.
  it.each([
    ['http://api.test/act?x=1', 'http://api.test/act?x=1&from=discover&cid=20000&userId=u%201&token=a%26b%3Dc&cuid=&cver=1001095'],
    ['https://api.test/act', 'https://api.test/act?from=discover&cid=20000&userId=u%201&token=a%26b%3Dc&cuid=&cver=1001095'],
    ['https://elsewhere.test/promo', 'https://elsewhere.test/promo'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['not a link', null],
  ])('openActivePage link for %s', (url, link) => {
    expect(activePageLink(url, user, trusted)).toBe(link);
  });

  it('activity pages get the user fields on the service hosts, the website host and the trustedPageHosts setting only', () => {
    // The setting mixes a bare host with a full address; both must end up as plain host names,
    // because `activePageLink` compares `hostname` alone.
    const trustedHosts = trustedPageHostNames({ ...testSettings, websiteUrl: 'https://www.orvanta.example/site', trustedPageHosts: 'act.example,https://promo.example/' });
    expect([...trustedHosts].sort()).toEqual(['act.example', 'api.test', 'core.test', 'device.test', 'pay.test', 'promo.example', 'report.test', 'www.orvanta.example']);
    expect(activePageLink('https://act.example/a', user, trustedHosts)).toContain('token=a%26b%3Dc');
    expect(activePageLink('https://other.example/a', user, trustedHosts)).toBe('https://other.example/a');
  });

  it('encryptPassword answers the bridge result, or empty when it fails', () => {
    // The fake answers false for texts over 3 characters, which covers a refusal by the bridge.
    // After `uninstall` the text that worked before gives an empty string, now because no bridge
    // is found.
    const bridge = createBridgeFake({ myJSEncrypt: (text) => (text.length > 3 ? false : `rsa(${text})`) });
    bridge.install();
    expect([encryptPassword('abc'), encryptPassword('toolong')]).toEqual(['rsa(abc)', '']);
    bridge.uninstall();
    expect(encryptPassword('abc')).toBe('');
  });

  it('findSiblingWithClass finds another child with the class', () => {
    document.body.innerHTML = '<div><p id="a" class="x"></p><p id="b"></p><p id="c" class="x"></p></div>';
    // "a" has the class itself and comes first, so the search has to skip the starting element and
    // pass "b" to reach "c".
    expect(findSiblingWithClass(document.getElementById('a')!, 'x')?.id).toBe('c');
    expect(findSiblingWithClass(document.getElementById('c')!, 'none')).toBeNull();
  });
});
