// One press of an SMS code button of the personal centre: the checks, the
// request with the captcha when its row shows, and what each answer does to
// the button's count-down and captcha row.
import { t } from '../../catalogues';
import { getCaptcha, reqSMSCode } from '../../client-core/api/requests';
import { CustomMsg } from '../../client-core/messages';
import { verifyPhone } from '../../client-core/utils/checks';
import { replyCode, type Countdown } from './sms-code';

export interface CaptchaRow {
  need: boolean;
  img: string;
  code: string;
}

export const emptyCaptchaRow = (): CaptchaRow => ({ need: false, img: '', code: '' });

export interface CodeButtonPress {
  countdown: Countdown;
  type: string;
  mobile: string;
  row: CaptchaRow;
  /** The number must be a mainland mobile number (the two number buttons). */
  checkPhone: boolean;
  /** Show the server's text on 106002 (the password button). */
  toastOnCaptcha: boolean;
  /** The debounced captcha load of the row. */
  loadCaptcha(): void;
}

export async function pressCodeButton(press: CodeButtonPress): Promise<void> {
  const { countdown, row } = press;
  if (countdown.state.sent) return;
  if (press.checkPhone && !verifyPhone(press.mobile)) {
    CustomMsg.error(t('login.accountError'));
    return;
  }
  if (row.need && !row.code) {
    CustomMsg.error(t('common.noCaptchaTips'));
    return;
  }
  countdown.state.sent = true;
  let reply: { code?: unknown; msg?: string } | undefined;
  try {
    reply = await reqSMSCode({ type: press.type, mobile: press.mobile, ...(row.need ? { captcha: row.code } : {}) });
  } catch (error) {
    console.error(`[personal] the ${press.type} code request failed`, String(error).split(':')[0]);
    countdown.state.sent = false;
    return;
  }
  const code = replyCode(reply);
  if (code === 0) {
    Object.assign(row, emptyCaptchaRow());
    countdown.start();
  } else if (code === 106002) {
    countdown.state.sent = false;
    if (press.toastOnCaptcha && reply?.msg) CustomMsg.error(reply.msg);
    press.loadCaptcha();
  }
  // any other code leaves the button disabled until the dialog closes
}

/** Loads an SMS captcha picture for the number into the row; a failure is only logged (or toasted when asked). */
export async function loadSmsCaptcha(row: CaptchaRow, mobile: string, toastOnFailure = false): Promise<void> {
  try {
    const picture = await getCaptcha({ mobile, type: 'SMS' });
    if (typeof picture !== 'string' || !picture.startsWith('data:image')) throw new Error('no captcha picture');
    row.img = picture;
    row.need = true;
  } catch (error) {
    console.error('[personal] the captcha did not load', String(error).split(':')[0]);
    if (toastOnFailure) CustomMsg.error(t('login.getCaptchaError'));
  }
}
