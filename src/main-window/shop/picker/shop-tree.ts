// The phone picker's model: the account's groups and their phones of one
// product, loaded a page (501) at a time, with search, sort, expiry filter,
// the selection (checkboxes under a cap of 500 when renewing, one radio choice
// when upgrading), blocked phones, and saving and restoring a selection.
// The selection marks (instance id -> checked) decide every phone's check;
// a phone's `check` is copied from them on each re-sync. Answers of a load,
// search, sort or filter that a newer one has overtaken are dropped.
import { reactive } from 'vue';
import { BusinessType, CUSTOMIZED } from '../shop-records';

export const SELECTION_CAP = 500;
export const PAGE_SIZE = 501;
export const WHOLE_GROUP_MIN = 1000;
export const SEARCH_DELAY_MS = 300;
export const FILTER_DELAY_MS = 300;
export const SORT_DELAY_MS = 200;

export interface TreePhone {
  instanceId: string;
  instanceCode?: string;
  tagName?: string;
  expTime?: number | string;
  productCode?: string;
  productName?: string;
  productAppImage?: string;
  enableMark?: number | string;
  canUpgrade?: number | string;
  businessStatus?: string;
  attributeNameOuter?: string;
  check: boolean;
  [field: string]: unknown;
}

export interface TreeGroup {
  groupId: string;
  groupName: string;
  instanceCount: number | string;
  check: boolean;
  indeterminate: boolean;
  showAll: boolean;
  children: TreePhone[];
  [field: string]: unknown;
}

export interface PageRecord {
  page: string;
  total: string;
  size: string;
}

export interface SavedGroup {
  groupId: string;
  groupName: string;
  check: boolean;
  indeterminate: boolean;
  showAll: boolean;
  selectedInstances: string[];
}

export interface AllCheckPayload {
  item: TreeGroup | null;
  checkedInstances: TreePhone[];
  isEmpty: boolean;
}

type Fields = Record<string, unknown>;
type Answer = { code?: number; data?: unknown } | undefined | null;

export interface ShopTreeInputs {
  businessActive(): string;
  typeName(): string;
  currentProductCode(): string;
  selectedAttributeId(): string | number;
}

export interface ShopTreeDeps {
  inputs: ShopTreeInputs;
  reqGroupList(fields: Fields): Promise<Answer>;
  reqPhoneList(fields: Fields): Promise<Answer>;
  /** Fills product names and pictures from the product-info cache. */
  fillProducts?(phones: TreePhone[]): Promise<unknown> | void;
  warn(text: string): void;
  emit(event: string, payload?: unknown): void;
}

const RENEW_REFUSAL = '该云手机不支持续时';
const UPGRADE_REFUSAL = '该云手机不支持升级';
const OTHER_REFUSAL = '该云手机暂不支持当前操作';

export function isRenewalBlocked(phone: Partial<TreePhone>): boolean {
  if (Number(phone.enableMark) === 1) return true;
  const status = String(phone.businessStatus ?? '').trim();
  return status === 'imageUpdate-UPDATING' || status === 'imageUpdate-FAILED';
}

export function isUpgradeBlocked(phone: Partial<TreePhone>): boolean {
  return isRenewalBlocked(phone) || Number(phone.canUpgrade) === 0;
}

export function blockedIn(business: string, phone: Partial<TreePhone>): boolean {
  if (business === BusinessType.RENEW) return isRenewalBlocked(phone);
  if (business === BusinessType.UPGRADE) return isUpgradeBlocked(phone);
  return false;
}

export function refusalText(business: string): string {
  if (business === BusinessType.RENEW) return RENEW_REFUSAL;
  if (business === BusinessType.UPGRADE) return UPGRADE_REFUSAL;
  return OTHER_REFUSAL;
}

/** Whether a group has pages beyond those loaded (page 1, size 501, total 1 stand in for missing values). */
export function hasMorePages(record: PageRecord | undefined): boolean {
  if (!record) return false;
  const page = Number(record.page) || 1;
  const size = Number(record.size) || PAGE_SIZE;
  const total = Number(record.total) || 1;
  return page * size < total;
}

const capText = () => `最多只能选择${SELECTION_CAP}台设备`;
const capCountText = (count: number) => `最多只能选择${SELECTION_CAP}台设备，当前已选${count}台`;
const countOf = (group: TreeGroup) => Number(group.instanceCount) || 0;

export function createShopTree(deps: ShopTreeDeps) {
  const { inputs } = deps;
  const state = reactive({
    productCodes: 'LITE',
    groups: [] as TreeGroup[],
    pageRecords: {} as Record<string, PageRecord>,
    searchText: '',
    searchResults: [] as TreePhone[],
    radio: '',
    filter: '0',
    sortType: 1,
    sortWay: 1,
    blockedIds: [] as string[],
    listLoading: false,
  });
  // The marks are plain: they are read on each re-sync, never rendered.
  let marks = new Map<string, boolean>();
  let count = 0;
  let loads = 0;
  // Generations: a load (and filter, reset) supersedes everything; a search or sort its predecessor.
  let loadGeneration = 0;
  let searchGeneration = 0;
  let sortGeneration = 0;
  const timers: Record<'search' | 'filter' | 'sort', ReturnType<typeof setTimeout> | undefined> = { search: undefined, filter: undefined, sort: undefined };

  const business = () => inputs.businessActive();
  const isRenew = () => business() === BusinessType.RENEW;
  const searching = () => state.searchText.trim() !== '';
  const blocked = (phone: TreePhone) => blockedIn(business(), phone);
  const markOf = (phone: TreePhone) => marks.get(String(phone.instanceId)) ?? false;

  function baseFields(): Fields {
    const fields: Fields = { beGrantShow: 1, productCodes: state.productCodes, customProduct: 2, advent: state.filter, disable: 0 };
    if (isRenew()) fields.attributeId = inputs.selectedAttributeId() ?? '';
    return fields;
  }

  function phonesOf(answer: Answer): TreePhone[] {
    if (answer?.code !== 0 || !Array.isArray(answer.data)) return [];
    return (answer.data as TreePhone[]).filter((phone) => phone && typeof phone === 'object').map((phone) => ({ ...phone, instanceId: String(phone.instanceId), check: false }));
  }

  async function askPhones(fields: Fields): Promise<TreePhone[]> {
    try {
      const phones = phonesOf(await deps.reqPhoneList(fields));
      if (phones.length) await deps.fillProducts?.(phones);
      return phones;
    } catch (failure) {
      console.error('[shop-tree] the phone list did not load', failure);
      return [];
    }
  }

  function loadingOn(): void {
    loads += 1;
    state.listLoading = true;
  }
  function loadingOff(): void {
    loads = Math.max(0, loads - 1);
    state.listLoading = loads > 0;
  }

  /**
   * One page of a group. With `keepRecord` (search) page 1 of size 501 is
   * fetched and the page record is neither read nor created. Resolves to
   * undefined when a newer load has overtaken it.
   */
  async function fetchPage(group: TreeGroup, options: { keyword?: string; keepRecord?: boolean } = {}): Promise<TreePhone[] | undefined> {
    const mine = loadGeneration;
    loadingOn();
    try {
      const record = options.keepRecord ? undefined : state.pageRecords[group.groupId];
      const page = record?.page ?? '1';
      const size = record?.size ?? String(PAGE_SIZE);
      const phones = await askPhones({
        ...baseFields(),
        groupId: group.groupId,
        keyword: (options.keyword ?? state.searchText).trim(),
        current: page,
        size,
        sortType: state.sortType,
        sortWay: state.sortWay,
      });
      if (mine !== loadGeneration) return undefined;
      if (!record && !options.keepRecord) state.pageRecords[group.groupId] = { page, total: String(group.instanceCount ?? '0') || '0', size };
      return phones;
    } finally {
      loadingOff();
    }
  }

  function raiseCount(group: TreeGroup): void {
    if (group.children.length > countOf(group)) group.instanceCount = group.children.length;
  }

  function syncPhones(): void {
    for (const group of state.groups) for (const phone of group.children) phone.check = markOf(phone);
    syncSearchResults();
  }

  function syncSearchResults(): void {
    for (const phone of state.searchResults) phone.check = markOf(phone);
  }

  function recomputeGroups(): void {
    for (const group of state.groups) {
      if (group.children.length === 0) continue;
      const all = group.children.every((phone) => phone.check) && group.children.length === countOf(group);
      group.check = all;
      group.indeterminate = !all && group.children.some((phone) => phone.check);
    }
  }

  function checkedPhones(): TreePhone[] {
    return state.groups.flatMap((group) => group.children.filter((phone) => phone.check));
  }

  function checkedNumber(): number {
    return checkedPhones().length;
  }

  function clearTimers(): void {
    for (const key of Object.keys(timers) as (keyof typeof timers)[]) {
      if (timers[key] !== undefined) clearTimeout(timers[key]);
      timers[key] = undefined;
    }
  }

  // ---- loading ----

  async function loadGroup(productCodes: string, isCustom = false): Promise<void> {
    deps.emit('update:load', true);
    count = 0;
    const mine = ++loadGeneration;
    searchGeneration += 1;
    sortGeneration += 1;
    state.productCodes = productCodes;
    state.radio = '';
    state.groups = [];
    state.pageRecords = {};
    state.searchText = '';
    state.searchResults = [];
    marks = new Map();
    if (isCustom) deps.emit('update:currentTypeCode', productCodes);
    try {
      const answer = await deps.reqGroupList({
        productCodes,
        beGrantShow: 1,
        customProduct: 2,
        advent: state.filter,
        ...(isRenew() ? { attributeId: inputs.selectedAttributeId() ?? '' } : {}),
        disable: 0,
      });
      if (mine !== loadGeneration) return;
      if (answer?.code === 0 && Array.isArray(answer.data)) {
        state.groups = (answer.data as TreeGroup[])
          .filter((group) => group && Number(group.instanceCount) > 0)
          .map((group) => ({ ...group, groupId: String(group.groupId), check: false, indeterminate: false, showAll: false, children: [] }));
      }
    } catch (failure) {
      console.error('[shop-tree] the group list did not load', failure);
    } finally {
      if (mine === loadGeneration) {
        deps.emit('update:load', false);
        deps.emit('clearSelection');
      }
    }
  }

  async function toggleGroup(group: TreeGroup, forceOpen = false): Promise<void> {
    if (group.children.length < countOf(group) || forceOpen) {
      const phones = await fetchPage(group);
      if (phones === undefined) return;
      group.children = phones;
      raiseCount(group);
    }
    for (const entry of state.groups) for (const phone of entry.children) phone.check = markOf(phone);
    group.showAll = forceOpen ? true : !group.showAll;
  }

  async function loadMore(group: TreeGroup): Promise<boolean> {
    const record = state.pageRecords[group.groupId];
    if (!hasMorePages(record)) return false;
    record.page = String((Number(record.page) || 1) + 1);
    const phones = await fetchPage(group);
    if (!phones || phones.length === 0) return false;
    const known = new Set(group.children.map((phone) => phone.instanceId));
    const fresh = phones.filter((phone) => !known.has(phone.instanceId));
    for (const phone of fresh) phone.check = markOf(phone);
    group.children = [...group.children, ...fresh];
    raiseCount(group);
    recomputeGroups();
    return fresh.length > 0 || phones.length > 0;
  }

  // ---- search, filter, sort ----

  async function search(text: string = state.searchText): Promise<void> {
    state.searchText = text;
    const mine = ++searchGeneration;
    if (!text.trim()) {
      state.searchResults = [];
      syncPhones();
      recomputeGroups();
      return;
    }
    const found: TreePhone[] = [];
    await Promise.all(
      state.groups.map(async (group) => {
        const phones = await fetchPage(group, { keyword: text, keepRecord: true });
        if (!phones || mine !== searchGeneration) return;
        const known = new Set(group.children.map((phone) => phone.instanceId));
        for (const phone of phones) {
          phone.check = markOf(phone);
          if (!known.has(phone.instanceId)) group.children.push(phone);
        }
        found.push(...phones);
      }),
    );
    if (mine !== searchGeneration) return;
    state.searchResults = found.map((phone) => ({ ...phone }));
    syncSearchResults();
  }

  function onSearchInput(text: string): void {
    state.searchText = text;
    if (timers.search !== undefined) clearTimeout(timers.search);
    timers.search = setTimeout(() => {
      timers.search = undefined;
      void search(text);
    }, SEARCH_DELAY_MS);
  }

  function clearSearch(): void {
    searchGeneration += 1;
    if (timers.search !== undefined) clearTimeout(timers.search);
    timers.search = undefined;
    state.searchText = '';
    state.searchResults = [];
    syncPhones();
    recomputeGroups();
  }

  async function applyFilter(value: string): Promise<void> {
    state.filter = value;
    loadGeneration += 1;
    state.groups = [];
    state.searchResults = [];
    state.searchText = '';
    if (state.productCodes) await loadGroup(state.productCodes, inputs.currentProductCode() === CUSTOMIZED);
  }

  function onFilterChange(value: string): void {
    state.filter = value;
    if (timers.filter !== undefined) clearTimeout(timers.filter);
    timers.filter = setTimeout(() => {
      timers.filter = undefined;
      void applyFilter(value);
    }, FILTER_DELAY_MS);
  }

  function resetFilter(): void {
    state.filter = '0';
  }

  async function applySort(sortType: number): Promise<void> {
    const mine = ++sortGeneration;
    state.pageRecords = {};
    state.sortType = sortType;
    state.sortWay = state.sortWay === 1 ? 2 : 1;
    await Promise.all(
      state.groups.map(async (group) => {
        const phones = await fetchPage(group);
        if (!phones || mine !== sortGeneration) return;
        for (const phone of phones) phone.check = markOf(phone);
        group.children = phones;
        raiseCount(group);
      }),
    );
    if (mine === sortGeneration) recomputeGroups();
  }

  function onSortChoice(sortType: number): void {
    if (timers.sort !== undefined) clearTimeout(timers.sort);
    timers.sort = setTimeout(() => {
      timers.sort = undefined;
      void applySort(sortType);
    }, SORT_DELAY_MS);
  }

  // ---- choosing ----

  /** A phone's checkbox changed to `checked` (renewing). */
  function checkPhone(phone: TreePhone, checked: boolean): void {
    if (blocked(phone)) {
      phone.check = false;
      deps.warn(refusalText(business()));
      return;
    }
    const id = String(phone.instanceId);
    if (searching()) {
      const next = !(marks.get(id) ?? false);
      if (next && count >= SELECTION_CAP) {
        marks.set(id, false);
        deps.warn(capText());
        syncSearchResults();
        deps.emit('update:shopNum', { ...phone, check: false });
        return;
      }
      marks.set(id, next);
      count = Math.max(0, count + (next ? 1 : -1));
      syncSearchResults();
      deps.emit('update:shopNum', { ...phone, check: next });
      return;
    }
    if (checked && count >= SELECTION_CAP) {
      phone.check = false;
      marks.set(id, false);
      deps.warn(capText());
      return;
    }
    marks.set(id, checked);
    phone.check = checked;
    count = Math.max(0, count + (checked ? 1 : -1));
    deps.emit('update:shopNum', phone);
    syncPhones();
    recomputeGroups();
  }

  /** A click on a blocked phone's row, caught before its checkbox or radio. */
  function refuseBlocked(phone: TreePhone): boolean {
    if (!blocked(phone)) return false;
    deps.warn(refusalText(business()));
    return true;
  }

  async function fetchWholeGroup(group: TreeGroup): Promise<TreePhone[] | undefined> {
    const mine = loadGeneration;
    loadingOn();
    try {
      const answer = await deps.reqPhoneList({ ...baseFields(), groupId: group.groupId, size: Math.max(countOf(group), WHOLE_GROUP_MIN) });
      if (mine !== loadGeneration) return undefined;
      if (answer?.code !== 0 || !Array.isArray(answer.data)) return undefined;
      const phones = phonesOf(answer);
      await deps.fillProducts?.(phones);
      return phones;
    } catch (failure) {
      console.error('[shop-tree] the whole group did not load', failure);
      return undefined;
    } finally {
      loadingOff();
    }
  }

  function leaveUnchecked(group: TreeGroup): void {
    group.check = false;
    group.indeterminate = false;
  }

  /** A group's checkbox changed to `checked`. */
  async function checkGroup(group: TreeGroup, checked: boolean): Promise<void> {
    if (searching()) return;
    if (group.children.length < countOf(group)) {
      const phones = await fetchWholeGroup(group);
      if (!phones) {
        leaveUnchecked(group);
        return;
      }
      for (const phone of phones) phone.check = markOf(phone);
      group.children = phones;
    }
    if (!group.children.some((phone) => !isRenewalBlocked(phone))) {
      leaveUnchecked(group);
      return;
    }
    if (inputs.typeName() === 'subscribe') await checkGroupShop(group);
    else await checkGroupRedeem(group, checked);
  }

  async function checkGroupShop(group: TreeGroup): Promise<void> {
    const wasChecked = group.children.filter((phone) => phone.check).length;
    if (wasChecked > 0 || group.indeterminate) {
      for (const phone of group.children) {
        phone.check = false;
        marks.set(phone.instanceId, false);
      }
      count = Math.max(0, count - wasChecked);
      leaveUnchecked(group);
    } else {
      if (group.children.length < countOf(group)) {
        const phones = await fetchWholeGroup(group);
        if (phones) {
          for (const phone of phones) phone.check = markOf(phone);
          group.children = phones;
        } else console.error('[shop-tree] the whole group did not load a second time');
      }
      const free = SELECTION_CAP - count;
      if (free <= 0) {
        deps.warn(capCountText(count));
        group.check = false;
        deps.emit('update:shopNum', checkedNumber());
        return;
      }
      let added = 0;
      let leftOver = false;
      for (const phone of group.children) {
        if (phone.check || isRenewalBlocked(phone)) continue;
        if (added < free) {
          phone.check = true;
          added += 1;
        } else leftOver = true;
      }
      for (const phone of group.children) marks.set(phone.instanceId, phone.check);
      count += added;
      if (leftOver) {
        deps.warn(capCountText(count));
        group.check = false;
        group.indeterminate = true;
      } else {
        group.check = true;
        group.indeterminate = false;
      }
    }
    const checkedInstances = checkedPhones();
    deps.emit('update:allCheck', { item: group, checkedInstances, isEmpty: checkedInstances.length === 0 } satisfies AllCheckPayload);
  }

  async function checkGroupRedeem(group: TreeGroup, checked: boolean): Promise<void> {
    if (group.children.length < countOf(group)) {
      let answer: Answer;
      try {
        answer = await deps.reqPhoneList({ ...baseFields(), attributeId: inputs.selectedAttributeId() ?? '', groupId: group.groupId, size: String(PAGE_SIZE) });
      } catch (failure) {
        console.error('[shop-tree] the group did not load', failure);
        return;
      }
      if (answer?.code !== 0 || !Array.isArray(answer.data)) return;
      group.children = phonesOf(answer);
      await deps.fillProducts?.(group.children);
    }
    for (const phone of group.children) {
      phone.check = isRenewalBlocked(phone) ? false : checked;
      marks.set(phone.instanceId, phone.check);
    }
    const eligible = group.children.filter((phone) => !isRenewalBlocked(phone));
    const on = eligible.filter((phone) => phone.check).length;
    group.check = on > 0 && on === eligible.length;
    group.indeterminate = on > 0 && on < eligible.length;
    deps.emit('update:allCheck', group);
  }

  /** A phone chosen with the radio (upgrading). */
  function chooseRadio(phone: TreePhone): void {
    if (blocked(phone)) {
      deps.warn(refusalText(business()));
      return;
    }
    state.radio = String(phone.instanceId);
    deps.emit('addRadio', phone);
  }

  function findLoaded(group: TreeGroup, instanceId: string): TreePhone | undefined {
    return group.children.find((phone) => phone.instanceId === instanceId);
  }

  /** Opens the group of the phone the user came from and chooses that phone. */
  async function handleFromInstance(request: { groupId?: string; instanceId?: string; businessType?: string }): Promise<void> {
    const group = state.groups.find((entry) => entry.groupId === String(request.groupId ?? ''));
    if (!group) return;
    const renew = request.businessType === BusinessType.RENEW;
    await toggleGroup(group, renew);
    if (renew) recomputeGroups();
    const id = String(request.instanceId ?? '');
    let phone = findLoaded(group, id);
    while (!phone && (await loadMore(group))) phone = findLoaded(group, id);
    if (!phone || blocked(phone)) return;
    if (renew) {
      if (!phone.check) checkPhoneQuietly(phone);
      recomputeGroups();
    } else chooseRadio(phone);
  }

  // The one-phone rules without a search text (the phone is not blocked).
  function checkPhoneQuietly(phone: TreePhone): void {
    const saved = state.searchText;
    state.searchText = '';
    checkPhone(phone, true);
    state.searchText = saved;
  }

  function clearAllCheck(): void {
    for (const group of state.groups) {
      group.check = false;
      group.indeterminate = false;
      for (const phone of group.children) phone.check = false;
    }
    marks = new Map();
    count = 0;
    syncSearchResults();
    recomputeGroups();
  }

  function getSelectedGroups(): SavedGroup[] {
    return state.groups
      .map((group) => ({ group, selected: group.children.filter((phone) => phone.check).map((phone) => phone.instanceId) }))
      .filter(({ group, selected }) => group.check || group.indeterminate || (group.showAll && selected.length > 0))
      .map(({ group, selected }) => ({
        groupId: group.groupId,
        groupName: group.groupName,
        check: group.check,
        indeterminate: group.indeterminate,
        showAll: group.showAll,
        selectedInstances: selected,
      }));
  }

  async function restoreSelectedGroups(saved: SavedGroup[] | undefined | null): Promise<void> {
    if (!Array.isArray(saved) || saved.length === 0) return;
    count = 0;
    marks = new Map();
    for (const entry of saved) {
      const group = state.groups.find((g) => g.groupId === String(entry.groupId));
      if (!group || !entry.selectedInstances?.length) continue;
      if (group.children.length < countOf(group)) {
        const phones = await fetchPage(group);
        if (phones) {
          group.children = phones;
          raiseCount(group);
        }
      }
      // Chosen phones beyond the first page: further pages until all are found or none is left.
      const wanted = () => entry.selectedInstances.some((id) => !findLoaded(group, String(id)));
      while (wanted() && (await loadMore(group)));
    }
    for (const entry of saved) {
      const group = state.groups.find((g) => g.groupId === String(entry.groupId));
      if (!group) continue;
      group.check = entry.check ?? false;
      group.indeterminate = entry.indeterminate ?? false;
      const ids = entry.selectedInstances ?? [];
      if (ids.length) group.showAll = true;
      for (const id of ids) {
        const phone = findLoaded(group, String(id));
        if (!phone) continue;
        phone.check = true;
        marks.set(phone.instanceId, true);
        count += 1;
      }
    }
    for (const group of state.groups) for (const phone of group.children) phone.check = markOf(phone);
    syncSearchResults();
    const checkedInstances = checkedPhones();
    deps.emit('update:allCheck', { item: null, checkedInstances, isEmpty: checkedInstances.length === 0 } satisfies AllCheckPayload);
    deps.emit('update:shopNum', checkedInstances.length);
  }

  function setMarkEnable(id: string, enableMark: number): void {
    for (const list of [...state.groups.map((group) => group.children), state.searchResults]) {
      for (const phone of list) {
        if (phone.instanceId !== id) continue;
        phone.enableMark = enableMark;
        if (enableMark === 1) {
          phone.check = false;
          marks.set(id, false);
        }
      }
    }
  }

  function disableAndUncheckInstance(instanceId: string): void {
    const id = String(instanceId);
    if (!state.blockedIds.includes(id)) state.blockedIds.push(id);
    const wasChecked = marks.get(id) === true;
    setMarkEnable(id, 1);
    if (wasChecked) count = Math.max(0, count - 1);
    state.radio = '';
    recomputeGroups();
    deps.emit('update:shopNum', checkedNumber());
  }

  function resetAllInstanceEnableMark(): void {
    if (state.blockedIds.length === 0) return;
    for (const id of state.blockedIds) setMarkEnable(id, 0);
    state.blockedIds = [];
    recomputeGroups();
    deps.emit('update:shopNum', checkedNumber());
  }

  function resetGroupState(): void {
    loadGeneration += 1;
    searchGeneration += 1;
    sortGeneration += 1;
    state.productCodes = '';
    state.groups = [];
    state.pageRecords = {};
    state.searchText = '';
    state.searchResults = [];
    marks = new Map();
    count = 0;
    state.radio = '';
  }

  return {
    state,
    selectionCount: () => count,
    isBlocked: blocked,
    hasMore: (group: TreeGroup) => hasMorePages(state.pageRecords[group.groupId]),
    loadGroup,
    cleanGroup: () => undefined,
    toggleGroup,
    loadMore,
    search,
    onSearchInput,
    clearSearch,
    applyFilter,
    onFilterChange,
    resetFilter,
    applySort,
    onSortChoice,
    checkPhone,
    refuseBlocked,
    checkGroup,
    chooseRadio,
    handleFromInstance,
    clearAllCheck,
    getSelectedGroups,
    restoreSelectedGroups,
    disableAndUncheckInstance,
    resetAllInstanceEnableMark,
    resetGroupState,
    dispose: clearTimers,
  };
}

export type ShopTree = ReturnType<typeof createShopTree>;
