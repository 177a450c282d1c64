// IP replacement and its packages: free and paid replacement counts, member
// grades, the poll-expiry setting, batches whose phones resolve over a few
// result queries (a failure refunds its count), the records, and the purchase
// of count packages with server prices, orders, QR pictures and a payment state
// that tests steer. Switches (POST /__control/<name>):
//   replace-ip        {userId?, free?, paid?, stuck?, numericBatch?, expiry?, polls?}
//   ip-package        {slowQuantity?, slowMs?, priceChangeFen?}
//   ip-package-pay    {paymentCode?, status: "S03" | "S04"}  (no code: the newest order)
//   replace-ip-state  {}  counts, batches, orders and price calculations of the demo account
import QRCode from 'qrcode';
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { answer, type Serve } from './gateway';
import type { InstanceBook } from './instance-book';
import { png, sendPicture } from './pictures';

/**
 * Answers the client's replacement and package requests from state held in memory, one account of
 * counts, batches and records per user id, plus one list of orders shared by all users. A
 * replacement request takes its counts at once and stores a batch; the result queries then move
 * that batch forward, settle its phones and refund failures. Package orders feed the same
 * accounts: a zero amount is credited on creation, another order when its status is queried after
 * it became paid. The control switches change this state directly, so they act on the next
 * request.
 */
export const POLL_EXPIRY_KEY = 'IP:REPPLACD:POLLING:EXPIRED';
/**
 * Ties the product list to the goods list: goods are answered only when the client asks for this
 * code.
 */
const PACKAGE_PRODUCT = 'IPV6PKG';

/**
 * One phone's way through a batch. The outcome is fixed when the batch is made, while state stays
 * at replacing until pollsLeft has run down.
 */
interface BatchPhone {
  instanceId: string;
  instanceCode: string;
  before: string;
  pollsLeft: number;
  outcome: 'success' | 'fail';
  /**
   * The counter the count was taken from, so that a refund goes back to the same one.
   */
  from: 'free' | 'paid';
  state: 'replacing' | 'success' | 'fail';
  /**
   * Links to the record by id, since the record list may be emptied while the batch is still
   * running.
   */
  recordId: number;
}

interface Batch {
  batchNo: string;
  phones: BatchPhone[];
}

/**
 * One line of the replacement history. The new address and the completion time are empty while it
 * runs, and the address stays empty after a failure.
 */
interface IpRecord {
  id: number;
  instanceId: string;
  instanceCode: string;
  beforeIpv6: string;
  afterIpv6: string;
  completeTime: string;
  createTime: string;
  statusCd: 'success' | 'replacing' | 'fail';
}

interface IpAccount {
  free: number;
  paid: number;
  batches: Map<string, Batch>;
  records: IpRecord[];
  /** Phones whose first replacement failed: the next one succeeds. */
  failedOnce: Set<string>;
}

/**
 * An order for count packages. The amount already includes a steered price change, and counts is
 * the number of replacements it brings, packs times counts per pack.
 */
interface PackageOrder {
  paymentCode: string;
  userId: string;
  goodsId: string;
  quantity: number;
  amount: number;
  counts: number;
  status: 'S01' | 'S03' | 'S04';
  /**
   * Set on the first credit, so that repeated status queries add the counts once.
   */
  credited: boolean;
  qrFetches: number;
}

/**
 * Prices are per pack and are multiplied by the quantity in quoteOf; unitPrice is the price of one
 * replacement, such as 2100 / 30 = 70. The goods with sale price 0 lead to orders that need no
 * payment.
 */
export const IP_PACKAGE_GOODS = [
  { goodsId: '9001', goodsName: '单次包', replaceCount: 1, salePrice: 100, orgPrice: 100, unitPrice: 100 },
  { goodsId: '9002', goodsName: '10次包', replaceCount: 10, salePrice: 800, orgPrice: 1000, unitPrice: 80, savePercent: '20%' },
  { goodsId: '9003', goodsName: '30次包', replaceCount: 30, salePrice: 2100, orgPrice: 3000, unitPrice: 70, savePercent: '30%', recommend: '1' },
  { goodsId: '9004', goodsName: '体验包', replaceCount: 1, salePrice: 0, orgPrice: 100, unitPrice: 0 },
];

/**
 * Adds eight hours before formatting in UTC, so the text shows UTC+8 whatever time zone the server
 * runs in: time 0 gives 1970-01-01 08:00:00.
 */
const stamp = (time: number) => new Date(time + 8 * 3600000).toISOString().slice(0, 19).replace('T', ' ');

/**
 * The one place where prices are worked out; both the calculator and the order creation use it, so
 * they agree unless a price change is steered in.
 */
function quoteOf(goodsId: unknown, quantity: unknown) {
  const goods = IP_PACKAGE_GOODS.find((entry) => entry.goodsId === String(goodsId ?? ''));
  const count = Math.floor(Number(quantity));
  // Written as a negated range so that NaN from a missing or non-numeric quantity is refused too.
  // Fractions are cut first: 2.9 counts as 2, and 0.5 becomes 0 and is refused.
  if (!goods || !(count >= 1 && count <= 500)) return undefined;
  // For goods 9003 and quantity 2 this gives 4200 to pay, 6000 original, 1800 discount and a
  // reward of 420.
  const paymentAmount = goods.salePrice * count;
  const totalOrgPrice = goods.orgPrice * count;
  return {
    goods,
    quantity: count,
    quote: { paymentAmount, totalPrice: paymentAmount, totalOrgPrice, discountAmount: totalOrgPrice - paymentAmount, rewardVrCurrency: Math.floor(paymentAmount / 10) },
  };
}

export function installReplaceIp(serve: Serve, sandbox: Sandbox, bookOf: (userId: string | undefined) => InstanceBook, options: { payAfterMs?: number } = {}): void {
  const accounts = new Map<string, IpAccount>();
  /** The counts an account starts with. */
  const startCounts = { free: 1, paid: 0 };
  // Creates the account on first use from the current start counts and hands out the live object,
  // so callers change it in place. Requests without a session share the empty key.
  const accountOf = (userId: string | undefined): IpAccount => {
    const key = userId ?? '';
    if (!accounts.has(key)) accounts.set(key, { free: startCounts.free, paid: startCounts.paid, batches: new Map(), records: [], failedOnce: new Set() });
    return accounts.get(key)!;
  };
  // One set of switches for all accounts. An expiry of null stands for a setting that is not
  // there.
  const switches = { stuck: false, numericBatch: false, expiry: '30' as string | null, polls: 2, slowQuantity: 0, slowMs: 0, priceChangeFen: 0 };
  const orders: PackageOrder[] = [];
  const calculations: { goodsId: string; quantity: string }[] = [];
  // Shared by batch numbers, payment codes and new addresses, which keeps two codes made in the
  // same millisecond apart.
  let serial = 0;
  let recordSerial = 0;

  // A filled circle of radius 20 (20² = 400) around the centre, on white.
  const icon = png(48, 48, (x, y) => ((x - 24) ** 2 + (y - 24) ** 2 < 400 ? [64, 120, 255] : [255, 255, 255]));
  sandbox.route('GET', '/sandbox/pictures/ip-package.png', (_req, res) => sendPicture(res, icon));

  serve(routes.reqUserIpReplaceAsset, ({ session }) => {
    const account = accountOf(session?.userId);
    return answer({ gradeRemainValue: account.free, purchaseRemainValue: account.paid });
  });

  serve(routes.getGradeList, () =>
    answer(['L1', 'L2', 'L3', 'L4', 'L5'].map((gradeCode, index) => ({ gradeCode, gradeName: gradeCode, ipReplaceNums: index + 1 }))),
  );

  serve(routes.replaceLossGet, ({ fields, next }) => {
    if (fields.q !== POLL_EXPIRY_KEY) return next();
    // A null expiry answers an empty list rather than an entry without a value.
    return answer(switches.expiry === null ? [] : [{ configKey: POLL_EXPIRY_KEY, configValue: switches.expiry }]);
  });

  // Checks everything before it takes anything, so a refused request leaves counts, phones and
  // records as they were.
  serve(routes.reqUserIpReplace, ({ fields, session }) => {
    const account = accountOf(session?.userId);
    const book = bookOf(session?.userId);
    // Empty parts are dropped, so a missing list gives no ids and is refused below just like an
    // unknown phone.
    const ids = String(fields.instanceIdList ?? '').split(',').filter(Boolean);
    const phones = ids.map((id) => book.phones.find((phone) => phone.instanceId === id));
    if (!ids.length || phones.some((phone) => !phone)) return answer(null, 300001, '云手机不存在');
    // This check is what keeps the counters from going below zero in the loop, which takes one
    // count per phone without looking again.
    if (ids.length > account.free + account.paid) return answer(null, 300120, '更换IP次数不足');
    // The number is kept as text in both forms because it is the map key; the result query turns
    // whatever it receives into text before the lookup.
    const batchNo = switches.numericBatch ? String(2026000000000 + ++serial) : `B${Date.now()}${String(++serial).padStart(3, '0')}`;
    const now = Date.now();
    const batch: Batch = {
      batchNo,
      phones: phones.map((phone, index) => {
        // Free counts go first. With 1 free and 2 paid, a batch of two takes one of each.
        const from = account.free > 0 ? 'free' : 'paid';
        account[from] -= 1;
        const instanceId = phone!.instanceId;
        // Only the last phone of a batch of several fails, and only if it has not failed before,
        // so one batch shows both outcomes and a retry can succeed.
        const failing = ids.length > 1 && index === ids.length - 1 && !account.failedOnce.has(instanceId);
        const record: IpRecord = {
          id: ++recordSerial,
          instanceId,
          instanceCode: phone!.instanceCode,
          beforeIpv6: phone!.instanceIpv6,
          afterIpv6: '',
          completeTime: '',
          createTime: stamp(now),
          statusCd: 'replacing',
        };
        // Newest first, which the record query relies on since it does not sort.
        account.records.unshift(record);
        // The mark stays on the phone in the account's book until a result query settles it.
        (phone as unknown as Record<string, unknown>).lastReplaceIpStatus = 'processing';
        // The poll count is copied here, so changing the switch later affects new batches only.
        return { instanceId, instanceCode: phone!.instanceCode, before: phone!.instanceIpv6, pollsLeft: switches.polls, outcome: failing ? 'fail' : 'success', from, state: 'replacing', recordId: record.id };
      }),
    };
    account.batches.set(batchNo, batch);
    return answer(switches.numericBatch ? Number(batchNo) : batchNo);
  });

  // These queries are the clock of a batch: no timer runs, and a batch that nobody asks about
  // stays in progress.
  serve(routes.reqUserIpReplaceResult, ({ fields, session }) => {
    const account = accountOf(session?.userId);
    // Looked up in the caller's own account, so another user's batch number is answered as
    // unknown.
    const batch = account.batches.get(String(fields.batchNo ?? ''));
    if (!batch) return answer(null, 300121, '批次不存在');
    const book = bookOf(session?.userId);
    for (const entry of batch.phones) {
      // Settled phones are passed over, which is what keeps a failure from being refunded again on
      // later queries. While stuck is on, queries do not use up polls either.
      if (entry.state !== 'replacing' || switches.stuck) continue;
      entry.pollsLeft -= 1;
      // With polls at 2, the first query leaves 1 and moves on; the second reaches 0 and settles
      // the phone.
      if (entry.pollsLeft > 0) continue;
      entry.state = entry.outcome;
      const record = account.records.find((candidate) => candidate.id === entry.recordId);
      const phone = book.phones.find((candidate) => candidate.instanceId === entry.instanceId) as unknown as Record<string, unknown> | undefined;
      if (phone) delete phone.lastReplaceIpStatus;
      if (entry.outcome === 'fail') {
        // Back to the counter it came from, so a paid count does not turn into a free one.
        account[entry.from] += 1;
        account.failedOnce.add(entry.instanceId);
      } else if (phone) {
        // The running number in hex makes each new address differ: number 26 and a code ending in
        // AB12 give 2001:db8:1a::ab12.
        phone.instanceIpv6 = `2001:db8:${(++serial).toString(16)}::${entry.instanceCode.slice(-4).toLowerCase()}`;
      }
      // Has to come after the address change, because it reads the new address from the phone. The
      // record can be gone if the history was deleted in the meantime.
      if (record) Object.assign(record, { statusCd: entry.outcome, afterIpv6: entry.outcome === 'success' ? String(phone?.instanceIpv6 ?? '') : '', completeTime: stamp(Date.now()) });
    }
    const count = (state: BatchPhone['state']) => batch.phones.filter((entry) => entry.state === state).length;
    // Consumed counts leave failures out, as those were refunded, and remaining covers free and
    // paid together.
    return answer({
      replaceSuccessNums: count('success'),
      replaceFailNums: count('fail'),
      replacingNums: count('replacing'),
      consumeNums: count('success') + count('replacing'),
      remainingNums: account.free + account.paid,
    });
  });

  serve(routes.reqUserIpReplaceRecord, ({ fields, session }) => {
    const records = accountOf(session?.userId).records;
    // A missing, zero or non-numeric page becomes 1. Page 2 with size 10 takes entries 10 to 19,
    // and a page past the end is empty while total still tells the full number.
    const current = Math.max(1, Number(fields.current) || 1);
    const size = Math.max(1, Number(fields.size) || 10);
    return answer(records.slice((current - 1) * size, current * size), 0, 'success', { total: records.length, current });
  });

  serve(routes.reqUserIpReplaceDelete, ({ session }) => {
    // Empties the list in place and leaves the batches alone, so a running batch still settles and
    // refunds.
    accountOf(session?.userId).records.length = 0;
    return answer(null);
  });

  serve(routes.reqPayProductList, ({ fields, next }) => {
    if (fields.businessType !== 'apprec') return next();
    // The default mark is the number 0 in one entry and the text 1 in the other, so a reader has
    // to accept both forms.
    return answer([
      { productCode: 'IPV4PKG', productName: 'IPV4更换次数包', advertWords: '', productAppImage: '', isDefault: 0 },
      { productCode: PACKAGE_PRODUCT, productName: 'IPV6更换次数包', advertWords: '随时更换，畅享纯净IPv6', productAppImage: ` "${sandbox.url}/sandbox/pictures/ip-package.png" `, isDefault: '1' },
    ]);
  });

  serve(routes.reqGoodsList, ({ fields }) => {
    const codes = String(fields.productCodes ?? '').split(',');
    return answer(codes.includes(PACKAGE_PRODUCT) ? IP_PACKAGE_GOODS : []);
  });

  serve(routes.reqOrderCalculator, async ({ fields }) => {
    // Noted before any check, so refused calculations appear in the state report too.
    calculations.push({ goodsId: String(fields.goodsId ?? ''), quantity: String(fields.quantity ?? '') });
    const priced = quoteOf(fields.goodsId, fields.quantity);
    // Only the chosen quantity waits, so the answer for a quantity asked later can arrive first.
    // The price was taken before the wait.
    if (switches.slowMs > 0 && Number(fields.quantity) === switches.slowQuantity) await new Promise((resolve) => setTimeout(resolve, switches.slowMs));
    if (!priced) return answer(null, 104020, '商品不存在');
    return answer(priced.quote);
  });

  const ownOrder = (paymentCode: unknown) => orders.find((order) => order.paymentCode === String(paymentCode ?? ''));
  // Adds the counts to the buyer's account, not to that of whoever asks, and does nothing after
  // the first time.
  const credit = (order: PackageOrder) => {
    if (order.credited) return;
    order.credited = true;
    accountOf(order.userId).paid += order.counts;
  };

  serve(routes.reqCreateOrder, ({ fields, session, next }) => {
    // Other businesses' orders go to the next handler, so this one can share the route.
    if (fields.businessType !== 'B11') return next();
    if (fields.purchaseType !== 'U03') return answer(null, 104021, '购买类型错误');
    const priced = quoteOf(fields.goodsId, fields.quantity);
    if (!priced) return answer(null, 104020, '商品不存在');
    // The steered change applies to one order only and is cleared right after. The calculator does
    // not include it, so the page sees a price that moved between quote and order.
    const amount = priced.quote.paymentAmount + switches.priceChangeFen;
    switches.priceChangeFen = 0;
    const currPrice = Number(fields.currPrice);
    const order: PackageOrder = {
      paymentCode: `IPP${Date.now()}${String(++serial).padStart(4, '0')}`,
      userId: session?.userId ?? '',
      goodsId: priced.goods.goodsId,
      quantity: priced.quantity,
      amount,
      counts: priced.goods.replaceCount * priced.quantity,
      status: amount === 0 ? 'S03' : 'S01',
      credited: false,
      qrFetches: 0,
    };
    orders.push(order);
    // Nothing is left to pay, so the counts arrive without waiting for a status query.
    if (amount === 0) credit(order);
    // Positive when the server's price is higher than the one the page showed: 4200 against 4000
    // gives 200. Without a usable page price the difference is 0.
    const priceDiff = Number.isFinite(currPrice) ? amount - currPrice : 0;
    return answer({ paymentCode: order.paymentCode, paymentAmount: amount, goodsName: priced.goods.goodsName, priceDiff });
  });

  serve(routes.reqPayCode, async ({ fields, res, next }) => {
    const order = ownOrder(fields.paymentCode);
    if (!order) return next();
    // Counts the pictures handed out. The number goes into the QR text, so a refreshed picture
    // differs from the last, and only the first fetch starts the payment timer. That timer changes
    // an order still at S01 and does not keep the process alive.
    order.qrFetches += 1;
    // the demo's payer scans the first picture
    if (order.qrFetches === 1 && options.payAfterMs) setTimeout(() => order.status === 'S01' && (order.status = 'S03'), options.payAfterMs).unref();
    return sendPicture(res, await QRCode.toBuffer(`orvanta-pay:${order.paymentCode}:${order.qrFetches}`, { type: 'png', width: 200, margin: 1 }));
  });

  serve(routes.reqOrderStatus, ({ fields, next }) => {
    const order = ownOrder(fields.paymentCode);
    if (!order) return next();
    // The control switch and the timer only set the status; the counts arrive here, at the first
    // query that sees the order paid.
    if (order.status === 'S03') credit(order);
    return answer({ statusCd: order.status, paymentCode: order.paymentCode });
  });

  sandbox.control('replace-ip', (body) => {
    // Counts go to the named account, else to every account and to those that start later.
    const targets = body.userId ? [accountOf(String(body.userId))] : [startCounts, ...accounts.values()];
    for (const target of targets) {
      // An absent field leaves the counter alone, while a non-numeric one sets it to 0.
      if (body.free !== undefined) target.free = Number(body.free) || 0;
      if (body.paid !== undefined) target.paid = Number(body.paid) || 0;
    }
    if (body.stuck !== undefined) switches.stuck = body.stuck === true;
    if (body.numericBatch !== undefined) switches.numericBatch = body.numericBatch === true;
    if (body.expiry !== undefined) switches.expiry = body.expiry === null ? null : String(body.expiry);
    // At least 1, as a batch settles on a query at the earliest.
    if (body.polls !== undefined) switches.polls = Math.max(1, Number(body.polls) || 1);
    return true;
  });
  sandbox.control('ip-package', (body) => {
    if (body.slowQuantity !== undefined) switches.slowQuantity = Number(body.slowQuantity) || 0;
    if (body.slowMs !== undefined) switches.slowMs = Math.max(0, Number(body.slowMs) || 0);
    if (body.priceChangeFen !== undefined) switches.priceChangeFen = Number(body.priceChangeFen) || 0;
    return true;
  });
  sandbox.control('ip-package-pay', (body) => {
    // Without a code the newest order is meant; with no order at all the switch answers false.
    const order = body.paymentCode ? ownOrder(body.paymentCode) : orders[orders.length - 1];
    if (!order) return false;
    // Anything other than S04 counts as paid.
    order.status = body.status === 'S04' ? 'S04' : 'S03';
    return true;
  });
  sandbox.control('replace-ip-state', (body) => {
    // Without a user id the report covers all accounts. Orders and calculations are listed in full
    // either way.
    const entries = [...accounts.entries()].filter(([userId]) => !body.userId || userId === body.userId);
    return {
      accounts: Object.fromEntries(entries.map(([userId, account]) => [userId, { free: account.free, paid: account.paid, batches: account.batches.size, records: account.records.length }])),
      orders: orders.map(({ paymentCode, goodsId, quantity, amount, status, credited, qrFetches }) => ({ paymentCode, goodsId, quantity, amount, status, credited, qrFetches })),
      calculations,
    };
  });
}
