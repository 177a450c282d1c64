// The system-image update page's state and requests: version options and
// instructions, the groups and their phones (501 a page, loaded on demand),
// ticks per phone and per group, the search, submitting in runs of 200, and
// the update records. Generation numbers keep only the newest answers.
import { computed, reactive, ref, watch } from 'vue';
import type { ApiResponse, Fields } from '../../../client-core/api/types';
import {
  GROUP_PAGE_SIZE,
  instructionLines,
  isImageUpdateSelectable,
  LIST_FILTERS,
  pageFigure,
  RECORD_PAGE_SIZE,
  recordRow,
  RULE_CONFIG_KEY,
  SEARCH_DEBOUNCE_MS,
  submitRuns,
  type ImageUpdateRecordRow,
} from './image-update-rules';

export interface UpdatePhone {
  instanceId: string;
  lastReplaceStatus?: string;
  check?: boolean;
  standBy?: boolean;
  [field: string]: unknown;
}

export interface ImageUpdateGroupNode {
  groupId: string;
  groupName: string;
  instanceCount: number;
  children: UpdatePhone[];
  check: boolean;
  isIndeterminate: boolean;
  nowCheckCount: number;
  childrenCurrentPage: number;
  childrenHasMore: boolean;
  childrenLoaded: boolean;
  childrenLoading: boolean;
}

export interface ImageUpdatePorts {
  reqObVersionDictKey(): Promise<ApiResponse>;
  getSystemConfig(fields: Fields): Promise<ApiResponse>;
  reqGroupList(fields: Fields): Promise<ApiResponse>;
  reqPhoneList(fields: Fields): Promise<ApiResponse>;
  reqPhoneAndProxyList(fields: Fields): Promise<ApiResponse>;
  getImageUpdateRecordPage(fields: Fields): Promise<ApiResponse>;
  clearImageUpdateRecords(): Promise<ApiResponse>;
  submitImageUpdate(fields: Fields): Promise<ApiResponse>;
  applyProductInfo(phones: UpdatePhone[]): Promise<unknown>;
  instructionTitle(): string;
}

const asPhones = (value: unknown): UpdatePhone[] => (Array.isArray(value) ? (value as UpdatePhone[]) : []);

export function useImageUpdate(ports: ImageUpdatePorts) {
  const selectedVersion = ref('');
  const activeTab = ref<'deviceUpdate' | 'records'>('deviceUpdate');
  const searchKeyword = ref('');
  const selectedInstanceIds = ref<string[]>([]);
  const expandedGroupIds = ref<string[]>([]);
  const groups = ref<ImageUpdateGroupNode[]>([]);
  const versionOptions = ref<{ key: string; label: string }[]>([]);
  const instructions = ref<{ title: string; items: string[] }[]>([]);
  const records = reactive({ list: [] as ImageUpdateRecordRow[], page: 1, total: 0, loading: false, clearing: false });
  const submittingUpdate = ref(false);
  const versionsLoading = ref(false);
  const runningLoads = ref(0);
  let groupGeneration = 0;
  let recordGeneration = 0;
  let skipVersionReload = false;
  let skipKeywordReload = false;
  let searchTimer: ReturnType<typeof setTimeout> | undefined;

  const versionFilter = (): Fields => (selectedVersion.value ? { osVersion: selectedVersion.value } : {});
  const loading = computed(() => runningLoads.value > 0);
  const groupOf = (groupId: string) => groups.value.find((group) => group.groupId === groupId);
  const loadedPhones = () => groups.value.flatMap((group) => group.children);
  const selectedInstances = computed(() => loadedPhones().filter((phone) => isImageUpdateSelectable(phone) && selectedInstanceIds.value.includes(phone.instanceId)));
  const canSubmitUpdate = computed(() => selectedInstances.value.length > 0);
  const groupCheckedMap = computed(() => Object.fromEntries(groups.value.map((group) => [group.groupId, group.check])));
  const groupIndeterminateMap = computed(() => Object.fromEntries(groups.value.map((group) => [group.groupId, group.isIndeterminate])));

  function recomputeGroup(group: ImageUpdateGroupNode): void {
    const selectable = group.children.filter(isImageUpdateSelectable);
    for (const phone of group.children) phone.check = phone.standBy = selectedInstanceIds.value.includes(phone.instanceId);
    group.nowCheckCount = selectable.filter((phone) => selectedInstanceIds.value.includes(phone.instanceId)).length;
    group.check = selectable.length > 0 && group.nowCheckCount === selectable.length;
    group.isIndeterminate = group.nowCheckCount > 0 && !group.check;
  }

  function keepValidSelection(): void {
    const valid = new Set(loadedPhones().filter(isImageUpdateSelectable).map((phone) => phone.instanceId));
    selectedInstanceIds.value = selectedInstanceIds.value.filter((id) => valid.has(id));
    for (const group of groups.value) recomputeGroup(group);
  }

  const newNode = (raw: Record<string, unknown>): ImageUpdateGroupNode => {
    const instanceCount = Number(raw.instanceCount) || 0;
    return {
      groupId: String(raw.groupId),
      groupName: String(raw.groupName ?? ''),
      instanceCount,
      children: [],
      check: false,
      isIndeterminate: false,
      nowCheckCount: 0,
      childrenCurrentPage: 0,
      childrenHasMore: instanceCount > 0,
      childrenLoaded: false,
      childrenLoading: false,
    };
  };

  function applyPage(group: ImageUpdateGroupNode, answer: ApiResponse, askedPage: number, fallbackTotal: number): void {
    const total = pageFigure(answer.page?.total) ?? fallbackTotal;
    const current = pageFigure(answer.page?.current) ?? askedPage;
    const pages = pageFigure(answer.page?.page) ?? current;
    group.instanceCount = total;
    group.childrenCurrentPage = current;
    group.childrenHasMore = current < pages && group.children.length < total;
    group.childrenLoaded = true;
  }

  async function loadGroups(keyword: string): Promise<void> {
    const generation = ++groupGeneration;
    runningLoads.value += 1;
    try {
      const answer = await ports.reqGroupList({ ...LIST_FILTERS, ...versionFilter() });
      if (generation !== groupGeneration || answer?.code !== 0) return;
      const nodes = (Array.isArray(answer.data) ? answer.data : []).map(newNode);
      const word = keyword.trim();
      if (!word) {
        groups.value = nodes;
        expandedGroupIds.value = [];
        selectedInstanceIds.value = [];
        keepValidSelection();
        return;
      }
      const searched = await Promise.all(
        nodes.map(async (node) => {
          const found = await ports.reqPhoneList({
            groupId: node.groupId,
            keyword: word,
            respType: 'full',
            current: '1',
            size: GROUP_PAGE_SIZE,
            sortType: 1,
            sortWay: 1,
            ...LIST_FILTERS,
            ...versionFilter(),
          });
          const phones = asPhones(Array.isArray(found?.data) ? found.data : found?.data?.instanceList);
          await ports.applyProductInfo(phones);
          if (!phones.length) return undefined;
          node.children = phones;
          applyPage(node, found, 1, phones.length);
          return node;
        }),
      );
      if (generation !== groupGeneration) return;
      const kept = searched.filter((node): node is ImageUpdateGroupNode => !!node);
      groups.value = kept;
      expandedGroupIds.value = kept.map((node) => node.groupId);
      selectedInstanceIds.value = [];
      keepValidSelection();
    } catch (error) {
      console.error('[image-update] loading the groups failed', error);
    } finally {
      runningLoads.value -= 1;
    }
  }

  async function loadGroupChildren(groupId: string, more: boolean): Promise<void> {
    const group = groupOf(groupId);
    if (!group || group.childrenLoading) return;
    if (group.childrenLoaded && !more) return;
    if (more && !group.childrenHasMore) return;
    group.childrenLoading = true;
    runningLoads.value += 1;
    const page = more ? group.childrenCurrentPage + 1 : 1;
    try {
      const answer = await ports.reqPhoneAndProxyList({
        groupId,
        keyword: searchKeyword.value.trim(),
        respType: 'full',
        current: String(page),
        sortType: 1,
        sortWay: 1,
        size: GROUP_PAGE_SIZE,
        ...LIST_FILTERS,
        ...versionFilter(),
      });
      if (answer?.code !== 0) return;
      const phones = asPhones(answer.data?.instanceList);
      await ports.applyProductInfo(phones);
      const wholeGroup = group.check && !group.isIndeterminate;
      if (wholeGroup) {
        const add = phones.filter(isImageUpdateSelectable).map((phone) => phone.instanceId).filter((id) => !selectedInstanceIds.value.includes(id));
        selectedInstanceIds.value = [...selectedInstanceIds.value, ...add];
      }
      group.children = more ? [...group.children, ...phones] : phones;
      applyPage(group, answer, page, group.instanceCount);
      recomputeGroup(group);
    } catch (error) {
      console.error('[image-update] loading the phones failed', error);
    } finally {
      group.childrenLoading = false;
      runningLoads.value -= 1;
    }
  }

  async function toggleGroupSelection(groupId: string): Promise<void> {
    const group = groupOf(groupId);
    if (!group) return;
    if (!group.childrenLoaded) await loadGroupChildren(groupId, false);
    const ids = group.children.filter(isImageUpdateSelectable).map((phone) => phone.instanceId);
    if (group.check && !group.isIndeterminate) {
      selectedInstanceIds.value = selectedInstanceIds.value.filter((id) => !ids.includes(id));
    } else {
      selectedInstanceIds.value = [...selectedInstanceIds.value, ...ids.filter((id) => !selectedInstanceIds.value.includes(id))];
    }
    recomputeGroup(group);
  }

  function toggleInstanceSelection(instanceId: string): void {
    const group = groups.value.find((candidate) => candidate.children.some((phone) => phone.instanceId === instanceId));
    const phone = group?.children.find((candidate) => candidate.instanceId === instanceId);
    if (!group || !phone || !isImageUpdateSelectable(phone)) return;
    selectedInstanceIds.value = selectedInstanceIds.value.includes(instanceId)
      ? selectedInstanceIds.value.filter((id) => id !== instanceId)
      : [...selectedInstanceIds.value, instanceId];
    recomputeGroup(group);
  }

  function toggleGroup(groupId: string): void {
    if (expandedGroupIds.value.includes(groupId)) {
      expandedGroupIds.value = expandedGroupIds.value.filter((id) => id !== groupId);
      return;
    }
    expandedGroupIds.value = [...expandedGroupIds.value, groupId];
    void loadGroupChildren(groupId, false);
  }

  async function loadVersions(): Promise<void> {
    versionsLoading.value = true;
    try {
      const answer = await ports.reqObVersionDictKey();
      const list = Array.isArray(answer?.data) ? (answer.data as Record<string, unknown>[]) : [];
      versionOptions.value = list.map((entry) => ({ key: String(entry.value ?? ''), label: String(entry.label ?? '') })).filter((entry) => entry.key && entry.label);
    } catch {
      versionOptions.value = [];
    } finally {
      versionsLoading.value = false;
    }
    if (!versionOptions.value.length) selectedVersion.value = '';
    else if (!versionOptions.value.some((option) => option.key === selectedVersion.value)) {
      skipVersionReload = true;
      selectedVersion.value = versionOptions.value[0]!.key;
    }
  }

  async function loadInstructions(): Promise<void> {
    try {
      const answer = await ports.getSystemConfig({ q: RULE_CONFIG_KEY });
      const entry = (Array.isArray(answer?.data) ? answer.data : []).find((item: Record<string, unknown>) => item.configKey === RULE_CONFIG_KEY);
      const items = instructionLines(entry?.configValue);
      instructions.value = items.length ? [{ title: ports.instructionTitle(), items }] : [];
    } catch {
      instructions.value = [];
    }
  }

  async function loadRecords(page: number): Promise<void> {
    const generation = ++recordGeneration;
    records.loading = true;
    try {
      const answer = await ports.getImageUpdateRecordPage({ current: page, size: RECORD_PAGE_SIZE });
      if (generation !== recordGeneration) return;
      if (answer?.code === 0) {
        const rows = (Array.isArray(answer.data) ? answer.data : []) as Record<string, unknown>[];
        records.list = rows.map((row) => recordRow(row));
        records.page = pageFigure(answer.page?.current) ?? page ?? 1;
        records.total = pageFigure(answer.page?.total) ?? rows.length;
      }
    } catch {
      // the table keeps what it showed
    } finally {
      if (generation === recordGeneration) records.loading = false;
    }
  }

  async function refreshGroupData(): Promise<void> {
    activeTab.value = 'deviceUpdate';
    records.page = 1;
    if (searchKeyword.value) {
      skipKeywordReload = true;
      searchKeyword.value = '';
    }
    selectedVersion.value = '';
    await Promise.all([loadVersions(), loadInstructions()]);
    await loadGroups('');
  }

  watch(searchKeyword, (keyword) => {
    clearTimeout(searchTimer);
    if (skipKeywordReload) {
      skipKeywordReload = false;
      return;
    }
    searchTimer = setTimeout(() => void loadGroups(keyword), SEARCH_DEBOUNCE_MS);
  });

  watch(selectedVersion, (version) => {
    if (skipVersionReload) {
      skipVersionReload = false;
      return;
    }
    if (versionsLoading.value || !version) return;
    void loadGroups(searchKeyword.value);
  });

  function setSelectedVersion(key: string): void {
    if (key === selectedVersion.value) return;
    if (searchKeyword.value) {
      skipKeywordReload = true;
      searchKeyword.value = '';
    }
    selectedVersion.value = key;
  }

  const setSearchKeyword = (text: string) => (searchKeyword.value = text);
  const clearSearch = () => (searchKeyword.value = '');

  function setActiveTab(tab: 'deviceUpdate' | 'records'): void {
    activeTab.value = tab;
    if (tab === 'records') void loadRecords(records.page);
  }

  function setRecordPage(page: number): void {
    if (page !== records.page) void loadRecords(page);
  }

  async function submitSelectedInstances(): Promise<void> {
    if (submittingUpdate.value || !selectedInstanceIds.value.length) return;
    submittingUpdate.value = true;
    try {
      for (const run of submitRuns(selectedInstanceIds.value)) {
        const answer = await ports.submitImageUpdate({ instanceIds: run.join(',') });
        if (answer?.code !== 0) return;
      }
      selectedInstanceIds.value = [];
      records.page = 1;
      if (activeTab.value === 'records') void loadRecords(1);
      else setActiveTab('records');
      loadGroups(searchKeyword.value).catch(() => undefined);
    } catch {
      // the runs after a failed one are not sent; the selection stays
    } finally {
      submittingUpdate.value = false;
    }
  }

  async function clearUpdateRecords(): Promise<void> {
    if (records.clearing || records.total === 0) return;
    records.clearing = true;
    try {
      await ports.clearImageUpdateRecords();
      await loadRecords(1);
    } catch {
      // the API client has said what failed
    } finally {
      records.clearing = false;
    }
  }

  return {
    activeTab,
    canSubmitUpdate,
    clearSearch,
    clearUpdateRecords,
    expandedGroupIds,
    filteredGroups: groups,
    groupCheckedMap,
    groupIndeterminateMap,
    instructions,
    clearingRecords: computed(() => records.clearing),
    loading,
    loadMoreGroupChildren: (groupId: string) => loadGroupChildren(groupId, true),
    recordCurrentPage: computed(() => records.page),
    recordList: computed(() => records.list),
    recordLoading: computed(() => records.loading),
    recordTotal: computed(() => records.total),
    refreshGroupData,
    selectedInstanceIds,
    selectedInstances,
    selectedVersion,
    searchKeyword,
    setActiveTab,
    setRecordPage,
    setSearchKeyword,
    setSelectedVersion,
    submitSelectedInstances,
    submittingUpdate,
    toggleGroup,
    toggleGroupSelection,
    toggleInstanceSelection,
    versionOptions,
  };
}
