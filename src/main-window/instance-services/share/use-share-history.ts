// The share history's paging: one tab's cards page by page with one search
// text. The page number rises only when a page arrives, so a failed next
// page keeps the cards and the next scroll asks for it again; pages of a
// superseded load are dropped.
import { ref, shallowRef } from 'vue';
import type { ApiResponse, Fields } from '../../../client-core/api/types';

export const HISTORY_PAGE_SIZE = 20;

export interface ShareHistoryPorts {
  getShareHistory(fields: Fields): Promise<ApiResponse>;
  productName(code: string): string | undefined;
}

export function useShareHistory(ports: ShareHistoryPorts) {
  const listType = ref<0 | 1>(0);
  const current = ref(1);
  const total = ref(0);
  const queryKey = ref('');
  const loading = ref(false);
  const rows = shallowRef<Record<string, unknown>[]>([]);
  let generation = 0;

  async function load(next = false): Promise<void> {
    const run = ++generation;
    const page = next ? current.value + 1 : 1;
    if (!next) {
      rows.value = [];
      current.value = 1;
    }
    const fields: Fields = { current: page, size: HISTORY_PAGE_SIZE, listType: listType.value };
    if (queryKey.value) fields.queryKey = queryKey.value;
    loading.value = true;
    try {
      const answer = await ports.getShareHistory(fields);
      if (run !== generation || answer?.code !== 0) return;
      const added = (Array.isArray(answer.data) ? answer.data : []).map((row: Record<string, unknown>) => ({ ...row, productName: ports.productName(String(row.productCode ?? '')) ?? row.productName }));
      rows.value = [...rows.value, ...added];
      total.value = Number(answer.page?.total) || 0;
      current.value = page;
    } catch (error) {
      if (run === generation) console.error('[share history] the history request failed', error);
    } finally {
      if (run === generation) loading.value = false;
    }
  }

  function loadMore(): void {
    if (!loading.value && current.value * HISTORY_PAGE_SIZE < total.value) void load(true);
  }

  function switchTab(tab: 0 | 1): void {
    if (tab === listType.value) return;
    listType.value = tab;
    queryKey.value = '';
    void load();
  }

  return { listType, current, total, queryKey, loading, rows, load, loadMore, switchTab };
}
