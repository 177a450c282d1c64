// The message centre's list: two categories, pages of 10, messages cleared on
// this computer left out, and clearing the loaded entries of a category.
import { nextTick, reactive } from 'vue';
import type { ApiResponse, Fields } from '../../../client-core/api/types';

export type MessageCategory = 'C01' | 'C02';
export const NOTICE_PAGE_SIZE = 10;

export interface MessageEntry {
  id?: string | number;
  msgTitle?: string;
  msgContent?: string;
  createTime?: number | string;
  msgImageSm?: string;
  msgImageLg?: string;
  exUrl?: string;
}

export interface NoticePorts {
  getMsgList(fields: Fields): Promise<ApiResponse>;
  clearedIds(category: MessageCategory): Set<string>;
  clearMessages(category: MessageCategory, ids: unknown[]): void;
  refreshUnread(): void;
}

export function useNoticeList(ports: NoticePorts) {
  const state = reactive({ category: 'C01' as MessageCategory, page: 1, total: 0, list: [] as MessageEntry[], loading: true });
  let generation = 0;

  const hasMore = () => state.page * NOTICE_PAGE_SIZE < state.total;

  async function load(first: boolean): Promise<void> {
    const mine = first ? ++generation : generation;
    if (first) {
      state.loading = true;
      state.list = [];
      state.page = 1;
    } else {
      state.loading = true;
      state.page += 1;
    }
    const category = state.category;
    let answer: ApiResponse | undefined;
    try {
      answer = await ports.getMsgList({ current: state.page, size: NOTICE_PAGE_SIZE, category });
    } catch {
      answer = undefined;
    }
    if (mine !== generation) return;
    if (answer?.code === 0 && answer.data) {
      const cleared = ports.clearedIds(category);
      const entries = (Array.isArray(answer.data) ? answer.data : []) as MessageEntry[];
      const kept = entries.filter((entry) => !cleared.has(String(entry.id)));
      state.list = first ? kept : [...state.list, ...kept];
      // More pages are judged by the service's own total: cleared ids may sit on
      // any page, so subtracting them here would stop before the last page.
      state.total = Number(answer.page?.total) || 0;
      if (kept.length === 0 && hasMore()) {
        await nextTick();
        if (mine === generation) await load(false);
        return;
      }
    } else if (!first) {
      // The page was not read: a later scroll asks for it again instead of skipping it.
      state.page -= 1;
    }
    state.loading = false;
    if (first) ports.refreshUnread();
  }

  /** The count shown to the user: the service's total without the cleared entries. */
  const shownTotal = () => Math.max(0, state.total - ports.clearedIds(state.category).size);

  function onScroll(position: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
    if (position.scrollTop + position.clientHeight >= position.scrollHeight - 10 && hasMore() && !state.loading) void load(false);
  }

  function switchCategory(category: MessageCategory): void {
    if (category === state.category) return;
    state.category = category;
    state.page = 1;
    state.total = 0;
    void load(true);
  }

  function reset(): void {
    generation += 1;
    Object.assign(state, { loading: true, list: [], page: 1, total: 0, category: 'C01' });
  }

  function clearLoaded(): void {
    ports.clearMessages(
      state.category,
      state.list.map((entry) => entry.id),
    );
    generation += 1;
    Object.assign(state, { list: [], page: 1, total: 0, loading: false });
    ports.refreshUnread();
  }

  return { state, load, hasMore, shownTotal, onScroll, switchCategory, reset, clearLoaded };
}
