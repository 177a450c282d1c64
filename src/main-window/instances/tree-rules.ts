// Pure rules of the group tree and the tool bar: paging entries of a group
// (501 phones a page, kept as texts), the page requests, the filters built by
// the search fields and the filter panel, the sort switch, and the check state
// of groups and of the all-select box.
import { toRaw } from 'vue';
import { countOf, STATUS_FLAG_KEYS, type InstanceGroup, type PhoneFilter, type StatusFlagKey } from './records';

export const PAGE_SIZE = 501;

/** A group's paging entry, held as texts like the service's fields. */
export interface PagingEntry {
  page: string;
  total: string;
  size: string;
}

export function pagingNumbers(entry: PagingEntry): { page: number; total: number; size: number } {
  const page = Number.parseInt(entry.page, 10);
  const total = Number.parseInt(entry.total, 10);
  const size = Number.parseInt(entry.size, 10);
  return { page: Number.isFinite(page) ? page : 1, total: Number.isFinite(total) ? total : 0, size: Number.isFinite(size) ? size : PAGE_SIZE };
}

export function firstPageEntry(group: InstanceGroup): PagingEntry {
  return { page: '1', total: String(group.instanceCount ?? '0'), size: String(PAGE_SIZE) };
}

/** More phones remain behind the "Load More" link. */
export function hasMorePages(entry: PagingEntry | undefined): boolean {
  if (!entry) return false;
  const { page, size, total } = pagingNumbers(entry);
  return page * size < total;
}

export function nextPageEntry(entry: PagingEntry): PagingEntry {
  return { ...entry, page: String(pagingNumbers(entry).page + 1) };
}

/** The whole group in one page (ticking a group). */
export function wholeGroupEntry(group: InstanceGroup): PagingEntry {
  return { page: '1', total: String(countOf(group)), size: String(countOf(group)) };
}

/** Sort reload: as many phones as were loaded, in one first page. */
export function sortReloadEntry(entry: PagingEntry, group: InstanceGroup): PagingEntry {
  const { page, size } = pagingNumbers(entry);
  return { page: '1', total: String(countOf(group)), size: String(Math.min(page * size, countOf(group))) };
}

/** Reload button: the pages loaded so far fold into one. */
export function reloadButtonEntry(entry: PagingEntry): PagingEntry {
  const { page, size, total } = pagingNumbers(entry);
  return { page: '1', total: String(total), size: String(page * size || PAGE_SIZE) };
}

/** The size and the new entry of the main view's reload of one group. */
export function refreshReload(entry: PagingEntry | undefined, group: InstanceGroup, loadAll: boolean): { size: number; entry: PagingEntry } {
  let size = PAGE_SIZE;
  if (loadAll) size = countOf(group);
  else if (entry) {
    const { page, size: pageSize } = pagingNumbers(entry);
    size = page * pageSize;
  }
  return { size, entry: { page: '1', total: String(countOf(group)), size: String(size) } };
}

export interface SortState {
  sortType: number;
  sortWay: number;
}

/** A sort choice: "name" sorts by name, "time" by remaining time; the direction flips on every choice. */
export function nextSort(command: 'name' | 'time', state: SortState): SortState {
  return { sortType: command === 'name' ? 1 : 2, sortWay: state.sortWay === 1 ? 2 : 1 };
}

const FILTER_FIELDS = [...STATUS_FLAG_KEYS, 'beGrantShow'] as const;

/** The page request of one group page (the tree's own loads). */
export function pageRequest(group: InstanceGroup, entry: PagingEntry, sort: SortState): Record<string, unknown> {
  const request: Record<string, unknown> = {
    groupId: group.groupId,
    current: entry.page || '1',
    size: entry.size || String(PAGE_SIZE),
    sortType: sort.sortType,
    sortWay: sort.sortWay,
    customProduct: group.customProduct ?? 2,
    keyword: group.keyword ?? '',
    productCodes: group.productCodes ?? group.productCode ?? '',
  };
  for (const field of FILTER_FIELDS) if (group[field] !== undefined) request[field] = group[field];
  return request;
}

export interface AllSelectExtras {
  filterAppliedChip?: StatusFlagKey | undefined;
  abnormalTicked?: boolean;
  abnormalCount?: number;
}

/** The request that loads a whole group for the all-select box. */
export function allSelectRequest(group: InstanceGroup, sort: SortState, extras: AllSelectExtras = {}): Record<string, unknown> {
  const request: Record<string, unknown> = {
    groupId: group.groupId,
    current: '1',
    size: countOf(group),
    sortType: sort.sortType,
    sortWay: sort.sortWay,
    customProduct: group.customProduct ?? 2,
  };
  if (group.keyword) request.keyword = group.keyword;
  if (group.productCodes ?? group.productCode) request.productCodes = group.productCodes ?? group.productCode;
  for (const field of FILTER_FIELDS) if (group[field] !== undefined) request[field] = group[field];
  if (extras.filterAppliedChip) request[extras.filterAppliedChip] = 1;
  if (extras.abnormalTicked && (extras.abnormalCount ?? 0) > 0) request.online = 2;
  return request;
}

export function statusToFilter(code: string): Record<StatusFlagKey, number> {
  return Object.fromEntries(STATUS_FLAG_KEYS.map((key) => [key, key === code ? 1 : 0])) as Record<StatusFlagKey, number>;
}

export interface SearchFields {
  name: string;
  product: string;
  status: string;
}

/** The tool bar's search; null when no field is filled (the bar then refreshes instead). */
export function searchFilter(fields: SearchFields): PhoneFilter | null {
  if (!fields.name && !fields.product && !fields.status) return null;
  const filter: PhoneFilter = { keyword: fields.name || '' };
  if (fields.product === 'CUSTOMIZED') filter.customProduct = 1;
  else if (fields.product) filter.productCodes = fields.product;
  if (fields.status) Object.assign(filter, statusToFilter(fields.status));
  return filter;
}

/** The filter panel's confirmed choice: a filter, or the empty list when nothing is ticked. */
export function panelFilter(statusCode: StatusFlagKey | undefined, shareCode: number | undefined): PhoneFilter | [] {
  if (!statusCode && shareCode === undefined) return [];
  const filter: PhoneFilter = statusToFilter(statusCode ?? '');
  if (shareCode !== undefined) filter.beGrantShow = shareCode;
  return filter;
}

export interface CheckSummary {
  allSelected: boolean;
  allIndeterminate: boolean;
  checkedTotal: number;
}

/** The number of phones the all-select box counts against. */
export function selectableTotal(groups: readonly InstanceGroup[], filteredCount: number, filterApplied: boolean): number {
  if (filterApplied || filteredCount > 0) return filteredCount;
  return groups.reduce((sum, group) => sum + countOf(group), 0);
}

/** Recomputes each visited group's check state in place, then the all-select box. */
export function recomputeChecks(groups: readonly InstanceGroup[], visited: readonly InstanceGroup[], options: { filterApplied: boolean; selectable: number }): CheckSummary {
  for (const group of visited) {
    const children = group.children ?? [];
    if (!children.length) {
      group.check = false;
      group.isIndeterminate = false;
      group.nowCheckCount = 0;
      continue;
    }
    // counted on the plain records: an imperative count needs no tracking, and
    // reading thousands of phones through their reactive faces costs more than the count
    const checked = toRaw(children).filter((phone) => toRaw(phone).check).length;
    group.nowCheckCount = checked;
    group.check = checked === children.length;
    group.isIndeterminate = checked > 0 && checked < children.length;
  }
  const checkedTotal = groups.reduce((sum, group) => sum + (group.nowCheckCount ?? 0), 0);
  if (options.selectable === 0) return { allSelected: false, allIndeterminate: false, checkedTotal };
  if (options.filterApplied) {
    return { allSelected: checkedTotal === options.selectable, allIndeterminate: checkedTotal > 0 && checkedTotal < options.selectable, checkedTotal };
  }
  const counted = groups.filter((group) => countOf(group) > 0);
  const all = counted.length > 0 && counted.every((group) => group.check);
  const some = counted.some((group) => group.check || group.isIndeterminate);
  return { allSelected: all, allIndeterminate: !all && some, checkedTotal };
}
