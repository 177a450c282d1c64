// The logic of `replacePhone`: the lossless switch and rules (once per main
// view), the Android versions of the phone (once per opening), and the two
// confirm flows with their tip.
import { computed, reactive, ref } from 'vue';
import { t } from '../../../catalogues';
import type { ApiResponse } from '../../../client-core/api/types';
import type { InstanceRecord } from '../records';

export type ReplaceType = 'lossy' | 'lossless';
export type TipAnswer = 'confirm' | 'cancel' | 'closed';

export interface VersionOption {
  attributeId: string;
  attributeName: string;
  attributeCode: string;
}

export interface ReplaceTarget {
  instanceId: string;
  productCode: string;
  name: string;
  grantStatus: number;
  isParentInstance: number;
  inPreview: boolean;
  osVersion: string;
  record?: InstanceRecord;
}

export interface ReplacePorts {
  getSystemConfig(params: { q: string }): Promise<ApiResponse>;
  replaceRule(replaceType: string): Promise<ApiResponse>;
  getProductAtts(fields: { instanceId: string; attributeType: string }): Promise<ApiResponse>;
  reqchangePhone(instanceIds: string, replaceType: string, osVersion?: string): Promise<ApiResponse>;
  forceCloseWin(instanceId: string): void;
  toastSuccess(text: string): void;
  refresh(): void;
}

export const LOSSLESS_SWITCH_KEY = 'res_lossless_replace_ins_switch';

/** The message part of a rejection "code:message[:...]"; the whole text when it has no colon. */
export function rejectionMessage(error: unknown, fallback?: string): string {
  if (typeof error === 'string' && error.includes(':')) return error.split(':')[1] ?? '';
  if (fallback !== undefined) return fallback;
  return error instanceof Error ? error.message : String(error ?? '');
}

export function useReplacePhone(ports: ReplacePorts) {
  const visible = ref(false);
  const type = ref<ReplaceType>('lossy');
  const losslessSwitch = ref(true);
  const losslessRules = ref<string[]>([]);
  const versions = ref<VersionOption[]>([]);
  const chosenVersion = ref('');
  const phone = ref<ReplaceTarget>();
  const busy = ref(false);
  const tip = reactive({ visible: false, text: '', infoOnly: true });
  let answerTip: ((answer: TipAnswer) => void) | undefined;
  let opening = 0;

  const width = computed(() => ([...(phone.value?.name ?? '')].length > 13 ? '600px' : '540px'));
  const localSystem = computed(() => (phone.value?.osVersion ? `Android ${phone.value.osVersion}` : '-'));

  async function loadSwitch(): Promise<void> {
    try {
      const answer = await ports.getSystemConfig({ q: LOSSLESS_SWITCH_KEY });
      const rows = Array.isArray(answer?.data) ? (answer.data as { configKey?: string; configValue?: string }[]) : [];
      losslessSwitch.value = answer?.code === 0 && String(rows[0]?.configValue ?? '') === '1';
    } catch {
      losslessSwitch.value = false;
    }
    if (!losslessSwitch.value) return;
    try {
      const answer = await ports.replaceRule('lossless');
      const text = answer?.code === 0 ? String((answer.data as { replaceRule?: string } | null)?.replaceRule ?? '') : '';
      losslessRules.value = text.split('\n').filter((line) => line.trim() !== '');
    } catch {
      losslessRules.value = [];
    }
  }

  async function loadVersions(instanceId: string, mine: number): Promise<void> {
    try {
      const answer = await ports.getProductAtts({ instanceId, attributeType: 'A06' });
      if (mine !== opening) return;
      const list = (answer?.data as { A06?: VersionOption[] } | null)?.A06;
      if (answer?.code !== 0 || !Array.isArray(list)) return;
      versions.value = list;
      chosenVersion.value = list[0]?.attributeId ?? '';
    } catch {
      // the version choice stays out: no osVersion is sent
    }
  }

  function openFn(instanceId: string, productCode: string, name: string, grantStatus: number, isParentInstance: number, inPreview: boolean, osVersion: string, record?: InstanceRecord): void {
    phone.value = { instanceId, productCode, name, grantStatus, isParentInstance, inPreview, osVersion, record };
    visible.value = true;
    type.value = 'lossy';
    versions.value = [];
    chosenVersion.value = '';
    void loadVersions(instanceId, ++opening);
  }

  function close(): void {
    visible.value = false;
    type.value = 'lossy';
  }

  function showTip(text: string, infoOnly: boolean): Promise<TipAnswer> {
    tip.text = text;
    tip.infoOnly = infoOnly;
    tip.visible = true;
    return new Promise((resolve) => (answerTip = resolve));
  }

  /** Confirm, Cancel or the close mark of the tip. */
  function answer(value: TipAnswer): void {
    tip.visible = false;
    if (value === 'closed') busy.value = false;
    const resolve = answerTip;
    answerTip = undefined;
    resolve?.(value);
  }

  async function confirmLossy(target: ReplaceTarget): Promise<void> {
    const version = versions.value.find((v) => v.attributeId === chosenVersion.value);
    try {
      const result = await ports.reqchangePhone(target.instanceId, 'lossy', version?.attributeCode);
      if (result?.code === 0) {
        ports.toastSuccess(t('main.replacePhone.replaceSuccess'));
        ports.forceCloseWin(target.instanceId);
        ports.refresh();
        close();
      } else {
        busy.value = false;
        void showTip(String(result?.msg ?? ''), true);
      }
    } catch (error) {
      busy.value = false;
      void showTip(rejectionMessage(error), true);
    }
  }

  async function confirmLossless(target: ReplaceTarget): Promise<void> {
    if (Number(target.isParentInstance) === 1) {
      busy.value = false;
      void showTip(t('main.replacePhone.not_support_lossless'), true);
      return;
    }
    if ((await showTip(t('main.replacePhone.lossless_tips'), false)) !== 'confirm') return;
    // the record knows whether the phone's window is open, wherever the dialog was opened from
    if (target.record?.inPreview ?? target.inPreview) {
      const reply = await showTip('请关闭预览窗口再进行无损换机操作！', false);
      if (reply === 'closed') return;
      busy.value = false;
      close();
      return;
    }
    try {
      const result = await ports.reqchangePhone(target.instanceId, 'lossless');
      if (result?.code === 0) {
        ports.toastSuccess(t('main.replacePhone.losslessSuccess'));
        ports.refresh();
        close();
      } else {
        busy.value = false;
        void showTip(String(result?.msg ?? '') || '无损换机失败', true);
      }
    } catch (error) {
      busy.value = false;
      void showTip(rejectionMessage(error, '无损换机失败'), true);
    }
  }

  async function confirm(): Promise<void> {
    const target = phone.value;
    if (!target || busy.value) return;
    busy.value = true;
    try {
      if (type.value === 'lossless') await confirmLossless(target);
      else await confirmLossy(target);
    } finally {
      busy.value = false;
    }
  }

  return { visible, type, losslessSwitch, losslessRules, versions, chosenVersion, phone, busy, tip, width, localSystem, loadSwitch, openFn, close, confirm, answer };
}
