// What the main view leaves to the parts built beside it (opening phones,
// batch operations and dialogs, group control, live thumbnails): each is an
// optional callback; a missing one does nothing.
import type { InstanceRecord } from './records';

export interface MainViewHooks {
  /** Open the phone's window (source "cphone_large", "cphone_list" or "group_list"). */
  openPhone?(phone: InstanceRecord, source: string): void;
  /** Run a batch or menu operation by key ("rename", "moveGroup:<id>:<name>", ...). */
  handleOper?(key: string, instanceId?: string): void;
  openBatchDialog?(kind: 'transfer' | 'share'): void;
  openBatchSearch?(): void;
  openGroupDialog?(dialog: { type: 'ADD_GROUP' | 'EDIT_GROUP'; id: string; name: string }): void;
  closeReminder?(phone: InstanceRecord): void;
  /** Acknowledge a failed lossless replacement and open the phone. */
  acknowledgeReplaceFail?(phone: InstanceRecord): void;
  changeSync?(on: boolean): void;
  /** The id of the group-control master, if any. */
  masterId?(): string | undefined;
  phoneWindowClosed?(instanceId: string): void;
  restartPreview?(): void;
  stopPreview?(): void;
  screenshot?(message: unknown): void;
  screenStatus?(payload: unknown): void;
  winStatusChange?(change: unknown): void;
}
