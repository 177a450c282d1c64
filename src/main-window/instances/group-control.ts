// Group control seen from the main view: switching the mode on and off with
// its confirmations, the master (the first phone opened while the mode is on),
// at most one follower in a window of its own, and passing window closings on
// to the master's window.
import { ref } from 'vue';
import { t } from '../../catalogues';
import type { MessageBoxAnswer, MessageBoxOptions } from '../../client-core/messages';
import type { PageHostBridge } from '../../client-core/host-bridge';
import type { TipSwitch } from '../../client-core/stores';
import type { InstanceRecord } from './records';

export interface GroupControlPorts {
  shown(): InstanceRecord[];
  bridge(): PageHostBridge | undefined;
  /** Writes the switch (the view emits update:isSync). */
  setSync(on: boolean): void;
  /** The batch filter with the rule "sync"; the remaining phones, or null when none remain. */
  filterSync(phones: InstanceRecord[]): Promise<{ items: InstanceRecord[] } | null>;
  tipSet(name: TipSwitch): boolean;
  storeTip(name: TipSwitch, value: boolean): void;
  messageBox(options: MessageBoxOptions): Promise<MessageBoxAnswer>;
  toastError(text: string): void;
}

export function createGroupControl(ports: GroupControlPorts) {
  const masterInstanceId = ref('');

  /** The confirmation box of the mode: only a confirm button, a don't-remind box. True when confirmed. */
  async function confirmOnce(tip: TipSwitch, options: MessageBoxOptions): Promise<boolean> {
    if (ports.tipSet(tip)) return true;
    const answer = await ports.messageBox({
      title: t('common.msgBoxTitle'),
      ...options,
      showCancelButton: false,
      showClose: false,
      needCheckbox: true,
      checkboxText: t('common.noTipsTxt'),
    });
    if (answer.action !== 'confirm') return false;
    ports.storeTip(tip, answer.isChecked);
    return true;
  }

  function closeAllPhoneWindows(): void {
    ports.bridge()?.forceCloseWin('phone');
  }

  /** The tool bar's changeSync: the switch already shows `on`. */
  async function toggleGroupControl(on: boolean): Promise<void> {
    if (on) {
      const selected = ports.shown().filter((p) => p.check);
      if (!selected.length) {
        ports.setSync(false);
        ports.toastError(t('main.pleaseChoisePhoneTips'));
        return;
      }
      const left = await ports.filterSync(selected);
      if (!left) {
        ports.setSync(false);
        return;
      }
      const confirmed = await confirmOnce('noTipsStartSyncOper', {
        title: t('main.sync.syncOperTit'),
        message: t('main.sync.syncOperTxt'),
        tips: t('main.sync.syncOperTips'),
      });
      // A dismissed box puts the switch back: the mode never shows on without its windows closed.
      if (!confirmed) {
        ports.setSync(false);
        return;
      }
      closeAllPhoneWindows();
      return;
    }
    const confirmed = await confirmOnce('noTipsCloseSyncOper', { message: t('main.sync.closeSyncOperTxt') });
    // A dismissed box puts the switch back on: the master's window still mirrors input.
    if (!confirmed) {
      ports.setSync(true);
      return;
    }
    closeAllPhoneWindows();
  }

  /**
   * Before a follower opens in its own window: the other followers' windows
   * close (after a confirmation) and the master releases this phone. False
   * when the user dismissed the box.
   */
  async function prepareFollower(instanceId: string): Promise<boolean> {
    const master = masterInstanceId.value;
    const others = ports.shown().filter((p) => p.instanceId !== master && p.inPreview);
    if (others.length) {
      const confirmed = await confirmOnce('noTipsSwitchDeputy', { message: t('main.phone.switchDeputyTips') });
      if (!confirmed) return false;
      for (const other of others) ports.bridge()?.forceCloseWin(other.instanceId);
    }
    ports.bridge()?.toggleControlledSeparately({ masterDeviceId: master, instanceId, controlledSeparately: true });
    return true;
  }

  /** A phone window closed: the master is cleared with its window, a follower goes back to the master. */
  function windowClosed(instanceId: string, clearMark: () => void): void {
    if (instanceId === masterInstanceId.value) masterInstanceId.value = '';
    clearMark();
    const master = masterInstanceId.value;
    if (master && instanceId !== master) {
      ports.bridge()?.toggleControlledSeparately({ masterDeviceId: master, instanceId, controlledSeparately: false });
    }
  }

  /** A failed opening: the master is cleared, the mode goes off and its windows close. */
  function endAfterFailedOpening(wasOn: boolean): void {
    masterInstanceId.value = '';
    ports.setSync(false);
    if (wasOn) closeAllPhoneWindows();
  }

  return { masterInstanceId, toggleGroupControl, prepareFollower, windowClosed, endAfterFailedOpening };
}

export type GroupControl = ReturnType<typeof createGroupControl>;
