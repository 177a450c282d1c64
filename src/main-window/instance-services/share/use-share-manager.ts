// The share manager's behaviour: the list of one tab loaded page by page
// with its filters, the selection of at most 100 shares across pages, ending
// shares, and lengthening them with its eligibility, cap and results.
import { computed, reactive, ref, shallowRef } from 'vue';
import type { ApiResponse, Fields } from '../../../client-core/api/types';
import type { InstanceRecord } from '../../instances/records';
import {
  HOUR_MS,
  MAX_SELECTED_SHARES,
  addTimeRoom,
  arrangePage,
  batchLists,
  canLengthen,
  candidateIds,
  capDuration,
  durationMs,
  emptySearchRecord,
  mergeRows,
  shareFilterFields,
  type DurationUnit,
  type ShareRow,
  type ShareSearchRecord,
} from './share-rules';

/**
 * Goes out as the request's size and also decides whether more pages exist, so both uses must keep
 * the same number.
 */
export const PAGE_SIZE = 20;

/**
 * Everything the manager needs from outside comes through these functions, including the clock and
 * the dialogs, so it can run with stubs.
 */
export interface ShareManagerPorts {
  getShareListNew(fields: Fields): Promise<ApiResponse>;
  cancelUnShare(fields: Fields): Promise<ApiResponse>;
  addShareTime(fields: Fields): Promise<ApiResponse>;
  /**
   * On undefined the row keeps the productName it came with.
   */
  productName(code: string): string | undefined;
  now(): number;
  toast(kind: 'success' | 'warning' | 'error', text: string): void;
  text(key: string, values?: Record<string, unknown>): string;
  confirm(title: string, text: string): Promise<boolean>;
  /** The message box of set-aside shares; settles when closed. */
  notice(text: string): Promise<void>;
  closeDialog(): void;
  refreshGroups(): void;
}

export interface ShareManagerOptions {
  isBatchShare: boolean;
  /**
   * A function rather than a list, because each load reads the phones afresh.
   */
  phones: () => InstanceRecord[];
}

/**
 * Holds the state of one share manager and the actions on it. Rows and selection are shallow refs,
 * so a change must assign a new array or Map; altering the old one in place would not update the
 * view.
 */
export function useShareManager(ports: ShareManagerPorts, options: ShareManagerOptions) {
  const listType = ref<0 | 1>(0);
  const current = ref(1);
  const total = ref(0);
  const loading = ref(false);
  const rows = shallowRef<ShareRow[]>([]);
  // One search record per tab, so the filters of a tab survive a switch to the other and back.
  const searches = reactive<Record<0 | 1, ShareSearchRecord>>({ 0: emptySearchRecord(), 1: emptySearchRecord() });
  // Keyed by the id as a string and holding the row itself, which openAddTime needs to judge and
  // list the chosen shares.
  const selection = shallowRef(new Map<string, ShareRow>());
  const cancelling = ref(false);
  const addTime = reactive({ shown: false, rows: [] as ShareRow[], time: '', type: 'days' as DurationUnit, durationType: 'CUSTOM' as 'CUSTOM' | 'REMAINING', busy: false });
  const result = reactive({ shown: false, tab: 'fail' as 'success' | 'fail', success: [] as Record<string, unknown>[], fail: [] as Record<string, unknown>[], successCount: 0 });
  // Number of the newest load. A load whose own number is no longer equal to it has been
  // superseded and must leave the state alone.
  let generation = 0;

  const search = computed(() => searches[listType.value]);
  // With a total of 45: 20 and 40 are below it, so pages 2 and 3 are allowed; 60 is not, so
  // scrolling ends.
  const canLoadMore = computed(() => current.value * PAGE_SIZE < total.value);

  /** Loads the first page (next = false) or the page after the last one that arrived. */
  async function load(next = false): Promise<void> {
    const run = ++generation;
    const page = next ? current.value + 1 : 1;
    if (!next) {
      rows.value = [];
      current.value = 1;
    }
    const fields: Fields = { listType: listType.value, current: page, size: PAGE_SIZE };
    const given = options.phones();
    // A batch manager opened for certain phones asks only about the candidates among them; with no
    // phones given the list is not restricted.
    if (options.isBatchShare && given.length) {
      const ids = candidateIds(listType.value, given);
      // No candidates means an empty list without a request. An older load may still be running,
      // and as superseded it won't reset loading, so that is done here.
      if (!ids.length) {
        rows.value = [];
        total.value = 0;
        loading.value = false;
        return;
      }
      fields.instanceIds = ids.join(',');
    }
    // Taken before the request, so the page is arranged by the record that was sent even if
    // setSearch replaces it meanwhile.
    const record = search.value;
    Object.assign(fields, shareFilterFields(listType.value, record));
    loading.value = true;
    try {
      const answer = await ports.getShareListNew(fields);
      if (run !== generation) return;
      if (answer?.code !== 0 || !answer.data) return;
      total.value = Number(answer.page?.total) || 0;
      const added = (Array.isArray(answer.data) ? (answer.data as ShareRow[]) : []).map((row) => ({ ...row, productName: ports.productName(String(row.productCode ?? '')) ?? row.productName }));
      rows.value = mergeRows(next ? rows.value : [], arrangePage(added, record.shareRemainDuration));
      // Moves only once the page is in. After a failure it still names the last page that arrived,
      // so the next scroll asks for the same page again.
      current.value = page;
      alignSelection();
    } catch (error) {
      if (run === generation) console.error('[share manager] the list request failed', error);
    } finally {
      // A superseded load must not clear the flag while the newer one is still waiting.
      if (run === generation) loading.value = false;
    }
  }

  /** The infinite scroll's next page, while more rows exist and no load runs. */
  function loadMore(): void {
    if (!loading.value && canLoadMore.value) void load(true);
  }

  // Drops ticks whose row is no longer in the list, so actions work on loaded rows only. Filtering
  // can only remove entries, so an equal size means nothing changed and the Map need not be
  // replaced.
  function alignSelection(): void {
    const shown = new Set(rows.value.map((row) => String(row.instanceId)));
    const kept = new Map([...selection.value].filter(([id]) => shown.has(id)));
    if (kept.size !== selection.value.size) selection.value = kept;
  }

  const limitWarning = () => ports.toast('warning', `最多只能选择 ${MAX_SELECTED_SHARES} 台`);

  /** Ticks or unticks one row; false when the tick was refused. */
  function toggleRow(row: ShareRow, ticked: boolean): boolean {
    const next = new Map(selection.value);
    const id = String(row.instanceId);
    if (ticked) {
      // Ticking an id that is already selected is allowed even at the limit, since it doesn't make
      // the selection grow.
      if (!next.has(id) && next.size >= MAX_SELECTED_SHARES) {
        limitWarning();
        return false;
      }
      next.set(id, row);
    } else next.delete(id);
    selection.value = next;
    return true;
  }

  // Adds the loaded rows to the existing ticks until the limit is reached: of 120 rows the first
  // 100 are taken. The warning also appears when the selection lands on exactly 100. Unticking
  // removes the loaded rows.
  function toggleAll(ticked: boolean): void {
    const next = new Map(selection.value);
    if (ticked) {
      for (const row of rows.value) {
        if (next.size >= MAX_SELECTED_SHARES) break;
        next.set(String(row.instanceId), row);
      }
      if (next.size >= MAX_SELECTED_SHARES) limitWarning();
    } else for (const row of rows.value) next.delete(String(row.instanceId));
    selection.value = next;
  }

  const isSelected = (row: ShareRow) => selection.value.has(String(row.instanceId));

  function switchTab(tab: 0 | 1): void {
    if (tab === listType.value) return;
    // Must be set before load, which reads the tab for its fields and its search record.
    listType.value = tab;
    void load();
  }

  // Replaces the record of the current tab only; without reload the list stays as it is until the
  // next load.
  function setSearch(record: ShareSearchRecord, reload: boolean): void {
    searches[listType.value] = record;
    if (reload) void load();
  }

  function clearData(): void {
    // Makes a running load superseded, so its answer can't refill the cleared list. That load then
    // leaves loading alone too, which is why it is reset below.
    generation++;
    Object.assign(searches, { 0: emptySearchRecord(), 1: emptySearchRecord() });
    listType.value = 0;
    current.value = 1;
    loading.value = false;
    rows.value = [];
    selection.value = new Map();
    cancelling.value = false;
  }

  async function cancelShares(): Promise<void> {
    // Fixed before the question is asked, so the number confirmed and the ids sent agree even if
    // the ticks change while the dialog is open.
    const chosen = [...selection.value.keys()];
    if (!chosen.length) return ports.toast('error', ports.text('main.share.selectInstanceTips'));
    if (!(await ports.confirm(ports.text('main.share.cancelShare'), ports.text('main.share.cancelShareTips', { num: chosen.length })))) return;
    cancelling.value = true;
    try {
      const answer = await ports.cancelUnShare({ instanceIds: chosen.join(',') });
      if (answer?.code === 0) {
        ports.toast('success', ports.text('main.share.cancelShareSuccess'));
        selection.value = new Map();
        // Not awaited: cancelling ends without waiting for the new list.
        void load();
        ports.refreshGroups();
      } else ports.toast('error', String(answer?.msg ?? ''));
    } catch (error) {
      console.error('[share manager] ending the shares failed', error);
    } finally {
      cancelling.value = false;
    }
  }

  async function openAddTime(): Promise<void> {
    const chosen = [...selection.value.values()];
    if (!chosen.length) return ports.toast('error', ports.text('main.share.selectInstanceTips'));
    const eligible = chosen.filter(canLengthen);
    const aside = chosen.filter((row) => !canLengthen(row));
    if (!eligible.length) return ports.toast('error', ports.text('main.share.shareTimeInsufficient'));
    if (aside.length) {
      // Up to five shares are named, by code where the name is empty; from six on only their
      // number is given.
      const text =
        aside.length <= 5
          ? ports.text('main.share.filterCannotAddTimeMsg', { insName: aside.map((row) => row.instanceName || row.instanceCode || '').join('、') })
          : ports.text('main.share.filterCannotAddTimeMsg2', { num: aside.length });
      // The form opens only after this message box has been closed.
      await ports.notice(text);
    }
    Object.assign(addTime, { shown: true, rows: eligible, time: '', type: 'days', durationType: 'CUSTOM', busy: false });
  }

  const anyCodeShare = computed(() => addTime.rows.some((row) => row.shareWay === 'code'));

  // Limits a typed time to the room of the rows in the form. An empty field stays empty, and
  // REMAINING has no number to cap.
  function capAddTime(): void {
    if (addTime.time && addTime.durationType === 'CUSTOM') addTime.time = capDuration(addTime.time, addTime.type, addTimeRoom(addTime.rows, ports.now()));
  }

  function onAddTimeInput(value: string): void {
    addTime.time = value.replace(/\D/g, '');
    capAddTime();
  }

  // The number is capped again because one that fits in the old unit may be too long in the new
  // one.
  function setAddTimeUnit(unit: DurationUnit): void {
    addTime.type = unit;
    capAddTime();
  }

  function setAddTimeDuration(type: 'CUSTOM' | 'REMAINING'): void {
    addTime.durationType = type;
    if (type === 'REMAINING') addTime.time = '';
  }

  function closeAddTime(): void {
    Object.assign(addTime, { shown: false, rows: [], time: '', type: 'days', durationType: 'CUSTOM', busy: false });
  }

  async function submitAddTime(): Promise<void> {
    // Stops a second submit while the first request is still running.
    if (addTime.busy) return;
    if (addTime.durationType === 'CUSTOM') {
      if (!addTime.time) return ports.toast('error', ports.text('main.share.shareForm.timeTips'));
      // A typed "0" is a non-empty string and passes the check above, so it is caught here.
      if (Number(addTime.time) < 1) return ports.toast('error', ports.text('main.share.shareTimeErrorTips'));
    }
    const fields: Fields = { instanceIds: addTime.rows.map((row) => row.instanceId).join(','), durationType: addTime.durationType };
    if (addTime.durationType === 'CUSTOM') fields.shareInterval = String(durationMs(addTime.time, addTime.type));
    // Kept now because closing the form empties its rows, while the result still needs the number
    // sent.
    const count = addTime.rows.length;
    addTime.busy = true;
    try {
      const answer = await ports.addShareTime(fields);
      if (answer?.code !== 0) return;
      // a code-0 answer without lists is a success with empty lists
      const { successList, failList } = batchLists(answer.data);
      if (!failList.length) {
        ports.toast('success', ports.text('main.share.addShareTimeSuccess'));
        selection.value = new Map();
        void load();
        ports.refreshGroups();
        closeAddTime();
        return;
      }
      const withId = (entry: Record<string, unknown>) => ({ ...entry, instanceId: entry.instancetId ?? entry.instanceId });
      // Successes are counted as shares sent minus failures, not from the success list: 3 sent and
      // 1 failed gives 2. The result opens on the failures.
      Object.assign(result, { shown: true, tab: 'fail', success: successList.map(withId), fail: failList.map(withId), successCount: count - failList.length });
      closeAddTime();
    } catch (error) {
      console.error('[share manager] lengthening the shares failed', error);
    } finally {
      addTime.busy = false;
    }
  }

  // Closes the result and the dialog; the groups are refreshed only if at least one share was
  // lengthened.
  function acknowledgeResult(): void {
    const anySuccess = result.successCount > 0;
    result.shown = false;
    ports.closeDialog();
    if (anySuccess) ports.refreshGroups();
  }

  return {
    listType,
    current,
    total,
    loading,
    rows,
    searches,
    search,
    selection,
    cancelling,
    addTime,
    result,
    anyCodeShare,
    canLoadMore,
    load,
    loadMore,
    toggleRow,
    toggleAll,
    isSelected,
    switchTab,
    setSearch,
    clearData,
    cancelShares,
    openAddTime,
    onAddTimeInput,
    setAddTimeUnit,
    setAddTimeDuration,
    closeAddTime,
    submitAddTime,
    acknowledgeResult,
    HOUR_MS,
  };
}
