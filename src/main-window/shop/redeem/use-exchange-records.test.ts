/*
 * Checks the duration, type and time texts as pure functions, then drives the redeem history
 * composable against an in-memory service. Each history test builds its own instance through the
 * `history` helper, so no rows, page or search word carry over between tests. The helper records
 * the fields of every request, which lets a test assert what was asked for as well as what the
 * table shows.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse, Fields } from '../../../client-core/api/types';
import { durationHours, redeemTimeText, redeemTypeText, useExchangeRecords } from './use-exchange-records';

// Rounding to two decimals comes before the text: 1000 / 3600 = 0.277… reads "0.28", and 10
// seconds round to 0.00 and read "0", while an input of 0 reads empty.
describe('record texts', () => {
  it.each([
    [5400, '1.5'],
    [3600, '1'],
    [1000, '0.28'],
    [5399.6, '1.5'],
    [10, '0'],
    [0, ''],
    [undefined, ''],
    ['', ''],
  ])('%s seconds read %s hours', (seconds, hours) => expect(durationHours(seconds as number)).toBe(hours));

  // The month index 2 is March, and building the date from local parts keeps the expected text
  // true in every time zone.
  it('types are fixed words; times are local and padded', () => {
    expect([redeemTypeText('S01'), redeemTypeText('S02'), redeemTypeText('S09')]).toEqual(['新增', '续时', '']);
    expect(redeemTimeText(new Date(2025, 2, 7, 9, 5, 0).getTime())).toBe('2025.03.07 09:05:00');
  });
});

/**
 * The fake matches codes by substring and slices pages of 20 as the composable does; its
 * `page.page` is the number of pages, not the current one.
 */
function history(rows: number, redeemed: string[] = []) {
  const asked: Fields[] = [];
  let refuse = false;
  const all = Array.from({ length: rows }, (_, i) => ({ redeemCode: `C${i + 1}` }));
  const records = useExchangeRecords({
    reqNewExchangeCodeHistory: async (fields) => {
      asked.push(fields);
      if (refuse) return { code: 105001, msg: 'no' } as ApiResponse;
      const word = String(fields.redeemCode ?? '');
      const found = all.filter((row) => !word || row.redeemCode.includes(word));
      const page = Number(fields.current);
      return { code: 0, data: found.slice((page - 1) * 20, page * 20), page: { total: found.length, page: Math.ceil(found.length / 20) } } as unknown as ApiResponse;
    },
    cleanExchangeCodeHistory: async () => ({ code: 0 }) as ApiResponse,
    justRedeemed: () => redeemed.map((redeemCode) => ({ redeemCode })),
  });
  return { records, asked, refuse: () => (refuse = true) };
}

describe('the redeem history', () => {
  // The first row of page 3 is 0 + 1 + (3 - 1) * 20 = 41. C2 was redeemed too but sits on page 1,
  // so only C41 is marked.
  it('numbers page 3 from 41 and highlights the codes just redeemed', async () => {
    const { records } = history(45, ['C41', 'C2']);
    await records.changePage(3);
    expect(records.serialNumber(0)).toBe(41);
    expect(records.state.rows.map((row) => [row.redeemCode, row.highlight])).toEqual([
      ['C41', true],
      ['C42', false],
      ['C43', false],
      ['C44', false],
      ['C45', false],
    ]);
  });

  // "C4" is typed but never searched, so the page change and the reload still send "C1".
  it('keeps the word last searched for page changes and the reload after clearing; clearing the box searches without one', async () => {
    const { records, asked } = history(45);
    records.state.searchText = 'C1';
    await records.search();
    records.state.searchText = 'C4';
    await records.changePage(1);
    await records.clearAll();
    await records.clearSearch();
    expect(asked.map((fields) => fields.redeemCode)).toEqual(['C1', 'C1', 'C1', '']);
    expect(records.state.current).toBe(1);
  });

  it('a refused page empties the table', async () => {
    const { records, refuse } = history(5);
    await records.load();
    expect(records.state.rows.length).toBe(5);
    refuse();
    await records.load();
    expect(records.state.rows).toEqual([]);
  });
});
