// Redeem codes: a book of codes for new phones and for renewal, exchanged once
// each (used, expired and unknown codes are refused with the service's
// reason), and the account's redeem history: a seeded history for the demo
// account (45 rows, three pages of 20), searchable by code, listed whole by
// the older history request, and clearing it. A renewal code names phones,
// which must be the caller's own.
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { answer, type Serve } from './gateway';
import type { InstanceBook } from './instance-book';
import { noSuchPhone, ownPhones } from './owned-phones';
import { newPhone } from './shop';
import { SHOP_PRODUCTS } from './shop-catalogue';

/**
 * In milliseconds, as expTime is; redeemDuration is in seconds.
 */
const DAY = 86400000;

/** The codes the sandbox knows: ten for new phones, ten for 30 days of renewal, and two that cannot be used. */
function codeBook(): Map<string, { type: 'S01' | 'S02'; state: 'fresh' | 'used' | 'expired' }> {
  // Keys are in upper case because the exchange upper-cases a typed code before looking it up. The
  // number is padded to four digits: 1 gives NEWPHONE0001 and 10 gives RENEWCODE0010.
  const book = new Map<string, { type: 'S01' | 'S02'; state: 'fresh' | 'used' | 'expired' }>();
  for (let i = 1; i <= 10; i++) {
    book.set(`NEWPHONE${String(i).padStart(4, '0')}`, { type: 'S01', state: 'fresh' });
    book.set(`RENEWCODE${String(i).padStart(4, '0')}`, { type: 'S02', state: 'fresh' });
  }
  book.set('USEDCODE0001', { type: 'S01', state: 'used' });
  book.set('EXPIREDCODE01', { type: 'S01', state: 'expired' });
  return book;
}

/**
 * redeemDuration is in seconds and redeemTime in milliseconds since the epoch. Lists of rows are
 * kept newest first.
 */
export interface RedeemRow {
  redeemCode: string;
  redeemType: 'S01' | 'S02';
  productName: string;
  instanceCode: string;
  redeemDuration: number;
  redeemTime: number;
}

const DEMO_USER = '1000001';
/** The history records successful exchanges only: asking for another result lists nothing. */
const SUCCESS_RESULTS = ['1', 'success', 'SUCCESS'];
/**
 * Months count from 0 here, so 10 is November.
 */
const START = Date.UTC(2026, 10, 20, 1, 0, 0);
const DURATIONS = [5400, 3600, 1000, 0, 86400 * 30];

/**
 * Newest first: row 0 lies 45 hours after START and row 44 one hour. Codes are cut to 16
 * characters, so row 0 is RC0045SANDBOXNEW and row 1, cut short, RC0044SANDBOXREN.
 */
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

export function installRedeemCodes(serve: Serve, sandbox: Sandbox, phonesOf: (userId: string | undefined) => InstanceBook): RedeemBook {
  const books = new Map<string, RedeemRow[]>();
  let codes = codeBook();
  // A history is made when first asked for, and only the demo account's is seeded. Callers get the
  // stored array itself, so an unshift on it changes the history.
  const rowsOf = (userId = ''): RedeemRow[] => {
    if (!books.has(userId)) books.set(userId, userId === DEMO_USER ? seededRows() : []);
    return books.get(userId)!;
  };

  serve(routes.reqNewExchangeCodeHistory, ({ fields, session }) => {
    // A missing, zero or non-numeric page or size falls back to 1 or 20, and negative ones are
    // raised to 1. With 45 rows, page 3 is slice(40, 60), the last five; a page past the end is
    // empty. In the answer, `page` is the number of pages, here 3.
    const current = Math.max(1, Number(fields.current) || 1);
    const size = Math.max(1, Number(fields.size) || 20);
    const word = (fields.redeemCode ?? '').trim().toUpperCase();
    const found = rowsOf(session?.userId).filter((row) => !word || row.redeemCode.toUpperCase().includes(word));
    return answer(found.slice((current - 1) * size, current * size), 0, 'success', { total: found.length, current, page: Math.ceil(found.length / size) });
  });

  serve(routes.reqExchangeCodeHistory, ({ fields, session }) => {
    const type = fields.redeemType ?? '';
    const result = fields.redeemResult ?? '';
    if (result && !SUCCESS_RESULTS.includes(result)) return answer([]);
    return answer(rowsOf(session?.userId).filter((row) => !type || row.redeemType === type));
  });

  serve(routes.cleanExchangeCodeHistory, ({ session }) => {
    // Stores an empty list instead of deleting the entry, since rowsOf would seed the demo account
    // again if the entry were gone.
    books.set(session?.userId ?? '', []);
    return answer(null);
  });

  serve(routes.reqExchangeCode, ({ fields, session }) => {
    const userId = session?.userId ?? '';
    // Any value other than S02 is taken as a request for new phones.
    const type = fields.redeemType === 'S02' ? 'S02' : 'S01';
    const asked = String(fields.redeemCodes ?? '').split(',').map((code) => code.trim()).filter(Boolean);
    const phoneIds = String(fields.instanceIds ?? '').split(',').filter(Boolean);
    // For a renewal the code at one position goes to the phone at the same position, so the counts
    // must match. This and the ownership check come before any code is used up.
    if (type === 'S02' && phoneIds.length !== asked.length) return answer(null, 105010, '兑换码与云手机数量不一致');
    const book = phonesOf(userId);
    if (type === 'S02' && !ownPhones(book, fields.instanceIds)) return noSuchPhone();
    const now = Date.now();
    const successList: { redeemCode: string }[] = [];
    const failList: { redeemCode: string; failReason: string }[] = [];
    // Each code is judged alone, so a refused one does not stop the rest. A code given twice in
    // one request succeeds once; the second time it is already marked used and lands in failList.
    asked.forEach((code, index) => {
      const entry = codes.get(code.toUpperCase());
      const refuse = (failReason: string) => failList.push({ redeemCode: code, failReason });
      if (!entry) return refuse('兑换码不存在');
      if (entry.state === 'used') return refuse('兑换码已被使用');
      if (entry.state === 'expired') return refuse('兑换码已过期');
      if (entry.type !== type) return refuse(type === 'S01' ? '该兑换码仅可用于续时' : '该兑换码仅可用于新增云手机');
      const product = SHOP_PRODUCTS[0];
      let phone;
      if (type === 'S01') {
        phone = newPhone(book, { productCode: product.productCode, days: 30 }, now);
        phone.osVersion = String(fields.osVersion || phone.osVersion);
        book.phones.push(phone);
      } else {
        phone = book.phones.find((candidate) => candidate.instanceId === phoneIds[index]);
        if (!phone) return refuse('云手机不存在');
        // Counts from the later of expiry and now: a phone with 10 days left gets 40, and one that
        // has expired gets 30 days from now.
        phone.expTime = Math.max(phone.expTime, now) + 30 * DAY;
      }
      // Reached only once the phone was added or renewed, so a refused code stays fresh.
      entry.state = 'used';
      successList.push({ redeemCode: code });
      rowsOf(userId).unshift({ redeemCode: code, redeemType: type, productName: phone.productName, instanceCode: phone.instanceCode, redeemDuration: 30 * 86400, redeemTime: now });
    });
    return answer({ successList, failList });
  });

  sandbox.control('redeem/reset-codes', () => {
    // Makes every code usable again; phones and history rows from earlier exchanges stay.
    codes = codeBook();
    return true;
  });
  sandbox.control('redeem/history', (body) => rowsOf(String(body.userId ?? DEMO_USER)).map((row) => row.redeemCode));

  // Lets other code add a row at the front, keeping the order newest first.
  return { record: (userId, row) => rowsOf(userId).unshift(row) };
}
