// The group tree's behaviour: paging of each group, the checked ids, the
// group and all-select checks, previews, the counters, the filter panel, the
// sort and the reload. The component keeps the template; the main view owns
// the groups and is told about every change through the emitted events.
import { reactive, ref, toRaw, triggerRef, watch } from 'vue';
import { t } from '../../catalogues';
import type { ApiResponse, Fields } from '../../client-core/api/types';
import type { PageHostBridge } from '../../client-core/host-bridge';
import { countOf, reuseRecords, type InstanceGroup, type InstanceRecord, type PhoneFilter, type ProxyEntry, type StatusFlagKey } from './records';
import { idsOf, markLoadedPhones, markPhones, tickedIds } from './phone-marks';
import { isExpired } from './status';
import {
  allSelectRequest,
  firstPageEntry,
  hasMorePages,
  nextPageEntry,
  nextSort,
  pageRequest,
  panelFilter,
  recomputeChecks,
  refreshReload,
  reloadButtonEntry,
  selectableTotal as selectableTotalOf,
  sortReloadEntry,
  wholeGroupEntry,
  type PagingEntry,
  type SortState,
} from './tree-rules';

export interface TreeBarProps {
  groupData: InstanceGroup[];
  filteredCount: number;
  isSynchronizing: boolean;
}

export interface TreeBarEmits {
  (event: 'refresh:group', showToast?: boolean): void;
  (event: 'handle:group', group: { id: string; name: string }): void;
  (event: 'update:group', filter: PhoneFilter | unknown[]): void;
  (event: 'update:shareCode', code: number | null): void;
  (event: 'clearFilter'): void;
  (event: 'abnormalToShop', index: number): void;
  (event: 'update:list', groups: InstanceGroup[] | unknown[]): void;
  (event: 'update:listNode', phone: InstanceRecord): void;
  (event: 'update:check', group: InstanceGroup): void;
}

export interface TreeBarPorts {
  api: {
    reqPhoneAndProxyList(body: Fields): Promise<ApiResponse>;
    getSubinsStatus(body: Fields): Promise<ApiResponse>;
    delGroup(groupId: string): Promise<ApiResponse>;
  };
  bridge: () => PageHostBridge | undefined;
  now: () => number;
  applyProductInfo: (records: InstanceRecord[]) => Promise<unknown>;
  setProxies: (entries: ProxyEntry[] | undefined) => void;
  refreshUnread: () => void;
  confirm: (text: string) => Promise<boolean>;
  toastSuccess: (text: string) => void;
  storage?: Pick<Storage, 'setItem'>;
  debounceMs?: number;
}

export const STATUS_CHIPS = [
  { code: 'expiringSoon', key: 'main.configPart.status.expiring', field: 'expiringCount', dot: '#FFA028' },
  { code: 'fault', key: 'main.configPart.status.failureStatus', field: 'faultedCount', dot: '#F75348' },
  { code: 'maintain', key: 'main.configPart.status.maintenanceStatus', field: 'maintainCount', dot: '#489BFE' },
  { code: 'online', key: 'main.configPart.status.onlineStatus', field: 'onlineCount', dot: '#3FC281' },
  { code: 'disable', key: 'main.configPart.status.bannedStatus', field: 'disableCount', dot: '#495466' },
  { code: 'offline', key: 'main.configPart.status.offlineStatus', field: 'offlineCount', dot: '#999' },
] as const;

export const SHARE_CHIPS = [
  { code: 5, key: 'main.configPart.iSharedCloud' },
  { code: 3, key: 'main.configPart.sharedWidthMeCloud' },
  { code: 4, key: 'main.configPart.notSharedCloud' },
] as const;

export function useTreeBar(props: TreeBarProps, emit: TreeBarEmits, ports: TreeBarPorts) {
  const groupPaging = reactive(new Map<string, PagingEntry>());
  const pageGeneration = new Map<string, number>();
  const checkedIds = new Set<string>();
  const sort = reactive<SortState>({ sortType: 1, sortWay: 1 });
  const sortEntry = ref<'name' | 'time'>('name');
  const filterApplied = ref(false);
  const panelOpen = ref(false);
  const allSelected = ref(false);
  const allIndeterminate = ref(false);
  const checkedTotal = ref(0);
  const loading = ref(false);
  let autoSelected = false;
  const counts = reactive<Record<string, number>>({});
  const topCounters = reactive([
    { code: 'expiringSoon', key: 'main.configPart.status.expiring', count: 0, ticked: false, dot: '#FFA028' },
    { code: 'fault', key: 'main.configPart.status.abnormalStatus', count: 0, ticked: false, dot: '#F75348' },
  ]);
  const statusChip = ref<StatusFlagKey | undefined>();
  const shareChip = ref<number | undefined>();

  const groups = () => props.groupData;
  /**
   * The tree is drawn again after marks were written on the plain records:
   * its rows read the marks as they are drawn, and the counts it draws are
   * announced anew. A new phone list would do it too, but an expanded group
   * of thousands of phones would then have all its rows rebuilt.
   */
  const redrawTree = () => triggerRef(checkedTotal);
  const selectableTotal = () => selectableTotalOf(groups(), props.filteredCount, filterApplied.value);
  const bumpGeneration = (groupId: string) => {
    const gen = (pageGeneration.get(groupId) ?? 0) + 1;
    pageGeneration.set(groupId, gen);
    return gen;
  };

  function fatherHandleCheck(phone?: InstanceRecord): void {
    let visited = groups();
    if (phone) {
      const group = groups().find((g) => g.groupId === String(phone.groupId));
      // found on the plain list, written through the reactive face: what draws the phone follows
      const same = group && toRaw(group.children).find((child) => toRaw(child).instanceId === phone.instanceId);
      if (same) (reactive(toRaw(same)) as InstanceRecord).check = phone.check;
      visited = group ? [group] : [];
    }
    const summary = recomputeChecks(groups(), visited, { filterApplied: filterApplied.value, selectable: selectableTotal() });
    allSelected.value = summary.allSelected;
    allIndeterminate.value = summary.allIndeterminate;
    checkedTotal.value = summary.checkedTotal;
  }

  function receive(answer: ApiResponse): InstanceRecord[] {
    const data = (answer?.data ?? {}) as { instanceList?: InstanceRecord[]; proxyList?: ProxyEntry[] };
    ports.setProxies(data.proxyList);
    return Array.isArray(data.instanceList) ? data.instanceList : [];
  }

  /** One page of a group; an answer that a newer load of the group superseded is dropped. */
  async function loadGroupPage(group: InstanceGroup, append = false, gen = bumpGeneration(group.groupId)): Promise<void> {
    if (!group.groupId) return;
    loading.value = true;
    try {
      if (!groupPaging.has(group.groupId)) groupPaging.set(group.groupId, firstPageEntry(group));
      const answer = await ports.api.reqPhoneAndProxyList(pageRequest(group, groupPaging.get(group.groupId)!, sort));
      if (pageGeneration.get(group.groupId) !== gen) return;
      const phones = receive(answer);
      await ports.applyProductInfo(phones);
      if (pageGeneration.get(group.groupId) !== gen) return;
      const before = group.children;
      const children = append ? [...toRaw(before), ...phones] : reuseRecords(before, phones);
      const groupChecked = !!group.check;
      // a group loaded for a search shows every phone it found
      const searched = typeof group.keyword === 'string' && !!group.keyword;
      markLoadedPhones(children, before, (phone) => {
        const check = groupChecked || (checkedIds.size > 0 && checkedIds.has(phone.instanceId));
        return { check, standBy: searched || check };
      });
      if (groupChecked) for (const id of idsOf(children)) checkedIds.add(id);
      group.children = children;
      if (group.children.length > countOf(group)) group.instanceCount = group.children.length;
      fatherHandleCheck();
    } catch (error) {
      console.error('[treeBar] page not loaded', group.groupId, error);
    } finally {
      loading.value = false;
    }
  }

  async function refreshPhoneList(group: InstanceGroup, ids: Set<string>, loadAll: boolean): Promise<InstanceRecord[]> {
    loading.value = true;
    const gen = bumpGeneration(group.groupId);
    try {
      const { size, entry } = refreshReload(groupPaging.get(group.groupId), group, loadAll);
      groupPaging.set(group.groupId, entry);
      const request: Fields = { current: '1', size: String(size), sortType: sort.sortType, sortWay: sort.sortWay, customProduct: 2 };
      if ((group.groupId as unknown) !== 0) request.groupId = group.groupId;
      const phones = receive(await ports.api.reqPhoneAndProxyList(request));
      await ports.applyProductInfo(phones);
      if (pageGeneration.get(group.groupId) !== gen) return [];
      // ticked on the plain answer, before anything shows it: no reactive write per phone
      for (const phone of phones) {
        phone.check = ids.has(phone.instanceId);
        if (phone.check) checkedIds.add(phone.instanceId);
      }
      const children = reuseRecords(group.children, phones);
      group.children = children;
      group.nowCheck = children.filter((p) => p.check).map((p) => p.instanceId);
      // this group's counts only: the caller recounts every group once all its reloads have ended
      recomputeChecks(groups(), [group], { filterApplied: filterApplied.value, selectable: selectableTotal() });
      return group.children;
    } catch (error) {
      // The group keeps what it had; the caller puts its previous phones back.
      console.error('[treeBar] group not reloaded', group.groupId, error);
      throw error;
    } finally {
      loading.value = false;
    }
  }

  const isMissingPhones = (group: InstanceGroup) => !group.children.length || group.children.length < countOf(group);

  async function toggleGroupExpand(group: InstanceGroup): Promise<void> {
    if (props.isSynchronizing) return;
    if (isMissingPhones(group)) {
      groupPaging.delete(group.groupId);
      await loadGroupPage(group);
    }
    group.showAll = !group.showAll;
  }

  async function toggleGroupPreview(group: InstanceGroup): Promise<void> {
    if (props.isSynchronizing || group.check || group.isIndeterminate) return;
    if (isMissingPhones(group)) {
      groupPaging.delete(group.groupId);
      await loadGroupPage(group);
    }
    group.allStandBy = !group.allStandBy;
    // the main view rebuilds its shown list from update:list
    markPhones(group.children, { standBy: !!group.allStandBy });
    redrawTree();
    emit('update:list', groups());
  }

  async function togglePhonePreview(phone: InstanceRecord): Promise<void> {
    if (props.isSynchronizing || phone.check) return;
    phone.standBy = !phone.standBy;
    try {
      const open = await ports.bridge()?.instancesIsPreview([phone.instanceId]);
      phone.inPreview = Array.isArray(open) && open.map(String).includes(phone.instanceId);
    } catch {
      // the mark stays as it was
    }
    emit('update:listNode', phone);
  }

  const canLoadMore = (group: InstanceGroup): boolean => hasMorePages(groupPaging.get(group.groupId));

  async function loadMoreInstances(group: InstanceGroup): Promise<void> {
    const entry = groupPaging.get(group.groupId);
    if (!entry || !hasMorePages(entry)) return;
    const wasChecked = !!group.check;
    groupPaging.set(group.groupId, nextPageEntry(entry));
    await loadGroupPage(group, true);
    if (!wasChecked) return;
    markPhones(group.children, { check: true });
    redrawTree();
    group.nowCheck = idsOf(group.children);
    for (const id of group.nowCheck) checkedIds.add(id);
    group.nowCheckCount = group.nowCheck.length;
    group.isIndeterminate = false;
    fatherHandleCheck();
    emit('update:list', groups());
  }

  function checkPhone(phone: InstanceRecord, value: boolean): void {
    if (props.isSynchronizing || isExpired(phone, ports.now())) return;
    phone.check = value;
    if (value) {
      checkedIds.add(phone.instanceId);
      phone.standBy = true;
    } else checkedIds.delete(phone.instanceId);
    const group = groups().find((g) => g.groupId === String(phone.groupId));
    if (group) {
      group.nowCheck = tickedIds(group.children);
      group.check = group.nowCheck.length === group.children.length;
      group.isIndeterminate = group.nowCheck.length > 0 && !group.check;
    }
    emit('update:list', groups());
    fatherHandleCheck();
  }

  async function checkGroup(group: InstanceGroup, value: boolean): Promise<void> {
    if (props.isSynchronizing) return;
    if (value && countOf(group) > group.children.length) {
      groupPaging.set(group.groupId, wholeGroupEntry(group));
      await loadGroupPage(group);
    } else if (!group.children.length) {
      await loadGroupPage(group);
    }
    group.check = value && group.children.length > 0;
    if (value) group.allStandBy = true;
    const ticked = !!group.check;
    // the main view rebuilds its shown list from update:list
    markPhones(group.children, { check: ticked, standBy: ticked });
    redrawTree();
    const ids = idsOf(group.children);
    for (const id of ids) {
      if (ticked) checkedIds.add(id);
      else checkedIds.delete(id);
    }
    group.nowCheck = ticked ? ids : [];
    group.isIndeterminate = false;
    fatherHandleCheck();
    emit('update:list', groups());
    emit('update:check', group);
  }

  async function checkAllGroups(value: boolean): Promise<void> {
    if (props.isSynchronizing) return;
    if (!value) {
      for (const group of groups()) {
        group.allStandBy = false;
        group.check = false;
        group.nowCheck = [];
        group.isIndeterminate = false;
        markPhones(group.children, { check: false, standBy: false });
      }
      // the view's shown list is emptied below: only the tree draws these phones again
      redrawTree();
      checkedIds.clear();
      fatherHandleCheck();
      checkedTotal.value = 0;
      allSelected.value = false;
      emit('update:list', []);
      return;
    }
    const targets = groups().filter((group) => countOf(group) > 0);
    if (selectableTotal() === 0 || !targets.length) {
      allSelected.value = false;
      return;
    }
    allSelected.value = true;
    loading.value = true;
    const abnormal = topCounters[1];
    const results = await Promise.allSettled(
      targets.map(async (group) => {
        groupPaging.set(group.groupId, wholeGroupEntry(group));
        const gen = bumpGeneration(group.groupId);
        const request = allSelectRequest(group, sort, {
          filterAppliedChip: filterApplied.value ? statusChip.value : undefined,
          abnormalTicked: abnormal.ticked,
          abnormalCount: abnormal.count,
        });
        const phones = receive(await ports.api.reqPhoneAndProxyList(request));
        await ports.applyProductInfo(phones);
        if (pageGeneration.get(group.groupId) !== gen) return false;
        if (!phones.length) {
          group.check = false;
          return false;
        }
        group.children = phones.map((phone) => ({ ...phone, check: true, standBy: true }));
        group.check = true;
        group.isIndeterminate = false;
        group.nowCheck = group.children.map((p) => p.instanceId);
        for (const id of group.nowCheck) checkedIds.add(id);
        group.showAll = false;
        group.allStandBy = true;
        return true;
      }),
    );
    loading.value = false;
    if (!results.some((result) => result.status === 'fulfilled' && result.value)) allSelected.value = false;
    fatherHandleCheck();
    emit('update:list', groups());
  }

  // An account with exactly one phone has it selected the first time the groups arrive.
  // Only the groups' counts decide it, so the watch reads those and not every phone.
  watch(
    () => groups().reduce((sum, g) => sum + countOf(g), 0) + (groups().length ? 0 : -1),
    (total) => {
      if (autoSelected || total !== 1) return;
      autoSelected = true;
      void checkAllGroups(true);
    },
  );

  async function getStatuss(): Promise<void> {
    try {
      const answer = await ports.api.getSubinsStatus({ groupId: '0', customProduct: 2 });
      if (answer?.code !== 0 || !answer.data) return;
      const data = answer.data as Record<string, number>;
      const storage = ports.storage ?? globalThis.localStorage;
      storage?.setItem('allowRenewalCount', String(data.allowRenewalCount ?? 0));
      storage?.setItem('allowUpgradeCount', String(data.allowUpgradeCount ?? 0));
      for (const chip of STATUS_CHIPS) counts[chip.code] = Number(data[chip.field] ?? 0);
      topCounters[0].count = Number(data.expiringCount ?? 0);
      topCounters[1].count = Number(data.exceptionCount ?? 0);
      fatherHandleCheck();
    } catch {
      // counts stay as they were
    }
  }

  function resetGroupCounts(): void {
    for (const group of groups()) group.nowCheckCount = 0;
  }

  function clearChips(): void {
    statusChip.value = undefined;
    shareChip.value = undefined;
  }

  function clickCounter(index: number): void {
    if (props.isSynchronizing) return;
    if (index === 0) {
      emit('abnormalToShop', 0);
      return;
    }
    const counter = topCounters[1];
    counter.ticked = !counter.ticked;
    clearChips();
    resetGroupCounts();
    panelOpen.value = false;
    filterApplied.value = false;
    if (counter.ticked) {
      emit('clearFilter');
      emit('update:group', { online: 2 });
    } else {
      allSelected.value = false;
      checkedIds.clear();
      emit('update:group', []);
      emit('update:shareCode', null);
    }
  }

  function togglePanel(): void {
    if (!props.isSynchronizing) panelOpen.value = !panelOpen.value;
  }

  function pickStatusChip(code: StatusFlagKey): void {
    statusChip.value = statusChip.value === code ? undefined : code;
  }

  function pickShareChip(code: number): void {
    shareChip.value = shareChip.value === code ? undefined : code;
    filterApplied.value = false;
  }

  function resetPanel(): void {
    clearChips();
    resetGroupCounts();
    panelOpen.value = false;
    emit('clearFilter');
    filterApplied.value = false;
    emit('update:group', []);
    emit('update:shareCode', null);
  }

  async function confirmPanel(): Promise<void> {
    panelOpen.value = false;
    filterApplied.value = true;
    allSelected.value = false;
    checkedIds.clear();
    for (const group of groups()) Object.assign(group, { nowCheckCount: 0, check: false, isIndeterminate: false, allStandBy: false });
    for (const counter of topCounters) counter.ticked = false;
    emit('clearFilter');
    const filter = panelFilter(statusChip.value, shareChip.value);
    if (Array.isArray(filter)) {
      emit('update:group', []);
      emit('update:shareCode', null);
      filterApplied.value = false;
      return;
    }
    emit('update:shareCode', shareChip.value ?? null);
    void getStatuss().then(() => fatherHandleCheck());
    emit('update:group', filter);
  }

  let sortTimer: ReturnType<typeof setTimeout> | undefined;
  function sortInstances(command: 'name' | 'time'): void {
    if (sortTimer !== undefined) clearTimeout(sortTimer);
    sortTimer = setTimeout(() => {
      sortTimer = undefined;
      runSort(command);
    }, ports.debounceMs ?? 200);
  }

  function runSort(command: 'name' | 'time'): void {
    for (const group of groups()) for (const phone of group.children) if (phone.check) checkedIds.add(phone.instanceId);
    Object.assign(sort, nextSort(command, sort));
    sortEntry.value = command;
    for (const group of groups()) {
      const entry = groupPaging.get(group.groupId);
      if (group.children.length) {
        if (entry) groupPaging.set(group.groupId, sortReloadEntry(entry, group));
        void loadGroupPage(group);
      } else if (countOf(group) > 0) void loadGroupPage(group);
    }
  }

  function reloadGroups(): void {
    ports.refreshUnread();
    if (props.isSynchronizing) return;
    for (const counter of topCounters) counter.ticked = false;
    for (const [id, entry] of groupPaging) groupPaging.set(id, reloadButtonEntry(entry));
    clearChips();
    panelOpen.value = false;
    filterApplied.value = false;
    allSelected.value = false;
    checkedTotal.value = 0;
    checkedIds.clear();
    for (const group of groups()) Object.assign(group, { nowCheckCount: 0, check: false, isIndeterminate: false, showAll: false });
    emit('update:shareCode', null);
    emit('refresh:group');
  }

  function addGroup(): void {
    if (!props.isSynchronizing) emit('handle:group', { id: '', name: '' });
  }

  /** The group menu is offered for every group but the default one, and not under group control. */
  const hasGroupMenu = (group: InstanceGroup): boolean => !props.isSynchronizing && group.groupId !== '1';

  function renameGroup(group: InstanceGroup): void {
    emit('handle:group', { id: group.groupId, name: String(group.groupName ?? '') });
  }

  async function deleteGroup(group: InstanceGroup): Promise<void> {
    if (!(await ports.confirm(t('main.group.confirmDelTxt')))) return;
    try {
      const answer = await ports.api.delGroup(group.groupId);
      if (answer?.code !== 0) return;
      ports.toastSuccess(t('common.delSuccess'));
      emit('refresh:group', false);
    } catch {
      // the API client has shown the server's message
    }
  }

  function resetStatus(): void {
    clearChips();
    resetGroupCounts();
    panelOpen.value = false;
  }

  function resetCheckStatus(): void {
    if (!filterApplied.value) for (const counter of topCounters) counter.ticked = false;
    groupPaging.clear();
    checkedIds.clear();
    panelOpen.value = false;
    filterApplied.value = false;
    allSelected.value = false;
    checkedTotal.value = 0;
    for (const group of groups()) Object.assign(group, { nowCheckCount: 0, check: false, isIndeterminate: false, showAll: false });
  }

  function filtersApplieds(): void {
    filterApplied.value = false;
  }

  function syncStatusFilter(filter: PhoneFilter = {}): void {
    const ticked = STATUS_CHIPS.find((chip) => Number(filter[chip.code]) === 1);
    statusChip.value = ticked?.code;
    for (const counter of topCounters) counter.ticked = false;
  }

  return {
    groupPaging,
    checkedIds,
    sort,
    sortEntry,
    filterApplied,
    panelOpen,
    allSelected,
    allIndeterminate,
    checkedTotal,
    loading,
    counts,
    topCounters,
    statusChip,
    shareChip,
    selectableTotal,
    canLoadMore,
    loadGroupPage,
    refreshPhoneList,
    toggleGroupExpand,
    toggleGroupPreview,
    togglePhonePreview,
    loadMoreInstances,
    checkPhone,
    checkGroup,
    checkAllGroups,
    fatherHandleCheck,
    getStatuss,
    clickCounter,
    togglePanel,
    pickStatusChip,
    pickShareChip,
    resetPanel,
    confirmPanel,
    sortInstances,
    reloadGroups,
    addGroup,
    hasGroupMenu,
    renameGroup,
    deleteGroup,
    resetStatus,
    resetCheckStatus,
    filtersApplieds,
    syncStatusFilter,
  };
}

export type TreeBarModel = ReturnType<typeof useTreeBar>;
