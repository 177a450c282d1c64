// The transfer dialog's behaviour: the phones the service accepts, the
// verification code to the user's own phone with its captcha and countdown,
// the transfer with its per-phone outcome, the record tab, and leaving.
import { reactive, ref } from 'vue';
import type { ApiResponse, Fields } from '../../../client-core/api/types';
import type { InstanceRecord } from '../../instances/records';

/**
 * How many seconds the code button stays locked after a code was sent.
 */
export const CODE_COUNTDOWN = 60;

export interface TransferPorts {
  allowTransferCheck(ids: string): Promise<ApiResponse>;
  getCaptcha(fields: Fields): Promise<string>;
  reqSMSCode(fields: Fields): Promise<ApiResponse>;
  insTransfer(fields: Fields): Promise<ApiResponse>;
  getTransferHis(): Promise<ApiResponse>;
  ownPhone(): string;
  randomSerial(): string;
  toast(kind: 'success' | 'warning' | 'error', text: string): void;
  confirm(text: string): Promise<boolean>;
  text(key: string, values?: Record<string, unknown>): string;
  refreshGroups(): void;
  setInterval?(fn: () => void, ms: number): unknown;
  clearInterval?(handle: unknown): void;
}

/**
 * These names are keys of both form and errors, which lets showError and onInput address a field
 * and its message with one name.
 */
type FieldName = 'account' | 'smsCode' | 'imgCode';

/**
 * The usual path is loadTransferablePhones, startCodeCountdown, then submitTransfer. They share
 * the table and form.serialNo, which ties the transfer to the code that was asked for.
 */
export function useTransfer(ports: TransferPorts) {
  // The timer ports are optional; the wrappers look up the global functions at the time of the
  // call.
  const every = ports.setInterval ?? ((fn: () => void, ms: number) => setInterval(fn, ms));
  const stop = ports.clearInterval ?? ((handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>));
  const table = ref<InstanceRecord[]>([]);
  const form = reactive({ account: '', smsCode: '', imgCode: '', serialNo: '' });
  const errors = reactive<Record<FieldName, { shown: boolean; text: string }>>({
    account: { shown: false, text: '' },
    smsCode: { shown: false, text: '' },
    imgCode: { shown: false, text: '' },
  });
  const code = reactive({ label: '', busy: false, disabled: false, seconds: CODE_COUNTDOWN });
  const captchaPicture = ref('');
  const dirty = ref(false);
  const submitting = ref(false);
  const tab = ref<'transfer' | 'record'>('transfer');
  const history = ref<Record<string, unknown>[]>([]);
  // Undefined means that no countdown runs. Code that stops the timer must also reset this.
  let timer: unknown;

  const codeLabel = () => ports.text('login.getSmsCodeTxt');
  code.label = codeLabel();

  const showError = (field: FieldName, text: string) => Object.assign(errors[field], { shown: true, text });

  function onInput(field: FieldName): void {
    dirty.value = true;
    // An error goes away only once the field holds something; emptying a field marks the dialog
    // dirty but keeps its message.
    if (form[field]) Object.assign(errors[field], { shown: false, text: '' });
  }

  async function loadTransferablePhones(insList: InstanceRecord[]): Promise<void> {
    const ids = insList.map((phone) => String(phone.instanceId ?? '')).filter(Boolean);
    // With no usable id the service is not asked and the table keeps its rows.
    if (!ids.length) return;
    try {
      const answer = await ports.allowTransferCheck(ids.join(','));
      const allowed = answer?.code === 0 ? answer.data?.instanceIds : undefined;
      // An empty array is a real answer and empties the table. A missing list or a refusal leaves
      // the table as it was.
      if (allowed !== undefined && allowed !== null) {
        const set = new Set((Array.isArray(allowed) ? allowed : String(allowed).split(',')).map(String));
        // Filtering the handed list keeps its order and its full records: a, b, c with the answer
        // c, a gives a, c.
        table.value = insList.filter((phone) => set.has(String(phone.instanceId)));
      }
    } catch {
      // the table keeps its rows
    }
  }

  async function fetchCaptcha(): Promise<void> {
    try {
      // The picture belongs to the user's own number, the one the code is sent to, not to the
      // receiver's account. If loading fails, the former picture stays.
      captchaPicture.value = await ports.getCaptcha({ mobile: ports.ownPhone(), type: 'SMS' });
    } catch {
      ports.toast('error', ports.text('login.getCaptchaError'));
    }
  }

  async function requestTransferCode(type: string): Promise<boolean> {
    // Each attempt gets a new serial number. It stays in the form because submitTransfer has to
    // send the same one along with the code.
    form.serialNo = ports.randomSerial();
    // A captcha answer is required only once a picture is showing; the first request goes out with
    // an empty one.
    if (captchaPicture.value && !form.imgCode) {
      showError('imgCode', ports.text('login.captchaCodePlaceholder'));
      return false;
    }
    code.busy = true;
    try {
      const answer = await ports.reqSMSCode({ type, captcha: form.imgCode, serialNo: form.serialNo, mobile: ports.ownPhone() });
      // The service wants a captcha. The picture is loaded and false is returned, so no countdown
      // starts and the user can try again with an answer.
      if (answer?.code === 106002) {
        await fetchCaptcha();
        return false;
      }
      if (answer?.code === 0) {
        ports.toast('success', ports.text('login.getSmsCodeSuccess'));
        return true;
      }
      ports.toast('error', answer?.msg ?? '');
      return false;
    } catch {
      if (captchaPicture.value) await fetchCaptcha();
      return false;
    } finally {
      // Runs after the awaited picture has loaded, so the button stays busy until then.
      code.busy = false;
    }
  }

  async function startCodeCountdown(): Promise<void> {
    if (code.busy || code.disabled) return;
    if (!table.value.length) {
      ports.toast('error', ports.text('main.transfer.noPhoneTransfer'));
      return;
    }
    if (!form.account) {
      showError('account', ports.text('main.transfer.enterAccount'));
      return;
    }
    // The button is locked only for a code that was really sent; after a refusal it can be used
    // again at once.
    if (!(await requestTransferCode('INS_TRANSFER'))) return;
    dirty.value = true;
    code.disabled = true;
    code.seconds = CODE_COUNTDOWN;
    code.label = ports.text('login.getSmsCodeCountDown', { time: code.seconds });
    if (timer !== undefined) stop(timer);
    timer = every(() => {
      code.seconds -= 1;
      code.label = ports.text('login.getSmsCodeCountDown', { time: code.seconds });
      // Counting from 60, the first tick shows 59 and the 60th reaches 0. The label for 0 is
      // replaced within the same callback, so it does not appear on screen.
      if (code.seconds <= 0) {
        stop(timer);
        timer = undefined;
        code.disabled = false;
        code.seconds = CODE_COUNTDOWN;
        code.label = codeLabel();
      }
    }, 1000);
  }

  // Also ends a running countdown and clears the serial number, so a new code must be requested
  // afterwards. Pass false to keep the phones in the table.
  function resetTransferForm(clearTable = true): void {
    for (const field of Object.keys(errors) as FieldName[]) Object.assign(errors[field], { shown: false, text: '' });
    Object.assign(form, { account: '', imgCode: '', smsCode: '', serialNo: '' });
    Object.assign(code, { label: codeLabel(), busy: false, disabled: false, seconds: CODE_COUNTDOWN });
    dirty.value = false;
    if (timer !== undefined) stop(timer);
    timer = undefined;
    if (clearTable) table.value = [];
  }

  async function loadTransferHistory(): Promise<void> {
    // Emptied before the request, so old records do not show while it runs or after it fails.
    history.value = [];
    try {
      const answer = await ports.getTransferHis();
      if (answer?.code === 0 && Array.isArray(answer.data)) history.value = answer.data;
    } catch {
      // the list stays empty
    }
  }

  function setTab(next: 'transfer' | 'record'): void {
    // Choosing the open tab again does nothing, so the history loads only on a change to the
    // record tab.
    if (next === tab.value) return;
    tab.value = next;
    if (next === 'record') void loadTransferHistory();
  }

  async function submitTransfer(): Promise<void> {
    // The ids are taken before the confirmation, so the request names the phones that were in the
    // table when the user submitted.
    const ids = table.value.map((phone) => String(phone.instanceId));
    if (!ids.length) return void ports.toast('error', ports.text('main.transfer.noPhoneTransfer'));
    if (!form.account) return void showError('account', ports.text('main.transfer.enterAccount'));
    if (!form.smsCode) return void showError('smsCode', ports.text('main.transfer.enterCode'));
    // An empty serial number means that no code was requested since the last reset, so whatever
    // was typed cannot belong to one.
    if (!form.serialNo) return void showError('smsCode', ports.text('main.transfer.codeError'));
    if (!(await ports.confirm(ports.text('main.transfer.transferConfirmTxt')))) return;
    submitting.value = true;
    let answer: ApiResponse;
    try {
      answer = await ports.insTransfer({ serialNo: form.serialNo, smsCode: form.smsCode, instanceIds: ids.join(','), receiveAccount: form.account });
    } catch {
      submitting.value = false;
      return;
    }
    submitting.value = false;
    // These refusals concern one field, so the service's text goes under it, and the form and the
    // tab stay for a correction.
    if (answer?.code === 106004) return void showError('smsCode', answer.msg ?? '');
    if (answer?.code === 101050 || answer?.code === 101051) return void showError('account', answer.msg ?? '');
    if (answer?.code !== 0 || !answer.data) return;
    // A list that is missing or not an array counts as empty, so the cases below can rely on the
    // lengths.
    const success = Array.isArray(answer.data.successList) ? (answer.data.successList as { insId?: unknown }[]) : [];
    const failed = Array.isArray(answer.data.failList) ? answer.data.failList : [];
    if (!failed.length && success.length) {
      ports.toast('success', ports.text('main.transfer.transferSuccess'));
      ports.refreshGroups();
      resetTransferForm(true);
    } else if (failed.length && success.length) {
      ports.toast('warning', ports.text('main.transfer.transferPartialFail'));
      ports.refreshGroups();
      // The table is kept through the reset and then thinned out: with a and c moved out of a, b,
      // c, only b remains for another try.
      resetTransferForm(false);
      const moved = new Set(success.map((entry) => String(entry.insId)));
      table.value = table.value.filter((phone) => !moved.has(String(phone.instanceId)));
    } else if (failed.length) {
      ports.toast('error', ports.text('main.transfer.transferFail'));
      // All phones stay, but the code and serial number are cleared, so the next try starts with a
      // new code.
      resetTransferForm(false);
    }
    setTab('record');
  }

  /** Answers whether the dialog may close now. */
  async function confirmLeave(): Promise<boolean> {
    // Nothing was typed and no code was sent since the last reset, so there is nothing to lose and
    // no question to ask.
    if (!dirty.value) return true;
    return ports.confirm(ports.text('main.transfer.leavePageTxt'));
  }

  function closed(): void {
    tab.value = 'transfer';
    // Stops the countdown as well; otherwise its interval would go on ticking after the dialog has
    // closed.
    resetTransferForm(true);
  }

  return { table, form, errors, code, captchaPicture, dirty, submitting, tab, history, onInput, loadTransferablePhones, fetchCaptcha, startCodeCountdown, submitTransfer, confirmLeave, closed, setTab, resetTransferForm };
}
