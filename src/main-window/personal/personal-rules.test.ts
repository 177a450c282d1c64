/*
 * Pins down the exact answers of the personal centre's rules: error keys, fixed messages, filtered
 * texts, listed tabs and addresses. The rules are called directly with plain values, without
 * mounting a component. Those that read or write the skip list get a storage built in memory, so
 * no test depends on what another stored. Several cases break more than one rule on purpose,
 * because the order in which the rules answer is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import {
  addToSkipList,
  confirmationError,
  ID_NUMBER_SHAPE,
  listedTabs,
  onSkipList,
  popupCheck,
  popupFilters,
  preselectedAvatar,
  passwordError,
  realNameRulesAddress,
  realNameTabErrors,
  smsCodeError,
} from './personal-rules';

/**
 * A missing key answers null, as real storage does, which the skip list reader turns into an empty
 * list. The map itself is handed out too, so a test can look at the raw text that was written.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value), values };
}

describe('the personal centre rules', () => {
  // Length is judged before content: 'abc1234' has 7 characters and the third text has 17, one
  // past the limit. A space and a double quote are outside the permitted signs while '@' is among
  // them, and the last two rows lack a digit or a letter.
  it.each([
    ['abcd1234', ''],
    ['abc1234', 'login.pwdValidateError1'],
    ['abcdefgh12345678x', 'login.pwdValidateError2'],
    ['abcd 1234', 'login.pwdValidateError3'],
    ['abcd"1234', 'login.pwdValidateError3'],
    ['abcd@1234', ''],
    ['abcdefgh', 'login.pwdValidateError4'],
    ['12345678', 'login.pwdValidateError4'],
  ])('the password %j gives %j', (text, key) => expect(passwordError(text)).toBe(key));

  it('the confirmation, the code and the identity-number shape', () => {
    expect(confirmationError('', 'x', false)).toBe('login.pwdPlaceholder');
    expect(confirmationError('abcd1234', 'abcd1235', false)).toBe('login.confirmPwdError');
    // Only the strict form applies the password rule to matching texts; the same pair passes on
    // the next line.
    expect(confirmationError('abc', 'abc', true)).toBe('login.pwdValidateError1');
    expect(confirmationError('abc', 'abc', false)).toBe('');
    expect([smsCodeError(''), smsCodeError('12345'), smsCodeError('123456'), smsCodeError('12345a')]).toEqual(['', 'login.smsError', '', 'login.smsError']);
    // The month is 13, so the length is right and the shape fails.
    expect(realNameTabErrors({ realName: '张三', idNumber: '110105199013011234', captcha: 'ab' }).idNumber).toBe('请输入有效的身份证号码');
    // 31 February passes, because the shape tests month and day separately and knows no calendar.
    expect(realNameTabErrors({ realName: '张三', idNumber: '110105199002311234', captcha: 'ab' })).toEqual({});
    expect(ID_NUMBER_SHAPE.test('11010519900101123x')).toBe(true);
    expect(ID_NUMBER_SHAPE.test('01010519900101123X')).toBe(false);
    // The tab reports all its fields at once. The number has 17 characters, and its length is
    // reported ahead of its shape.
    expect(realNameTabErrors({ realName: '张', idNumber: '11010519900101123', captcha: '' })).toEqual({
      realName: '姓名长度在2-20个字符之间',
      idNumber: '证件号码必须为18位',
      captcha: '请输入图形验证码',
    });
  });

  it('the pop-up filters its fields and checks them in order', () => {
    expect(popupFilters.name(' 张 三\t')).toBe('张三');
    expect(popupFilters.idNumber('1101 05ab19900101123x')).toBe('11010519900101123X');
    // The filter drops the space and the letter first and cuts afterwards: '12345' becomes '1234'.
    expect(popupFilters.code(' 1a2345')).toBe('1234');
    const form = { name: '张三', idNumber: '11010519900101123X', code: '1234', agreed: true };
    expect(popupCheck(form)).toBe('');
    // Agreement is asked for before any field is looked at; the cases below each spoil one field
    // of the passing form.
    expect(popupCheck({ ...form, agreed: false })).toBe('main.personal.realName.rules.agreeRequired');
    expect(popupCheck({ ...form, name: '张' })).toBe('main.personal.realName.form.namePlaceholder');
    expect(popupCheck({ ...form, idNumber: '1101051990010112' })).toBe('main.personal.realName.form.idNumberPlaceholder');
    expect(popupCheck({ ...form, code: '' })).toBe('main.personal.realName.form.captchaPlaceholder');
  });

  it('the skip list keeps other users, adds a user once and reads an unreadable list as empty', () => {
    const storage = memoryStorage({ realname_skip: JSON.stringify([{ userId: '7' }]) });
    addToSkipList('9', storage);
    addToSkipList('9', storage);
    expect(JSON.parse(storage.values.get('realname_skip')!)).toEqual([{ userId: '7' }, { userId: '9' }]);
    expect(onSkipList('9', storage)).toBe(true);
    // The broken JSON makes the parser throw, and the reader answers an empty list instead of
    // passing the error on.
    expect(onSkipList('9', memoryStorage({ realname_skip: '{broken' }))).toBe(false);
  });

  it('lists the password tabs by hasPassword and the invitation tab by the store flag', () => {
    const keys = (info: object, canBind: boolean) => listedTabs(info, canBind).map((tab) => tab.key);
    expect(keys({}, false)).toEqual(['info', 'bindPhone', 'realName', 'cancellation']);
    expect(keys({ hasPassword: 0 }, true)).toEqual(['info', 'settingPwd', 'bindPhone', 'realName', 'invitation', 'cancellation']);
    // The flag may arrive as text: '1' is turned into a number before it is compared. With no flag
    // at all, as in the first case, neither password tab is listed.
    expect(keys({ hasPassword: '1' }, false)).toEqual(['info', 'changePwd', 'bindPhone', 'realName', 'cancellation']);
  });

  it.each([
    ['', ''],
    ['http://x/pictures/avatar-city-chengdu-panda.png', 'city-chengdu'],
    ['http://x/pictures/avatar%2Dcity%2Dchengdu%2Dpanda.png', 'city-chengdu'],
    ['http://x/pictures/someone-else.png', ''],
    // a broken escape selects nothing instead of throwing
    ['http://x/pictures/avatar-%E4%ZZ.png', ''],
  ])('the photo address %j pre-selects %j', (address, key) => expect(preselectedAvatar(address)).toBe(key));

  it('the rules page sits on the website and always carries a web scheme', () => {
    expect(realNameRulesAddress('https://site.example')).toBe('https://site.example/static/protocol/real-name-auth.html');
    expect(realNameRulesAddress('site.example')).toBe('https://site.example/static/protocol/real-name-auth.html');
    expect(realNameRulesAddress('')).toBe('');
  });
});
