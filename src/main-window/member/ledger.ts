// The paging of a growth or coin ledger: 10 rows a page of the chosen month,
// a further page only when the list nears its end. Every load is stamped with
// the month and type it was asked for; a reply for an earlier month or type is
// dropped and moves neither the rows nor the page number.
import { reactive } from 'vue';
import type { ApiResponse } from '../../client-core/api/types';
import { monthKey, toLedgerEntry, type LedgerEntry, type LedgerType } from './member-rules';

export const LEDGER_PAGE_SIZE = 10;
/** The list loads its next page when scrolled to within this many px of its bottom. */
export const LEDGER_NEAR_BOTTOM_PX = 20;

export type LedgerFetch = (type: LedgerType, fields: { current: number; size: number; queryMonth: string }) => Promise<ApiResponse | undefined>;

export function createLedger(initialType: LedgerType, fetch: LedgerFetch, now: () => Date = () => new Date()) {
  const state = reactive({
    type: initialType,
    entries: [] as LedgerEntry[],
    page: 1,
    more: true,
    loading: false,
    month: monthKey(now()),
    total: 0,
  });
  /** Bumped by every change of month or type. */
  let generation = 0;

  function restart(): void {
    generation++;
    state.entries = [];
    state.page = 1;
    state.more = true;
    state.loading = false;
  }

  async function loadPage(): Promise<void> {
    if (state.loading || !state.more || !state.month) return;
    const mine = generation;
    const type = state.type;
    state.loading = true;
    try {
      const answer = await fetch(type, { current: state.page, size: LEDGER_PAGE_SIZE, queryMonth: state.month });
      if (mine !== generation) return;
      if (answer?.code !== 0) {
        console.warn('[ledger] page not loaded', answer?.code);
        return;
      }
      const rows = Array.isArray(answer.data) ? (answer.data as Record<string, unknown>[]) : [];
      const total = Number(answer.page?.total ?? 0) || 0;
      state.total = total;
      state.entries.push(...rows.map((row) => toLedgerEntry(type, row)));
      state.page++;
      if (state.entries.length >= total || rows.length < LEDGER_PAGE_SIZE) state.more = false;
    } catch (error) {
      if (mine === generation) console.warn('[ledger] page request failed', error);
    } finally {
      if (mine === generation) state.loading = false;
    }
  }

  /** The list's scroll event: the next page when within 20 px of the bottom. */
  function onScroll(position: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
    if (position.scrollTop + position.clientHeight >= position.scrollHeight - LEDGER_NEAR_BOTTOM_PX) void loadPage();
  }

  function chooseMonth(pick: unknown): Promise<void> {
    restart();
    state.month = monthKey(pick);
    if (!state.month) {
      console.warn('[ledger] unreadable month', pick);
      return Promise.resolve();
    }
    return loadPage();
  }

  function changeType(type: LedgerType): Promise<void> {
    restart();
    state.type = type;
    return loadPage();
  }

  return { state, loadPage, onScroll, chooseMonth, changeType };
}
