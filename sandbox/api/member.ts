// The member programme: levels L1 to L5 by experience, a coin balance in fen,
// a 30-day check-in cycle that grants experience and coins (and a streak
// reward on set days), the level-up popup flag, the task list with its
// check-in switch and level-up coupons, the check-in rules, the growth and
// coin ledgers by month, and the member rules page of the product website.
// Tests steer it through POST /__control/member {phone, xp?, coins?, frozen?,
// taskSwitch?} (taskSwitch 1, "1" or 0 for every user).
import type { ServerResponse } from 'node:http';
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { answer, type ApiContext, type Serve } from './gateway';
import type { ApiState } from './state';

const DAY = 86400000;
export const CYCLE_DAYS = 30;

export const LEVELS = [
  { code: 'L1', name: '青铜会员', points: 0, coupons: 0 },
  { code: 'L2', name: '白银会员', points: 100, coupons: 2 },
  { code: 'L3', name: '黄金会员', points: 500, coupons: 3 },
  { code: 'L4', name: '钻石会员', points: 2000, coupons: 4 },
  { code: 'L5', name: '黑金会员', points: 5000, coupons: 6 },
] as const;

/** Days in a row that earn a streak reward, with its experience. */
const STREAK_REWARDS: Record<number, number> = { 3: 20, 7: 50, 15: 100, 30: 300 };

const CHECK_IN_RULES = '1. 每日可签到一次，签到可获得成长值与岚币；\n\n  2. 连续签到3、7、15、30天可额外获得成长值奖励；  \n3. 断签后从第1天重新计算。\n';

interface LedgerRow {
  sourceTypeName: string;
  createTime: string;
  add: number;
  current: number;
}

export interface MemberRecord {
  xp: number;
  /** Coin balance in fen. */
  coins: number;
  frozen: boolean;
  /** A level-up happened and the popup was not yet reported with showDialog "1". */
  levelUpPending: boolean;
  /** Local midnight of the cycle's first day. */
  cycleStart: number;
  /** Indexes of the checked days in the cycle. */
  checked: Set<number>;
  growth: LedgerRow[];
  coinRows: LedgerRow[];
}

interface MemberBook {
  records: Map<string, MemberRecord>;
  taskSwitch: unknown;
}

const books = new WeakMap<ApiState, MemberBook>();

const midnight = (at: number) => {
  const d = new Date(at);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};
const two = (n: number) => String(n).padStart(2, '0');
const stamp = (at: number) => {
  const d = new Date(at);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

function bookOf(state: ApiState): MemberBook {
  let book = books.get(state);
  if (!book) books.set(state, (book = { records: new Map(), taskSwitch: 1 }));
  return book;
}

export const levelOf = (xp: number) => [...LEVELS].reverse().find((level) => xp >= level.points) ?? LEVELS[0];

/**
 * The member record of a user. Accounts of earlier runs (the demo accounts)
 * start with some history: 95 experience, 12.50 coins and the two days before
 * today checked in, so today's check-in crosses into L2 on a 3-day streak.
 * An account registered in this run starts empty.
 */
export function memberOf(state: ApiState, userId: string): MemberRecord {
  const book = bookOf(state);
  let record = book.records.get(userId);
  if (record) return record;
  const fresh = state.users.get(userId)?.rewardPending !== undefined;
  const today = midnight(Date.now());
  record = fresh
    ? { xp: 0, coins: 0, frozen: false, levelUpPending: false, cycleStart: today, checked: new Set(), growth: [], coinRows: [] }
    : { xp: 95, coins: 1250, frozen: false, levelUpPending: false, cycleStart: today - 2 * DAY, checked: new Set([0, 1]), growth: [], coinRows: [] };
  if (!fresh) {
    // A ledger history, newest first: 12 growth rows this month that add up to 95, one of an earlier month; 3 coin rows.
    const added = [40, ...Array<number>(11).fill(5)];
    let total = 0;
    added.forEach((add, i) => {
      total += add;
      record!.growth.unshift({ sourceTypeName: i % 3 === 0 ? '订阅云机' : '每日签到', createTime: stamp(Date.now() - (12 - i) * 60000), add, current: total });
    });
    record.growth.push({ sourceTypeName: '每日签到', createTime: stamp(Date.now() - 40 * DAY), add: 5, current: 5 });
    record.coinRows.push(
      { sourceTypeName: '兑换云机时长', createTime: stamp(Date.now() - 60000), add: -50, current: 1250 },
      { sourceTypeName: '每日签到', createTime: stamp(Date.now() - 120000), add: 300, current: 1300 },
      { sourceTypeName: '订阅云机', createTime: stamp(Date.now() - 180000), add: 1000, current: 1000 },
    );
  }
  book.records.set(userId, record);
  return record;
}

/** Credits coins (fen) to a user with a ledger row. */
export function creditCoins(state: ApiState, userId: string, fen: number, source: string): void {
  const record = memberOf(state, userId);
  record.coins += fen;
  record.coinRows.unshift({ sourceTypeName: source, createTime: stamp(Date.now()), add: fen, current: record.coins });
}

function addXp(record: MemberRecord, points: number, source: string): void {
  const before = levelOf(record.xp).code;
  record.xp += points;
  record.growth.unshift({ sourceTypeName: source, createTime: stamp(Date.now()), add: points, current: record.xp });
  if (levelOf(record.xp).code !== before) record.levelUpPending = true;
}

const baseXp = (index: number) => ((index + 1) % 7 === 0 ? 20 : 10);
/**
 * The experience a check-in on a day of the cycle gives, its streak reward
 * included: the calendar lists it and the streak popup reports it, so both
 * name the same figure. A missed day restarts the cycle, so a day's position
 * is its streak.
 */
export const dayXp = (index: number) => baseXp(index) + (STREAK_REWARDS[index + 1] ?? 0);
export const dayCoins = (index: number) => ((index + 1) % 5 === 0 ? 150 : 10);
const cycleTotal = (perDay: (index: number) => number) => Array.from({ length: CYCLE_DAYS }, (_, index) => perDay(index)).reduce((a, b) => a + b, 0);

/** Today's index in the cycle; a cycle that ran out, or a day missed before today, starts it again today. */
function todayIndex(record: MemberRecord): number {
  const today = midnight(Date.now());
  let index = Math.round((today - record.cycleStart) / DAY);
  if (index < 0 || index >= CYCLE_DAYS || (index > 0 && !record.checked.has(index - 1))) {
    record.cycleStart = today;
    record.checked.clear();
    index = 0;
  }
  return index;
}

function streakEndingAt(record: MemberRecord, index: number): number {
  let days = 0;
  while (index - days >= 0 && record.checked.has(index - days)) days++;
  return days;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** The rules page: it prints the query it received, whether it could reach the client's bridge and the referrer it got. */
function rulesPage(query: URLSearchParams, res: ServerResponse): void {
  const rows = [...query.entries()].map(([name, value]) => `<li data-field="${escapeHtml(name)}">${escapeHtml(name)}=${escapeHtml(value)}</li>`).join('');
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>会员规则</title>
<style>body{font:14px sans-serif;margin:16px;color:#1d2129}li{margin:4px 0;word-break:break-all}</style></head>
<body><h3>会员规则</h3><p>成长值达到门槛即升级：白银100，黄金500，钻石2000，黑金5000。</p>
<ul id="query">${rows}</ul><p>bridge: <b id="bridge">?</b></p><p>referrer: <b id="referrer">?</b></p>
<script>
var seen = 'unreachable';
try { if (window.hostBridge) seen = 'in-frame'; else if (window.parent.hostBridge) seen = 'parent'; } catch (e) { seen = 'unreachable'; }
document.getElementById('bridge').textContent = seen;
document.getElementById('referrer').textContent = document.referrer || 'none';
</script></body></html>`;
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(html);
}

export function installMember(serve: Serve, sandbox: Sandbox, state: ApiState): void {
  const book = bookOf(state);
  const mine = (ctx: ApiContext) => memberOf(state, ctx.session?.userId ?? '');

  serve(routes.getProfileExt, (ctx) => {
    const record = mine(ctx);
    const level = levelOf(record.xp);
    const next = LEVELS[LEVELS.indexOf(level) + 1];
    const due = record.levelUpPending && ctx.fields.showDialog === '1';
    if (due) record.levelUpPending = false;
    return answer({
      userXp: record.xp,
      currentGradeName: level.name,
      currentGradeCode: level.code,
      currentGradePoints: String(level.points),
      nextGradeName: next?.name ?? '',
      nextGradeCode: next?.code ?? '',
      nextGradePoints: next ? String(next.points) : '',
      vrCurrencyNums: record.coins,
      hasDialogShow: due ? 1 : 0,
      canUseVrCurrency: record.frozen ? 0 : 1,
    });
  });

  serve(routes.listTask, ({ fields }) => {
    const codes = String(fields.taskCodes ?? '').split(',').filter(Boolean);
    return answer(
      codes.map((taskCode) => {
        const grade = LEVELS.find((level) => taskCode === `user_grade_${level.code}`);
        if (grade) return { taskCode, taskSwitch: 1, rewardDto: { couponNums: grade.coupons } };
        return { taskCode, taskSwitch: taskCode === 'user_check_in_add_xp' ? book.taskSwitch : 0 };
      }),
    );
  });

  serve(routes.getCheckInRecords, (ctx) => {
    const record = mine(ctx);
    const today = todayIndex(record);
    return answer({
      checkInList: Array.from({ length: CYCLE_DAYS }, (_, index) => ({
        hasCheck: record.checked.has(index) ? 1 : 0,
        isCurrentDay: index === today ? 1 : 0,
        checkInAddXp: dayXp(index),
        checkInAddVr: dayCoins(index),
      })),
    });
  });

  serve(routes.checkIn, (ctx) => {
    const record = mine(ctx);
    const today = todayIndex(record);
    if (record.checked.has(today)) return answer(null, 108001, '今日已签到');
    record.checked.add(today);
    addXp(record, baseXp(today), '每日签到');
    creditCoins(state, ctx.session?.userId ?? '', dayCoins(today), '每日签到');
    const streak = streakEndingAt(record, today);
    const bonus = STREAK_REWARDS[streak];
    if (bonus) addXp(record, bonus, '连续签到奖励');
    return answer({ triggerStreakCheckIn: bonus ? 1 : 0, streakCheckInDay: streak, checkInTotalPoints: bonus ? baseXp(today) + bonus : 0 });
  });

  // The whole cycle's reward is the sum of its days, as the calendar lists them.
  serve(routes.getCheckInCycleReward, () => answer({ totalVr: cycleTotal(dayCoins), totalPoints: cycleTotal(dayXp) }));
  serve(routes.listRules, () => answer([{ ruleType: 'checkIn', rule: CHECK_IN_RULES }]));

  const ledger = (rows: (record: MemberRecord) => LedgerRow[], coin: boolean) => (ctx: ApiContext) => {
    const month = String(ctx.fields.queryMonth ?? '');
    const current = Math.max(1, Number(ctx.fields.current) || 1);
    const size = Math.max(1, Number(ctx.fields.size) || 10);
    const all = rows(mine(ctx)).filter((row) => row.createTime.startsWith(month));
    const page = all.slice((current - 1) * size, current * size).map((row) =>
      coin
        ? { sourceTypeName: row.sourceTypeName, createTime: row.createTime, addCurrency: row.add, currentCurrency: row.current }
        : { sourceTypeName: row.sourceTypeName, createTime: row.createTime, addPoints: row.add, currentPoints: row.current },
    );
    return answer(page, 0, 'success', { total: all.length, current, page: Math.ceil(all.length / size) });
  };
  serve(routes.getXpPage, ledger((record) => record.growth, false));
  serve(routes.getVrCurrencyPage, ledger((record) => record.coinRows, true));

  sandbox.route('GET', '/website/appview/rule/index.html', (req, res) => rulesPage(req.query, res));

  sandbox.control('member', (body) => {
    if (body.taskSwitch !== undefined) book.taskSwitch = body.taskSwitch;
    const user = [...state.users.values()].find((candidate) => candidate.phone === body.phone);
    if (!user) return body.taskSwitch !== undefined;
    const record = memberOf(state, user.userId);
    if (body.xp !== undefined) record.xp = Number(body.xp);
    if (body.coins !== undefined) record.coins = Number(body.coins);
    if (body.frozen !== undefined) record.frozen = !!body.frozen;
    return { xp: record.xp, coins: record.coins, frozen: record.frozen };
  });
}
