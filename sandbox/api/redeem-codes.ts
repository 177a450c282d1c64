// The account's redeem history: a seeded history for the demo account (45
// rows, three pages of 20), searchable by code, and clearing it. Redeeming
// codes adds rows at its head through `record`.
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { answer, type Serve } from './gateway';

export interface RedeemRow {
  redeemCode: string;
  redeemType: 'S01' | 'S02';
  productName: string;
  instanceCode: string;
  redeemDuration: number;
  redeemTime: number;
}

const DEMO_USER = '1000001';
const START = Date.UTC(2026, 10, 20, 1, 0, 0);
const DURATIONS = [5400, 3600, 1000, 0, 86400 * 30];

function seededRows(): RedeemRow[] {
  return Array.from({ length: 45 }, (_, i) => ({
    redeemCode: `RC${String(45 - i).padStart(4, '0')}SANDBOX${i % 2 ? 'RENEW' : 'NEW'}`.slice(0, 16),
    redeemType: i % 2 ? 'S02' : 'S01',
    productName: i % 3 ? '标准版' : '高配版',
    instanceCode: `VM${8000 + i}`,
    redeemDuration: DURATIONS[i % DURATIONS.length],
    redeemTime: START + (45 - i) * 3600000 + 5000,
  }));
}

export interface RedeemBook {
  record(userId: string, row: RedeemRow): void;
}

export function installRedeemCodes(serve: Serve, sandbox: Sandbox): RedeemBook {
  const books = new Map<string, RedeemRow[]>();
  const rowsOf = (userId = ''): RedeemRow[] => {
    if (!books.has(userId)) books.set(userId, userId === DEMO_USER ? seededRows() : []);
    return books.get(userId)!;
  };

  serve(routes.reqNewExchangeCodeHistory, ({ fields, session }) => {
    const current = Math.max(1, Number(fields.current) || 1);
    const size = Math.max(1, Number(fields.size) || 20);
    const word = (fields.redeemCode ?? '').trim().toUpperCase();
    const found = rowsOf(session?.userId).filter((row) => !word || row.redeemCode.toUpperCase().includes(word));
    return answer(found.slice((current - 1) * size, current * size), 0, 'success', { total: found.length, current, page: Math.ceil(found.length / size) });
  });

  serve(routes.cleanExchangeCodeHistory, ({ session }) => {
    books.set(session?.userId ?? '', []);
    return answer(null);
  });

  sandbox.control('redeem/history', (body) => rowsOf(String(body.userId ?? DEMO_USER)).map((row) => row.redeemCode));

  return { record: (userId, row) => rowsOf(userId).unshift(row) };
}
