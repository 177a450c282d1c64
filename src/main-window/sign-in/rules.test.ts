import { describe, expect, it } from 'vitest';
import { failureCode, loginPasswordError, resetPasswordError } from './rules';

describe('password rules', () => {
  it.each([
    ['abc12345', '', ''],
    ['abc$1234', 'login.pwdError', ''],
    ['abc/1234', '', 'login.pwdValidateError3'],
    ['abc1234', 'login.pwdError', 'login.pwdValidateError1'],
    ['abcdefghijklmnop1', 'login.pwdError', 'login.pwdValidateError2'],
    ['abcdefghijklmn/1 ', 'login.pwdError', 'login.pwdValidateError2'],
    ['abcdefgh', 'login.pwdError', 'login.pwdValidateError4'],
    ['abc 1234', 'login.pwdError', 'login.pwdValidateError3'],
  ])('%j: sign-in rule %j, reset rule %j', (password, login, reset) => {
    expect(loginPasswordError(password)).toBe(login);
    expect(resetPasswordError(password)).toBe(reset);
  });
});

describe('failureCode', () => {
  it.each([
    ['101002:验证码错误', 101002],
    ['canceled', -1],
    [false, -1],
    [new Error('100005:busy'), 100005],
  ])('%j gives %i', (failure, code) => {
    expect(failureCode(failure)).toBe(code);
  });
});
