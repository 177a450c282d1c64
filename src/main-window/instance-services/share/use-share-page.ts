// The share page's behaviour: the form with its input cleaning and caps, the
// checks before sharing, the one request for all chosen phones, and the
// result box with its copy of the codes.
import { computed, reactive, ref } from 'vue';
import type { ApiResponse, Fields } from '../../../client-core/api/types';
import type { InstanceRecord } from '../../instances/records';
import { batchLists, capDuration, durationMs, shortestRemaining, type DurationUnit } from './share-rules';

/**
 * Decides which request share() sends, which fields go with it, and whether a full success ends in
 * a toast or in the result box.
 */
export type ShareMode = 'ACCOUNT' | 'SHARE_CODE';

export interface SharePagePorts {
  createShareCode(fields: Fields): Promise<ApiResponse>;
  insShare(fields: Fields): Promise<ApiResponse>;
  now(): number;
  appTag(): string;
  toast(kind: 'success' | 'error', text: string): void;
  text(key: string, values?: Record<string, unknown>): string;
  copyText(text: string): Promise<void>;
  closeDialog(): void;
  refreshGroups(): void;
}

/**
 * One row of the service's success or fail list. The known fields are optional because a success
 * row carries a code and a failed one a reason; other fields pass through untouched.
 */
export interface ShareResultRow {
  instanceName?: string;
  shareCode?: string;
  reason?: string;
  [field: string]: unknown;
}

/**
 * A function rather than a constant, so that each page and each reset starts from a new object.
 */
const initialForm = () => ({
  mode: 'ACCOUNT' as ShareMode,
  account: '',
  time: '',
  type: 'days' as DurationUnit,
  isRead: false,
  durationType: 'CUSTOM' as 'CUSTOM' | 'REMAINING',
  deltaShareMode: 0,
});

/**
 * Holds the state of one page; each call makes its own. A share that ends with the result box
 * leaves the dialog open, and copyCodes or acknowledge closes both.
 */
export function useSharePage(ports: SharePagePorts) {
  const form = reactive(initialForm());
  const chosen = ref<InstanceRecord[]>([]);
  const accountError = ref(false);
  const timeError = ref(false);
  const busy = ref(false);
  const result = reactive({ shown: false, tab: 'success' as 'success' | 'fail', success: [] as ShareResultRow[], fail: [] as ShareResultRow[], mode: 'ACCOUNT' as ShareMode });
  // Expired phones count as 0 instead of a negative time. A plain clock is not tracked by Vue, so
  // the value follows changes of chosen and not the passing of time.
  const remaining = computed(() => Math.max(0, shortestRemaining(chosen.value, ports.now())));

  function cap(): void {
    // An empty field stays empty, and in REMAINING mode there is nothing to cap. The clock is read
    // anew here, so the limit is current at each call.
    if (form.time && form.durationType === 'CUSTOM') form.time = capDuration(form.time, form.type, shortestRemaining(chosen.value, ports.now()));
  }

  function onAccountInput(value: string): void {
    // Anything but digits is removed, so "138-0000 0000" becomes "13800000000". Input without a
    // digit leaves the field empty and the red row as it was.
    form.account = value.replace(/\D/g, '');
    if (form.account) accountError.value = false;
  }

  function onTimeInput(value: string): void {
    form.time = value.replace(/\D/g, '');
    if (form.time) timeError.value = false;
    // Runs after the cleaning because it works on the digits alone. It may replace them with a
    // smaller number, or with "0" when not even one whole unit is left.
    cap();
  }

  function setUnit(unit: DurationUnit): void {
    form.type = unit;
    // The number keeps its digits but changes its meaning, so it is capped again: 20 hours on a
    // phone with 30 h left becomes 1 when the unit turns to days.
    cap();
  }

  function setMode(mode: ShareMode): void {
    form.mode = mode;
    // A code has no receiver and needs a stated duration, so the account and a REMAINING choice
    // are dropped. Going back to ACCOUNT does not bring them back.
    if (mode === 'SHARE_CODE') {
      form.durationType = 'CUSTOM';
      form.account = '';
      accountError.value = false;
    }
  }

  function setDurationType(type: 'CUSTOM' | 'REMAINING'): void {
    form.durationType = type;
    if (type === 'REMAINING') form.time = '';
  }

  const toggleDelta = () => (form.deltaShareMode = form.deltaShareMode ? 0 : 1);

  function clearData(): void {
    // Assigning into the existing reactive object keeps the bindings of the form alive; replacing
    // the object would cut them.
    Object.assign(form, initialForm());
    accountError.value = false;
    timeError.value = false;
    chosen.value = [];
  }

  async function share(): Promise<void> {
    // Drops a second click while a request is running. No await stands between this check and
    // setting busy, so two calls cannot both get past it.
    if (busy.value) return;
    if (!chosen.value.length) return ports.toast('error', ports.text('main.share.noPhoneShare'));
    if (form.mode === 'ACCOUNT' && !form.account) {
      accountError.value = true;
      return;
    }
    if (form.durationType === 'CUSTOM') {
      if (!form.time) {
        timeError.value = true;
        return;
      }
      // Catches the "0" that the cap produces, for example for 20 h left counted in days; as a
      // non-empty string it passes the check above.
      if (Number(form.time) < 1) return ports.toast('error', ports.text('main.share.shareTimeErrorTips'));
      timeError.value = false;
    }
    if (!form.isRead) return ports.toast('error', ports.text('main.share.shareForm.readTips', { appName: ports.appTag() }));
    const interval = String(durationMs(form.time, form.type));
    const fields: Fields = { instanceIds: chosen.value.map((phone) => phone.instanceId).join(',') };
    // Kept in a local because the form can change while the request runs; the answer must be
    // handled in the mode it was asked in.
    const mode = form.mode;
    if (mode === 'SHARE_CODE') Object.assign(fields, { durationType: 'CUSTOM', shareInterval: interval });
    else {
      Object.assign(fields, { beShareAcctNo: form.account, durationType: form.durationType });
      // With REMAINING the time field is empty, so the interval computed above means nothing and
      // is left out.
      if (form.durationType === 'CUSTOM') fields.shareInterval = interval;
    }
    if (form.deltaShareMode === 1) fields.deltaShareMode = 1;
    busy.value = true;
    try {
      const answer = mode === 'SHARE_CODE' ? await ports.createShareCode(fields) : await ports.insShare(fields);
      // A missing answer is treated like a refusal, with an empty text.
      if (answer?.code !== 0) {
        ports.toast('error', String(answer?.msg ?? ''));
        return;
      }
      // a code-0 answer is a success even when the service leaves the lists out
      const { successList, failList } = batchLists(answer.data);
      // A single refused phone is enough, in either mode. The successes go into the box as well,
      // so their codes can still be copied.
      if (failList.length) {
        Object.assign(result, { shown: true, tab: 'fail', success: successList, fail: failList, mode });
      } else if (mode === 'SHARE_CODE') {
        // The codes have to be seen and copied, so the dialog stays open here, unlike after a full
        // success in account mode.
        Object.assign(result, { shown: true, tab: 'success', success: successList, fail: [], mode });
      } else {
        ports.toast('success', ports.text('main.share.shareSuccess'));
        ports.closeDialog();
        ports.refreshGroups();
      }
    } catch (error) {
      console.error('[share] the share request failed', error);
    } finally {
      // Also runs after the early return for a refused answer, so the page can share again.
      busy.value = false;
    }
  }

  /** The copy button of the code result: every code of the success rows, one per line. */
  async function copyCodes(): Promise<void> {
    const text = result.success.map((row) => String(row.shareCode ?? '')).join('\n');
    try {
      await ports.copyText(text);
      ports.toast('success', ports.text('common.copySuccess'));
    } catch {
      ports.toast('error', ports.text('common.copyFail'));
    }
    result.shown = false;
    ports.closeDialog();
    ports.refreshGroups();
  }

  /** The "I know" button of the account result. */
  function acknowledge(): void {
    const anySuccess = result.success.length > 0;
    result.shown = false;
    ports.closeDialog();
    // Without a success no phone was shared, so the groups need no reload.
    if (anySuccess) ports.refreshGroups();
  }

  return { form, chosen, accountError, timeError, busy, result, remaining, onAccountInput, onTimeInput, setUnit, setMode, setDurationType, toggleDelta, clearData, share, copyCodes, acknowledge };
}
