// `handleOper`, the one entry of every batch and menu operation, and
// `openBatchDialog` for transfer and share: targets, the 500/100 caps, the
// target filter, and what follows it (clipboard, confirmation and request,
// group move, or the operation's dialog).
import { isReactive, reactive, toRaw } from 'vue';
import { t } from '../../catalogues';
import type { ApiResponse } from '../../client-core/api/types';
import { capTargets, MAX_BATCH, MAX_SHARE, MAX_TRANSFER, type BatchTargets } from './batch-filter';
import type { InstanceGroup, InstanceRecord } from './records';
import { warnIfImageUpdateBlocked } from './status';

const TITLES: Record<string, string> = {
  rename: 'main.phone.rename',
  reboot: 'phone.reboot',
  reset: 'main.phone.reset',
  initPhone: 'main.phone.initPhone',
  uploadFile: 'main.phone.uploadFile',
  startOrStop: 'main.configPart.startOrStop',
  uninstallApp: 'main.uninstall.tit',
  replaceIp: 'main.phone.replaceIp',
  emptyMedia: 'main.emptyMedia.tit',
};

/** The operations whose dialog takes over after the filter. */
export const DIALOG_OPERATIONS = ['rename', 'uploadFile', 'startOrStop', 'uninstallApp', 'initPhone', 'replaceIp'] as const;
export type DialogOperation = (typeof DIALOG_OPERATIONS)[number] | 'transfer' | 'share';

export interface BatchOperationPorts {
  shown(): InstanceRecord[];
  groups(): InstanceGroup[];
  isSync(): boolean;
  filter(key: string, records: InstanceRecord[], title: string): Promise<BatchTargets | null>;
  uncheck(ids: Set<string>): void;
  copyText(text: string): Promise<void>;
  confirm(title: string, message: string): Promise<boolean>;
  resetSub(ids: string): Promise<ApiResponse>;
  rebootSub(ids: string): Promise<ApiResponse>;
  moveGroup(fields: { instanceIds: string; toGroupId: string }): Promise<ApiResponse>;
  refresh(groupIds: string[]): void;
  /** Hands the remaining phones to the operation's dialog. */
  openDialog(operation: DialogOperation, phones: InstanceRecord[], extra?: Record<string, unknown>): void;
  toast(kind: 'success' | 'error' | 'warning', text: string): void;
}

export function createBatchOperations(ports: BatchOperationPorts) {
  /** The ticked shown phones, in shown order, read on their plain records. */
  const checked = () => toRaw(ports.shown()).filter((phone) => toRaw(phone).check).map((phone) => toRaw(phone));
  /**
   * The phones that go on to an operation, as the shown list hands them out
   * (their reactive faces), so that what the operation or its dialog changes
   * on them is drawn. Only those that go on get their faces: making one for
   * each of thousands of ticked phones would cost more than the filter.
   */
  const facesOf = (phones: InstanceRecord[]): InstanceRecord[] =>
    isReactive(ports.shown()) ? phones.map((phone) => reactive(phone) as InstanceRecord) : phones;
  const find = (id: string) => ports.shown().find((p) => p.instanceId === id) ?? ports.groups().flatMap((g) => g.children).find((p) => p.instanceId === id);

  async function copyNo(): Promise<void> {
    const phones = checked();
    // nothing checked is said, not reported as a copy
    if (!phones.length) {
      ports.toast('error', t('main.pleaseChoisePhoneTips'));
      return;
    }
    try {
      await ports.copyText(phones.map((p) => p.instanceCode ?? '').join('\n'));
      ports.toast('success', t('common.copySuccess'));
    } catch (error) {
      console.error('[window] [mainView handleOper] copy failed', error);
    }
  }

  async function moveCheckedToGroup(key: string, ids: string): Promise<void> {
    const toGroupId = key.split(':')[1];
    if (!toGroupId) return;
    if (!(await ports.confirm(t('main.group.moveTit'), t('main.group.moveTxt')))) return;
    const answer = await ports.moveGroup({ instanceIds: ids, toGroupId });
    const data = (answer?.data ?? {}) as { successCount?: number; failCount?: number };
    const success = Number(data.successCount ?? 0) || 0;
    const fail = Number(data.failCount ?? 0) || 0;
    if (fail > 0 && success + fail > 1) {
      const parts = `${success > 0 ? `${t('common.success')}：${success};` : ''}${t('common.fail')}：${fail};`;
      ports.toast('warning', parts);
    } else if (fail > 0) {
      ports.toast('error', t('common.operFail'));
      return;
    } else ports.toast('success', t('common.operSuccess'));
    ports.refresh([toGroupId]);
  }

  async function handleOper(key: string, instanceId?: string): Promise<void> {
    try {
      if (key === 'copyNo') return await copyNo();
      if (key === 'batchTransfer') return await openBatchDialog('transfer');
      if (key === 'batchShare') return await openBatchDialog('share', undefined, true);
      const base = key.split(':')[0];
      const title = TITLES[base] ? t(TITLES[base]) : '';
      let records: InstanceRecord[];
      if (instanceId) {
        const record = find(instanceId);
        if (record && warnIfImageUpdateBlocked(base, record, title, (text) => ports.toast('warning', text))) return;
        records = record ? [record] : [];
        if (!record) {
          // an unknown phone still gets the operations that need only its id
          records = [{ instanceId } as InstanceRecord];
        }
      } else {
        const all = checked();
        if (!all.length) {
          ports.toast('error', t('main.pleaseChoisePhoneTips'));
          return;
        }
        const { kept, cut } = capTargets(all, MAX_BATCH);
        if (cut) ports.toast('warning', t('main.batchStartOrStop.maxPhoneTips', { num: MAX_BATCH }));
        records = facesOf(kept);
      }
      const ids = records.map((r) => r.instanceId).join(',');
      if (base === 'moveGroup') return await moveCheckedToGroup(key, ids);
      if (base === 'emptyMedia') return; // not offered in this edition

      const left = await ports.filter(base, records, title);
      if (!left) return;
      if ((DIALOG_OPERATIONS as readonly string[]).includes(base)) {
        ports.openDialog(base as DialogOperation, left.items);
        return;
      }
      if (base !== 'reset' && base !== 'reboot') return;
      const text = base === 'reset' ? t('main.phone.resetTxt') : t('main.phone.rebootTxt');
      if (!(await ports.confirm(title, text))) return;
      const answer = await (base === 'reset' ? ports.resetSub(left.ids) : ports.rebootSub(left.ids));
      if (answer?.code === 0) ports.toast('success', t('main.phone.rebootTips'));
    } catch (error) {
      console.error('[window] [mainView handleOper]', error);
    }
  }

  async function openBatchDialog(kind: 'transfer' | 'share', phone?: InstanceRecord, isBatch = false): Promise<void> {
    if (ports.isSync()) return;
    if (kind === 'transfer') {
      const phones = checked();
      if (!phones.length) {
        ports.openDialog('transfer', []);
        return;
      }
      if (phones.some((p) => p.inPreview)) {
        ports.toast('error', t('main.transfer.pleaseClosePhone'));
        return;
      }
      const left = await ports.filter('transfer', phones, t('main.transfer.transferPhone'));
      if (!left) return;
      if (left.items.length > MAX_TRANSFER) {
        ports.toast('error', t('main.transfer.maxTransferTips', { num: MAX_TRANSFER }));
        return;
      }
      ports.openDialog('transfer', facesOf(left.items));
      return;
    }
    let list = phone ? [phone] : checked();
    const { kept, cut } = capTargets(list, MAX_SHARE);
    if (cut) {
      ports.uncheck(new Set(list.slice(MAX_SHARE).map((p) => p.instanceId)));
      ports.toast('error', t('main.share.maxShareTips', { num: MAX_SHARE }));
      list = kept;
    }
    ports.openDialog('share', phone ? list : facesOf(list), { isBatchShare: isBatch });
  }

  return { handleOper, openBatchDialog, moveCheckedToGroup };
}
