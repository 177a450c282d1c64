// The main view's collections and how they are loaded and kept current: the
// group list, the shown list, the status filter flags; group and filter loads,
// the full refresh that keeps selection and expansion, record merges, the
// in-window marks and the status timer over abnormal phones.
//
// Every load of the collections runs through one queue, so a timer's refresh
// never interleaves with a user's refresh or a filter load (a phone is never
// listed twice), and each load carries a generation so an answer of a load
// that a newer one superseded changes nothing.
import type { Rect } from './drag-select';
import { nextTick, reactive, ref, toRaw, type Ref } from 'vue';
import { t } from '../../catalogues';
import type { PageHostBridge } from '../../client-core/host-bridge';
import type { ApiResponse, Fields } from '../../client-core/api/types';
import {
  countOf,
  emptyStatusFlags,
  reuseRecords,
  STATUS_FLAG_KEYS,
  type InstanceGroup,
  type InstanceRecord,
  type PhoneFilter,
  type ProxyEntry,
  type StatusFilterFlags,
} from './records';
import { getInstanceStatus, isAbnormalInstance, type StatusWord } from './status';

export const STATUS_TIMER_MS = 300_000;

export interface MainViewApi {
  reqGroupList(body: Fields): Promise<ApiResponse>;
  reqPhoneAndProxyList(body: Fields): Promise<ApiResponse>;
  batchGetInstanceList(ids: string): Promise<ApiResponse>;
  getPhoneDetails(id: string): Promise<ApiResponse>;
}

/** What the view asks of its group tree. */
export interface TreeHandle {
  fatherHandleCheck(phone?: InstanceRecord): void;
  /** Reloads the group's phones; rejects, leaving them as they were, when the page request failed. */
  refreshPhoneList(group: InstanceGroup, checkedIds: Set<string>, loadAll: boolean): Promise<InstanceRecord[]>;
  getStatuss(): void;
  filtersApplieds(): void;
  syncStatusFilter(filter?: PhoneFilter): void;
  resetStatus(): void;
  resetCheckStatus(): void;
}

export interface ToolbarHandle {
  updateCheckStatus(): void;
  clearFilter(): void;
  getStatus(): void;
  clearReverseCheckState(): void;
}

export interface ListHandle {
  setCheckItem(phone?: InstanceRecord): void;
  /** The phones whose row a band in the list's content coordinates overlaps (the rubber band). */
  phonesUnder?(band: Rect): InstanceRecord[];
  scroller?: HTMLElement;
}

export interface MainViewPorts {
  api: MainViewApi;
  bridge: () => PageHostBridge | undefined;
  /** The server's time of the last answer, or the local clock before one. */
  serverNow: () => number;
  toastSuccess: (text: string) => void;
  tree: () => TreeHandle | undefined;
  toolbar: () => ToolbarHandle | undefined;
  list: () => ListHandle | undefined;
  applyProductInfo: (records: InstanceRecord[]) => Promise<unknown>;
  setScreenProxies: (entries: ProxyEntry[] | undefined) => void;
  setGroupControlProxies: (entries: ProxyEntry[] | undefined) => void;
  /** Start of a refresh: preview sockets, unread count, group-control proxies. */
  beforeRefresh: () => void;
  /** End of a refresh: H.265 switch and the refreshAll event. */
  afterRefresh: () => void;
  /** The preview polling restarts (owned by the thumbnail part). */
  restartPreview: () => void;
  interval: { start(handler: () => void, ms: number): void; stop(): void };
  timerMs?: number;
}

const isEmptyObject = (value: unknown): boolean =>
  !!value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value as object).length === 0;

function filterFields(filter: PhoneFilter | unknown[]): PhoneFilter {
  return Array.isArray(filter) ? {} : { ...filter };
}

function rowsOf(answer: ApiResponse | undefined): Record<string, unknown>[] {
  return Array.isArray(answer?.data) ? (answer.data as Record<string, unknown>[]) : [];
}

export function useMainView(ports: MainViewPorts) {
  const groupList: Ref<InstanceGroup[]> = ref([]);
  const shownInstances: Ref<InstanceRecord[]> = ref([]);
  const statusFilterFlags: StatusFilterFlags = reactive(emptyStatusFlags());
  const filteredCount = ref(0);
  const noDataText = ref('main.noDataTxt');
  let queue: Promise<unknown> = Promise.resolve();
  let pending = 0;
  let generation = 0;

  /**
   * Runs one collection load after every load before it has ended. With none
   * running it starts at once, so its first steps (a refresh's snapshot of the
   * selection and expansion) see the state of the moment it was asked for.
   */
  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    pending++;
    const run = pending === 1 ? job() : queue.then(job, job);
    const settled = run.finally(() => pending--);
    queue = settled.catch(() => undefined);
    return settled;
  }

  const statusOf = (record: InstanceRecord, useFilterFlags = true): StatusWord =>
    getInstanceStatus(record, statusFilterFlags, useFilterFlags, ports.serverNow());

  function findInstance(instanceId: string, groupId?: string): InstanceRecord | undefined {
    const shown = shownInstances.value.find((phone) => phone.instanceId === instanceId);
    if (shown) return shown;
    if (groupId !== undefined) {
      const inGroup = groupList.value.find((g) => g.groupId === groupId)?.children.find((phone) => phone.instanceId === instanceId);
      if (inGroup) return inGroup;
    }
    for (const group of groupList.value) {
      const phone = group.children.find((candidate) => candidate.instanceId === instanceId);
      if (phone) return phone;
    }
    return undefined;
  }

  async function loadGroups(filter: PhoneFilter | unknown[] = {}, selectedIds: string[] = [], isSearch = false, gen = ++generation): Promise<void> {
    const request: Fields = filterFields(filter);
    if (request.customProduct === undefined) request.customProduct = 2;
    const answer = await ports.api.reqGroupList(request);
    if (gen !== generation) return;
    const rows = rowsOf(answer);
    if (!isSearch) noDataText.value = 'main.noDataTxt';
    else if (!rows.some((row) => countOf(row) !== 0)) noDataText.value = 'main.noDataTxtSearch';
    groupList.value = rows.map((row) => ({ ...row, groupId: String(row.groupId), children: [] }) as InstanceGroup);
    if (!isEmptyObject(filter)) await loadGroupChildren(filter, selectedIds, gen);
    if (gen !== generation) return;
    filteredCount.value = Object.keys(filter).length ? groupList.value.reduce((sum, g) => sum + countOf(g), 0) : 0;
  }

  async function loadGroupChildren(filter: PhoneFilter | unknown[], selectedIds: string[] = [], gen = generation): Promise<void> {
    const fields = filterFields(filter);
    const selected = new Set(selectedIds);
    const groups = groupList.value.filter((group) => countOf(group) > 0);
    const answers = await Promise.all(
      groups.map((group) =>
        ports.api.reqPhoneAndProxyList({
          groupId: group.groupId,
          ...fields,
          respType: 'full',
          size: countOf(group),
          customProduct: fields.customProduct ?? 2,
        }),
      ),
    );
    if (gen !== generation) return;
    const pages = answers.map((answer) => (answer?.data ?? {}) as { instanceList?: InstanceRecord[]; proxyList?: ProxyEntry[] });
    await ports.applyProductInfo(pages.flatMap((page) => page.instanceList ?? []));
    if (gen !== generation) return;
    for (const page of pages) {
      ports.setScreenProxies(page.proxyList);
      ports.setGroupControlProxies(page.proxyList);
      const phones = page.instanceList ?? [];
      if (!phones.length) continue;
      const group = groupList.value.find((g) => g.groupId === String(phones[0].groupId));
      if (!group) continue;
      for (const phone of phones) {
        phone.standBy = true;
        phone.check = selected.has(phone.instanceId);
      }
      group.children = phones;
    }
    // counted and gathered on the plain records: thousands of phones need no reactive faces for it
    groupList.value = toRaw(groupList.value).map((reactiveGroup) => {
      const group = toRaw(reactiveGroup);
      const children = toRaw(group.children);
      const checked = children.filter((phone) => toRaw(phone).check).length;
      return {
        standBy: true,
        showAll: false,
        isIndeterminate: checked > 0 && checked < children.length,
        check: children.length > 0 && checked === children.length,
        ...group,
        ...fields,
      } as InstanceGroup;
    });
    await nextTick();
    shownInstances.value = toRaw(groupList.value).flatMap((group) => toRaw(toRaw(group).children));
    ports.toolbar()?.updateCheckStatus();
    ports.tree()?.fatherHandleCheck();
    ports.list()?.setCheckItem();
    await markOpenWindows();
  }

  function applyGroupFilter(filter: PhoneFilter | unknown[]): Promise<void> {
    return enqueue(async () => {
      const remembered = shownInstances.value.filter((phone) => phone.check).map((phone) => phone.instanceId);
      shownInstances.value = [];
      try {
        await loadGroups(filter, remembered, true);
      } catch (error) {
        console.error('[mainView] filtered load failed', error);
      }
      const fields = filterFields(filter);
      for (const key of STATUS_FLAG_KEYS) statusFilterFlags[key] = Number(fields[key] ?? 0) || 0;
    });
  }

  function rebuildShownList(groups: InstanceGroup[] = groupList.value): void {
    // read on the plain records: the marks of thousands of phones need no tracking here,
    // and the shown list hands out the same reactive faces again
    shownInstances.value = toRaw(groups).flatMap((group) =>
      toRaw(toRaw(group).children)
        .map((phone) => toRaw(phone))
        .filter((phone) => phone.standBy || phone.check),
    );
    void askOpenWindows(shownInstances.value).then((open) => {
      if (open) markInPreview(open, false);
    });
    setTimeout(() => {
      ports.toolbar()?.updateCheckStatus();
      ports.list()?.setCheckItem();
      ports.toolbar()?.clearReverseCheckState();
    }, 100);
  }

  function updateShownPhone(phone: InstanceRecord): void {
    const list = shownInstances.value;
    const at = list.findIndex((entry) => entry.instanceId === phone.instanceId);
    if (phone.check) return;
    if (phone.standBy) {
      if (at >= 0) list.splice(at, 1, phone);
      else list.push(phone);
    } else if (at >= 0) list.splice(at, 1);
    void nextTick(() => {
      ports.tree()?.fatherHandleCheck();
      ports.toolbar()?.updateCheckStatus();
    });
  }

  async function askOpenWindows(phones: InstanceRecord[]): Promise<Set<string> | undefined> {
    try {
      const answer = await ports.bridge()?.instancesIsPreview(toRaw(phones).map((phone) => toRaw(phone).instanceId));
      return Array.isArray(answer) ? new Set(answer.map(String)) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Sets each shown phone's in-window mark from the host's answer (an open one
   * also shown, when asked). Compared on the plain records and written through
   * the reactive faces only where a mark changes: most answers change nothing.
   */
  function markInPreview(open: Set<string>, showOpen: boolean): void {
    for (const entry of toRaw(shownInstances.value)) {
      const phone = toRaw(entry);
      const inPreview = open.has(phone.instanceId);
      if (phone.inPreview !== inPreview) (reactive(phone) as InstanceRecord).inPreview = inPreview;
      if (showOpen && inPreview && phone.standBy !== true) (reactive(phone) as InstanceRecord).standBy = true;
    }
  }

  async function markOpenWindows(): Promise<void> {
    const open = await askOpenWindows(shownInstances.value);
    if (open) markInPreview(open, true);
  }

  function refresh(showToast: boolean | unknown = true, groupIds?: string[], keepPrevious?: boolean): Promise<void> {
    return enqueue(() => runRefresh(showToast !== false, Array.isArray(groupIds) ? groupIds.map(String) : [], keepPrevious === true));
  }

  async function runRefresh(showToast: boolean, groupIds: string[], keepPrevious: boolean): Promise<void> {
    try {
      ports.beforeRefresh();
      ports.toolbar()?.clearFilter();
      Object.assign(statusFilterFlags, emptyStatusFlags());
      ports.toolbar()?.getStatus();

      const hadGroups = groupList.value.length > 0;
      const snapshot = new Map(
        groupList.value.map((g) => [g.groupId, { check: g.check, isIndeterminate: g.isIndeterminate, showAll: g.showAll, children: g.children }]),
      );
      // read on the plain records: a snapshot needs no tracking, and thousands of
      // phones read through their reactive faces cost more than the snapshot
      const shown = toRaw(shownInstances.value).map((phone) => toRaw(phone));
      const selectedIds = new Set(hadGroups ? shown.filter((p) => p.check).map((p) => p.instanceId) : []);
      const openIds = new Set(shown.filter((p) => p.inPreview).map((p) => p.instanceId));
      const shownIds = new Set(shown.map((p) => p.instanceId));
      const reload = new Set<string>(groupIds);
      for (const phone of shown) {
        if (phone.check || phone.inPreview || keepPrevious) reload.add(String(phone.groupId));
      }

      await loadGroups();
      if (showToast) ports.toastSuccess(t('main.refreshSuccess'));

      if (hadGroups) {
        const loads: Promise<unknown>[] = [];
        const loaded: InstanceGroup[] = [];
        for (const group of groupList.value) {
          const before = snapshot.get(group.groupId);
          if (before) {
            group.check = before.check;
            group.isIndeterminate = before.isIndeterminate;
          }
          if (group.check || group.isIndeterminate || reload.has(group.groupId)) {
            group.showAll = before?.showAll ?? false;
            // its phones stay on screen until the reload replaces them: an open
            // group shown empty meanwhile shortened the tree, and the tree lost
            // its scroll position to it
            if (before) group.children = before.children;
            const tree = ports.tree();
            if (tree) {
              loads.push(tree.refreshPhoneList(group, selectedIds, groupIds.includes(group.groupId)));
              loaded.push(group);
            }
          }
        }
        const outcomes = await Promise.allSettled(loads);
        // A group whose page request failed keeps the phones it showed (with
        // their ticks and window marks) instead of emptying the screen; the
        // API client has told the user of the failure.
        outcomes.forEach((outcome, index) => {
          const group = loaded[index];
          const before = snapshot.get(group.groupId);
          if (outcome.status !== 'rejected' || !before) return;
          group.children = before.children;
          group.nowCheck = group.children.filter((p) => p.check).map((p) => p.instanceId);
        });
        // Phones that were loaded before keep their objects, so unchanged cards are not redrawn.
        for (const group of groupList.value) group.children = reuseRecords(snapshot.get(group.groupId)?.children ?? [], group.children);
        ports.tree()?.fatherHandleCheck();
        ports.restartPreview();
      }

      const keep = (phone: InstanceRecord) =>
        keepPrevious ? shownIds.has(phone.instanceId) : selectedIds.has(phone.instanceId) || openIds.has(phone.instanceId);
      shownInstances.value = toRaw(groupList.value).flatMap((group) => toRaw(toRaw(group).children).filter((phone) => keep(toRaw(phone))));

      await nextTick();
      ports.toolbar()?.updateCheckStatus();
      ports.tree()?.fatherHandleCheck();
      ports.list()?.setCheckItem();
      await markOpenWindows();
      const tree = ports.tree();
      tree?.getStatuss();
      tree?.filtersApplieds();
      tree?.syncStatusFilter({});
      ports.afterRefresh();
    } catch (error) {
      console.error('[mainView] refresh ended early', error);
    }
  }

  function mergeInstances(records: InstanceRecord[], mode: 'update' | 'del' = 'update'): void {
    const byGroup = new Map<string, InstanceRecord[]>();
    for (const record of records) {
      if (record.groupId === undefined) continue;
      const key = String(record.groupId);
      byGroup.set(key, [...(byGroup.get(key) ?? []), record]);
    }
    for (const [groupId, list] of byGroup) {
      const group = groupList.value.find((g) => g.groupId === groupId);
      if (!group?.children) continue;
      const byId = new Map(list.map((record) => [record.instanceId, record]));
      if (mode === 'update') group.children = group.children.map((child) => (byId.has(child.instanceId) ? { ...child, ...byId.get(child.instanceId) } : child));
      else group.children = group.children.filter((child) => !byId.has(child.instanceId));
      group.instanceCount = group.children.length;
    }
    const byId = new Map(records.map((record) => [record.instanceId, record]));
    if (mode === 'update') {
      shownInstances.value = shownInstances.value.map((phone) => {
        const record = byId.get(phone.instanceId);
        if (!record) return phone;
        // The shown entry stays the group's object where the group holds it, so flags stay shared.
        const inGroup = groupList.value.find((g) => g.groupId === String(phone.groupId))?.children.find((c) => c.instanceId === phone.instanceId);
        return inGroup && inGroup !== phone && record.groupId !== undefined ? inGroup : Object.assign(phone, record);
      });
    } else {
      shownInstances.value = shownInstances.value.filter((phone) => !byId.has(phone.instanceId));
    }
    ports.list()?.setCheckItem();
  }

  async function refreshOneInstance(instanceId: string): Promise<InstanceRecord | undefined> {
    try {
      const answer = await ports.api.getPhoneDetails(instanceId);
      const record = answer?.data as InstanceRecord | undefined;
      if (!record) return undefined;
      mergeInstances([record], 'update');
      if (statusOf(record) !== 'online') ports.restartPreview();
      return record;
    } catch (error) {
      console.error('[mainView] phone details not loaded', instanceId, error);
      return undefined;
    }
  }

  const timerMs = ports.timerMs ?? STATUS_TIMER_MS;

  function stopStatusTimer(): void {
    ports.interval.stop();
  }

  function startStatusTimer(): void {
    ports.interval.start(() => {
      if (!shownInstances.value.length) stopStatusTimer();
      void refreshAbnormalInstances('abnormal');
    }, timerMs);
  }

  async function refreshAbnormalInstances(mode: 'all' | 'abnormal' = 'all'): Promise<void> {
    const now = ports.serverNow();
    const targets =
      mode === 'all' ? [...shownInstances.value] : shownInstances.value.filter((phone) => isAbnormalInstance(phone, now, now));
    if (!targets.length) {
      stopStatusTimer();
      return;
    }
    try {
      const answer = await ports.api.batchGetInstanceList(targets.map((phone) => phone.instanceId).join(','));
      if (answer?.code !== 0 || !Array.isArray(answer.data)) return;
      const rows = answer.data as InstanceRecord[];
      if (rows.length !== targets.length) {
        const present = new Set(rows.map((row) => row.instanceId));
        mergeInstances(targets.filter((phone) => !present.has(phone.instanceId)), 'del');
        ports.tree()?.fatherHandleCheck();
      }
      const stillAbnormal = rows.filter((row) => isAbnormalInstance(row, now, now)).length;
      if (stillAbnormal < targets.length) {
        ports.toolbar()?.getStatus();
        void refresh();
      }
      mergeInstances(rows, 'update');
    } catch {
      // the next tick tries again
    }
  }

  return {
    groupList,
    shownInstances,
    statusFilterFlags,
    filteredCount,
    noDataText,
    statusOf,
    findInstance,
    loadGroups: (filter?: PhoneFilter | unknown[], selectedIds?: string[], isSearch?: boolean) =>
      enqueue(() => loadGroups(filter, selectedIds, isSearch).catch((error) => console.error('[mainView] groups not loaded', error))),
    loadGroupChildren,
    applyGroupFilter,
    rebuildShownList,
    updateShownPhone,
    refresh,
    mergeInstances,
    refreshOneInstance,
    markOpenWindows,
    refreshAbnormalInstances,
    startStatusTimer,
    stopStatusTimer,
  };
}

export type MainViewModel = ReturnType<typeof useMainView>;
