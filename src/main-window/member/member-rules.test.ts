/*
 * Checks the pure member rules, the ledger paging and the rules address with plain values, without
 * a page or a network. Profiles come from a helper that lays overrides on a first-level default.
 * Each ledger test builds its own ledger on a fake fetch, which notes every request as a line of
 * text before it answers, and on a clock fixed in March 2026. The tests can therefore compare the
 * exact sequence of requests as well as the state left behind.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../client-core/api/types';
import { createLedger, type LedgerFetch } from './ledger';
import { balanceAfter, changeText, dialogLevel, greetingName, levelGap, levelProgress, normalizeDay, popoverLevel, printCoins, type LevelProfile } from './member-rules';
import { rulesAddress } from './rules-address';

/**
 * The thresholds are texts by default and numbers in some rows, since the rules must convert both.
 */
const level = (over: Partial<LevelProfile>): LevelProfile => ({
  userXp: 0,
  currentGradeCode: 'L1',
  currentGradePoints: '0',
  nextGradeName: '白银会员',
  nextGradePoints: '100',
  ...over,
});

describe('level progress and gap', () => {
  // Each row gives a name, the overrides, the percent and the gap: undefined for no text, 'max'
  // for the congratulation, an object for a partial match. Half way is (150 - 100) / (200 - 100) =
  // 50 percent with 200 - 150 = 50 to go. At 130 of 100 the percent is capped at 100 and the gap
  // at 0. A next threshold equal to or below the current one gives 0 before any division, and
  // unreadable thresholds count as 0.
  it.each([
    ['xp 0, no next level', { nextGradeName: '' }, 0, undefined],
    ['xp 0 with a next level', {}, 0, { gap: 100, nextLevel: '白银会员' }],
    ['half way', { userXp: 150, currentGradePoints: 100, nextGradePoints: '200' }, 50, { gap: 50 }],
    ['above the next threshold', { userXp: 130 }, 100, { gap: 0 }],
    ['next equal to current', { userXp: 50, currentGradePoints: '100', nextGradePoints: '100' }, 0, { gap: 50 }],
    ['next below current', { userXp: 50, currentGradePoints: '200', nextGradePoints: '100' }, 0, { gap: 50 }],
    ['"l5" with experience', { currentGradeCode: 'l5', userXp: 9000 }, 100, 'max'],
    ['missing thresholds', { userXp: 10, currentGradePoints: 'x', nextGradePoints: '' }, 0, { gap: 0 }],
  ] as const)('%s', (_name, over, percent, gap) => {
    const profile = level(over);
    expect(levelProgress(profile)).toBe(percent);
    const text = levelGap(profile);
    // An empty next level name also marks the top level, so levelGap must test whether progress is
    // shown first. Otherwise an account with no experience would be congratulated.
    if (gap === undefined) expect(text).toBeUndefined();
    else if (gap === 'max') expect(text).toEqual({ key: 'main.personal.membership.congratsMaxLevel' });
    else expect(text).toMatchObject({ key: 'main.personal.membership.upgradeTo', ...gap });
  });

  // An unknown code such as L9 falls back to L1 on both cards, and so does a lower-case code on
  // the popover card.
  it('the popover card takes the code as stored, the dialog card upper-cases it', () => {
    expect([popoverLevel('l3'), dialogLevel('l3'), popoverLevel(undefined), dialogLevel('L9'), popoverLevel('L4')]).toEqual(['L1', 'L3', 'L1', 'L1', 'L4']);
  });
});

describe('coin and name printing', () => {
  // 150 fen become "1.50" and lose the trailing zero. 1000 fen are a whole 10 and return before
  // any stripping.
  it.each([
    [150, '1.5'],
    [1000, '10'],
    [5, '0.05'],
    [0, '0'],
    [undefined, '0'],
    ['1234', '12.34'],
  ])('%s fen print as %s', (fen, text) => expect(printCoins(fen)).toBe(text));

  // The cut starts at the 17th character; a name of exactly 16 stays as it is, without dots.
  it('greets by the first 16 characters, "-" when empty', () => {
    expect([greetingName('a'.repeat(17)), greetingName('a'.repeat(16)), greetingName(''), greetingName(undefined)]).toEqual([
      `${'a'.repeat(16)}...`,
      'a'.repeat(16),
      '-',
      '-',
    ]);
  });

  // The values are already in coins here, not fen, so -0.5 prints as "-0.50". Zero gets no plus
  // sign and is not highlighted.
  it('ledger changes: coins with two decimals, growth as the number, balances rounded down for growth', () => {
    expect([changeText('coin', -0.5), changeText('growth', 0), changeText('growth', 12)]).toEqual([
      { text: '-0.50', up: false },
      { text: '0', up: false },
      { text: '+12', up: true },
    ]);
    expect([balanceAfter('growth', 12.7), balanceAfter('coin', 12.3)]).toEqual(['12', '12.30']);
  });

  // The marks turn into numbers and the amounts into texts, with null, empty and absent all read
  // as zero. Fields the rule does not know pass through.
  it('a check-in day without amounts shows zeros', () => {
    expect(normalizeDay({ hasCheck: '1', isCurrentDay: null, checkInAddXp: '', extra: 1 })).toEqual({ hasCheck: 1, isCurrentDay: 0, checkInAddXp: '0', checkInAddVr: '0', extra: 1 });
  });
});

/**
 * These rows carry only the growth fields; a coin ledger reads addCurrency and currentCurrency
 * instead.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ sourceTypeName: `row ${i}`, createTime: 't', addPoints: i, currentPoints: i }));

function fakeLedger(answer: (fields: { current: number; queryMonth: string }, type: string) => Promise<ApiResponse> | ApiResponse) {
  const asked: string[] = [];
  const fetch: LedgerFetch = async (type, fields) => {
    // Noted before the answer is awaited, so refused and still pending requests are listed too.
    asked.push(`${type} ${fields.queryMonth} p${fields.current} s${fields.size}`);
    return answer(fields, type);
  };
  // Months count from 0 in Date, so 2 is March and the first request asks for 2026-03.
  return { asked, ledger: createLedger('growth', fetch, () => new Date(2026, 2, 15)) };
}

/**
 * Leaves 300 - 181 - 100 = 19 pixels below the view, which is near enough to load. The scroll to
 * 179 in the next test leaves 21 and must not load.
 */
const bottom = { scrollTop: 181, clientHeight: 100, scrollHeight: 300 };

describe('ledger paging', () => {
  // Five loads are attempted, counting the scroll to the bottom, yet only three requests may go
  // out. state.page is the page to ask for next, hence 4 after three pages.
  it('a month of 25 entries loads 10, 10 and 5 rows on successive scrolls and then stops', async () => {
    const { asked, ledger } = fakeLedger((fields) => ({ code: 0, msg: '', ts: 0, data: rows(fields.current < 3 ? 10 : 5), page: { total: 25 } }) as ApiResponse);
    await ledger.loadPage();
    ledger.onScroll({ scrollTop: 179, clientHeight: 100, scrollHeight: 300 });
    ledger.onScroll(bottom);
    await Promise.resolve();
    await ledger.loadPage();
    await ledger.loadPage();
    await ledger.loadPage();
    expect(asked).toEqual(['growth 2026-03 p1 s10', 'growth 2026-03 p2 s10', 'growth 2026-03 p3 s10']);
    expect([ledger.state.entries.length, ledger.state.more, ledger.state.page]).toEqual([25, false, 4]);
  });

  // A refusal leaves page at 1 and more at true, so the same page is asked again. With a total of
  // 0 the full page of 10 rows does not count as a sign of more, and the third call sends nothing.
  it('a total of 0 with 10 rows stops after that page; a refused page is tried again', async () => {
    let refuse = true;
    const { asked, ledger } = fakeLedger(() => (refuse ? ({ code: 100500, msg: 'no', ts: 0, data: null } as ApiResponse) : ({ code: 0, msg: '', ts: 0, data: rows(10), page: { total: 0 } } as ApiResponse)));
    await ledger.loadPage();
    expect([ledger.state.entries.length, ledger.state.page, ledger.state.more]).toEqual([0, 1, true]);
    refuse = false;
    await ledger.loadPage();
    await ledger.loadPage();
    expect(asked).toEqual(['growth 2026-03 p1 s10', 'growth 2026-03 p1 s10']);
    expect([ledger.state.entries.length, ledger.state.more]).toEqual([10, false]);
  });

  // January answers first with 3 rows, then March with 10 rows and a total of 30. Had the late
  // reply been written, entries, page and total would belong to the wrong month.
  it("a month chosen during a load clears the list, asks at once and drops the earlier month's late reply", async () => {
    const pending: ((answer: ApiResponse) => void)[] = [];
    const { asked, ledger } = fakeLedger(() => new Promise((resolve) => pending.push(resolve)));
    const first = ledger.loadPage();
    const second = ledger.chooseMonth('2026-01');
    expect(asked).toEqual(['growth 2026-03 p1 s10', 'growth 2026-01 p1 s10']);
    pending[1]({ code: 0, msg: '', ts: 0, data: rows(3), page: { total: 3 } } as ApiResponse);
    await second;
    pending[0]({ code: 0, msg: '', ts: 0, data: rows(10), page: { total: 30 } } as ApiResponse);
    await first;
    expect([ledger.state.entries.length, ledger.state.page, ledger.state.more, ledger.state.total]).toEqual([3, 2, false, 3]);
  });

  // Changing the type loads by itself, with no loadPage call. The change of -50 fen becomes -0.5
  // and the balance of 1234 becomes 12.34.
  it('coin rows are read in fen', async () => {
    const { ledger } = fakeLedger(() => ({ code: 0, msg: '', ts: 0, data: [{ sourceTypeName: 's', createTime: 't', addCurrency: -50, currentCurrency: 1234 }], page: { total: 1 } }) as ApiResponse);
    await ledger.changeType('coin');
    expect(ledger.state.entries).toEqual([{ sourceTypeName: 's', createTime: 't', changeValue: -0.5, currentValue: 12.34 }]);
  });
});

describe('the rules address', () => {
  // The empty channelCode is not left out like an empty userId: the address then carries
  // chnl=pc_cphone.
  const sources = { cuid: 'c1', token: 'tok', versionNumber: '1001095', channelCode: '', userId: 'u1', language: 'fr' };

  // A base address works with or without a closing slash. Values are encoded, so the "&" and "="
  // inside a token cannot split it into further parameters.
  it('on loopback or https it carries the user fields in order, other languages as zh-CN, empty ones left out', () => {
    expect(rulesAddress('http://127.0.0.1:4000/website/', sources)).toBe(
      'http://127.0.0.1:4000/website/appview/rule/index.html?cuid=c1&token=tok&cid=20000&cver=1001095&chnl=pc_cphone&userId=u1&locale=zh-CN',
    );
    expect(rulesAddress('https://www.example.test', { ...sources, userId: '', token: 'a&b=c', language: 'en' })).toBe(
      'https://www.example.test/appview/rule/index.html?cuid=c1&token=a%26b%3Dc&cid=20000&cver=1001095&chnl=pc_cphone&locale=en-US',
    );
  });

  // The fields include the token, which plain http would carry unencrypted to another host. Only
  // the bare page address is given there.
  it('plain http off loopback gets no user fields; no http(s) setting gives no page', () => {
    expect(rulesAddress('http://www.example.test', sources)).toBe('http://www.example.test/appview/rule/index.html');
    expect([rulesAddress('', sources), rulesAddress('file:///x', sources)]).toEqual(['', '']);
  });
});
