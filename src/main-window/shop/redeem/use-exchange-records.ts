// The redeem history: pages of 20 with a search by code, the rows of codes just
// redeemed on the page highlighted, and clearing the whole history. The
// duration and time texts are pure functions beside it.
import { reactive } from 'vue';
import type { ApiResponse, Fields } from '../../../client-core/api/types';

export const RECORD_PAGE_SIZE = 20;

export interface RedeemRecord {
  redeemCode?: string;
  redeemType?: string;
  productName?: string;
  instanceCode?: string;
  redeemDuration?: number | string;
  redeemTime?: number | string;
  /** Set by the client: the code was redeemed on the page just before. */
  highlight?: boolean;
}

/** Seconds as hours: whole numbers bare, else at most two decimals without trailing zeros; nothing for 0 or none. */
export function durationHours(seconds: number | string | undefined): string {
  const value = Number(seconds);
  if (!seconds || !Number.isFinite(value) || value === 0) return '';
  const rounded = Number((value / 3600).toFixed(2));
  return rounded === 0 ? '0' : String(rounded);
}

/** "新增" for new phones, "续时" for renewal; the same fixed words in every language. */
export function redeemTypeText(type: string | undefined): string {
  return type === 'S01' ? '新增' : type === 'S02' ? '续时' : '';
}

/** Local "yyyy.mm.dd hh:ii:ss", every part but the year padded. */
export function redeemTimeText(time: number | string | undefined): string {
  if (time === undefined || time === null || time === '') return '';
  const date = new Date(Number(time));
  if (Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

export interface ExchangeRecordPorts {
  reqNewExchangeCodeHistory(fields: Fields): Promise<ApiResponse>;
  cleanExchangeCodeHistory(): Promise<ApiResponse>;
  /** The codes just redeemed on the page, whose rows are highlighted. */
  justRedeemed(): { redeemCode?: string }[];
}

export function useExchangeRecords(ports: ExchangeRecordPorts) {
  const state = reactive({ searchText: '', activeWord: '', current: 1, total: 0, pages: 0, rows: [] as RedeemRecord[] });
  let generation = 0;

  async function load(): Promise<void> {
    const mine = ++generation;
    let answer: ApiResponse | undefined;
    try {
      answer = await ports.reqNewExchangeCodeHistory({ current: state.current, size: RECORD_PAGE_SIZE, redeemCode: state.activeWord });
    } catch (error) {
      // the API client has shown the failure; the table stays as it was
      console.error('[redeem history] the page did not load', error);
      return;
    }
    if (mine !== generation) return;
    if (answer?.code !== 0) {
      state.rows = [];
      return;
    }
    state.pages = Number(answer.page?.page) || 0;
    state.total = Number(answer.page?.total) || 0;
    const fresh = new Set(ports.justRedeemed().map((entry) => String(entry.redeemCode ?? '')));
    const rows = (Array.isArray(answer.data) ? answer.data : []) as RedeemRecord[];
    state.rows = rows.map((row) => ({ ...row, highlight: fresh.has(String(row.redeemCode ?? '')) }));
  }

  /** Enter or the search button: page 1 with the box's word, which later pages keep. */
  function search(): Promise<void> {
    state.current = 1;
    state.activeWord = state.searchText.trim();
    return load();
  }

  /** The box's clear mark: a new search without a word. */
  function clearSearch(): Promise<void> {
    state.searchText = '';
    return search();
  }

  function changePage(page: number): Promise<void> {
    state.current = page;
    return load();
  }

  /** After the user confirmed: clears the history; on success the current page is read again. */
  async function clearAll(): Promise<boolean> {
    let answer: ApiResponse | undefined;
    try {
      answer = await ports.cleanExchangeCodeHistory();
    } catch (error) {
      console.error('[redeem history] clearing failed', error);
      return false;
    }
    if (answer?.code !== 0) return false;
    await load();
    return true;
  }

  const serialNumber = (index: number) => index + 1 + (state.current - 1) * RECORD_PAGE_SIZE;

  return { state, load, search, clearSearch, changePage, clearAll, serialNumber };
}
