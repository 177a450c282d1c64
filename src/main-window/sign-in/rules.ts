// Field rules of the sign-in forms and of the reset and binding panels. Each
// rule answers the catalogue key of its message, or '' when the text passes.
// The sign-in forms and the reset panel accept different special characters:
// the sign-in set has the solidus and no dollar sign, the reset set the dollar
// sign and no solidus.
import { verifyPhone } from '../../client-core/utils/checks';

const loginSpecials = "~!@#%^&*()_\\-+=|/,.?;:'\\[\\]{}<>";
const resetSpecials = "~!@#$%^&*()_\\-+=|,.?;:'\\[\\]{}<>";

const loginPassword = new RegExp(`^(?=.*[A-Za-z])(?=.*\\d)[A-Za-z\\d${loginSpecials}]{8,16}$`);
const resetCharacters = new RegExp(`^[A-Za-z\\d${resetSpecials}]*$`);
const resetPassword = new RegExp(`^(?=.*[A-Za-z])(?=.*\\d)[A-Za-z\\d${resetSpecials}]{8,16}$`);

export function accountError(text: string): string {
  return verifyPhone(text) ? '' : 'login.accountError';
}

export function smsCodeError(text: string): string {
  return /^\d{6}$/.test(text) ? '' : 'login.smsError';
}

export function captchaError(text: string): string {
  return text.length >= 4 ? '' : 'login.captchaCodeError';
}

export function loginPasswordError(text: string): string {
  return loginPassword.test(text) ? '' : 'login.pwdError';
}

/** The new password of the reset panel: the first failing check, in a fixed order. */
export function resetPasswordError(text: string): string {
  const length = [...text].length;
  if (length < 8) return 'login.pwdValidateError1';
  if (length > 16) return 'login.pwdValidateError2';
  if (!resetCharacters.test(text)) return 'login.pwdValidateError3';
  if (!/[A-Za-z]/.test(text) || !/\d/.test(text)) return 'login.pwdValidateError4';
  if (!resetPassword.test(text)) return 'login.pwdValidateError5';
  return '';
}

/** The error code of a failed request: the number before the first colon of its text, or -1. */
export function failureCode(failure: unknown): number {
  const text = failure instanceof Error ? failure.message : String(failure);
  const head = text.split(':')[0].trim();
  return /^-?\d+$/.test(head) ? Number(head) : -1;
}

export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : JSON.stringify(failure);
}

/** What a sign-in answer must carry to sign anybody in. */
export const SIGN_IN_FIELDS = ['userId', 'token'] as const;
