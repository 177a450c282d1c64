/*
 * Pins down the sharing rules as plain functions, with no component mounted. Phones and shares are
 * built around a fixed instant that is handed in as the current time, so limits such as one hour
 * or seven days can be hit exactly. The order in which reasons are tried is covered by phones that
 * carry two marks at once. The remaining groups cover duration caps, the manager's list and
 * filters, batch answers and the date pickers.
 */
import { describe, expect, it } from 'vitest';
import type { InstanceRecord } from '../../instances/records';
import {
  DAY_MS,
  HOUR_MS,
  addTimeRoom,
  arrangePage,
  batchLists,
  canLengthen,
  candidateIds,
  capDuration,
  emptySearchRecord,
  failuresText,
  groupFailures,
  inTimeLeftBucket,
  mergeRows,
  shareFilterFields,
  shortestRemaining,
  unshareableListing,
  unshareableMap,
  unshareableReason,
} from './share-rules';

const NOW = 1_800_000_000_000;
/**
 * Returns the key itself, so the expected reasons are text keys and do not change with the
 * wording.
 */
const t = (key: string) => key;
/**
 * Shareable as it stands: ten days left and no marks. Each case adds only what it is about.
 */
const phone = (fields: Partial<InstanceRecord> = {}) => ({ instanceId: 'p', instanceCode: 'VM1', tagName: '', expTime: NOW + 10 * DAY_MS, ...fields }) as InstanceRecord;

describe('which phones the share dialog refuses, and why', () => {
  // Where two marks are set, the expected text shows which is tried first. In the last case the
  // running replacement blocks the phone, but `shellStatusWord` tests the offline mark earlier, so
  // the status is "offline" and its text is used. The image status has blanks around it because it
  // is trimmed before the comparison.
  it.each([
    ['shared with me before shared by me', { grantStatus: 2, freeMark: 1 }, 'main.phone.sharedWidthMe'],
    ['shared by me before the trial mark', { grantStatus: 1, freeMark: 1 }, 'main.phone.iShared'],
    ['trial phone', { freeMark: 1, enableMark: 1 }, 'main.phone.freePhone'],
    ['expires in 59 minutes', { expTime: NOW + 59 * 60_000 }, 'main.share.expTimeLessOneHourTips'],
    ['already expired', { expTime: NOW - 1 }, 'main.share.expTimeLessOneHourTips'],
    ['image update failed', { businessStatus: ' imageUpdate-FAILED ' }, 'imageUpdate.previewStatus.failedTitle'],
    ['banned', { enableMark: 1 }, 'main.configPart.status.banned'],
    ['replacing', { lastReplaceStatus: 'inProgress' }, 'main.replacePhone.replacementProcess'],
    ['replacing while offline takes the offline text', { lastReplaceStatus: 'inProgress', offlineMark: 1 }, 'main.configPart.status.offline'],
  ])('%s', (_, fields, reason) => {
    expect(unshareableReason(phone(fields), NOW, t)).toBe(reason);
  });

  // 61 minutes is just past the one-hour limit. Offline and maintained phones do get a status word
  // of their own, but neither word blocks sharing.
  it.each([
    ['expires in 61 minutes', { expTime: NOW + 61 * 60_000 }],
    ['offline but otherwise fine', { offlineMark: 1 }],
    ['maintained', { maintainMark: 1 }],
  ])('%s is shareable', (_, fields) => {
    expect(unshareableReason(phone(fields), NOW, t)).toBeUndefined();
  });

  it('the box lists five as name(reason), then "..."; names fall back to the cloud number', () => {
    // Phone 0 has an empty `tagName`, so its `instanceCode`, VM0, stands in for the name.
    const phones = Array.from({ length: 7 }, (_, n) => phone({ instanceId: `p${n}`, instanceCode: `VM${n}`, tagName: n === 0 ? '' : `机${n}`, freeMark: 1 }));
    phones.push(phone({ instanceId: 'ok' }));
    const reasons = unshareableMap(phones, NOW, t);
    // The map holds refused phones only, and the listing relies on that: a phone is listed exactly
    // when its id is a key.
    expect(reasons.size).toBe(7);
    expect(unshareableListing(phones, reasons)).toBe(['VM0', '机1', '机2', '机3', '机4'].map((n) => `${n}(main.phone.freePhone)`).join('、') + '...');
  });
});

describe('duration caps', () => {
  // Caps are rounded down to whole units: 30 h is 1.25 days and gives "1", 20 h is 0.83 days and
  // gives "0". The field is emptied only when there is no room at all, and a typed "0" is returned
  // before the room is looked at.
  it.each([
    ['30 h, days, 5', 30 * HOUR_MS, 'days', '5', '1'],
    ['30 h, hours, 40', 30 * HOUR_MS, 'hours', '40', '30'],
    ['20 h, days, 1 becomes "0"', 20 * HOUR_MS, 'days', '1', '0'],
    ['below the cap stays', 30 * HOUR_MS, 'hours', '12', '12'],
    ['no room empties', 0, 'hours', '3', ''],
    ['zero is left alone', 30 * HOUR_MS, 'hours', '0', '0'],
  ] as const)('%s', (_, room, unit, typed, result) => {
    expect(capDuration(typed, unit, room)).toBe(result);
  });

  it('the shortest remaining time is 0 with nothing chosen or a phone without an end', () => {
    expect(shortestRemaining([], NOW)).toBe(0);
    // An end of 0 means no end is known. Taken as a time, it would win the minimum and give a
    // hugely negative result.
    expect(shortestRemaining([phone({ expTime: NOW + HOUR_MS }), phone({ expTime: 0 })], NOW)).toBe(0);
    expect(shortestRemaining([phone({ expTime: NOW + 5 * HOUR_MS }), phone({ expTime: NOW + 2 * HOUR_MS })], NOW)).toBe(2 * HOUR_MS);
  });
});

describe('lengthening shares', () => {
  // The limit is inclusive: 60 minutes is exactly `HOUR_MS` and passes, 59 falls short.
  it.each([
    [90, true],
    [60, true],
    [59, false],
  ])('a phone ending %i minutes after its share: eligible %s', (minutes, eligible) => {
    expect(canLengthen({ instanceId: 'a', shareExpTime: NOW, expTime: NOW + minutes * 60_000 })).toBe(eligible);
  });

  it('the room counts from now for shares that have ended, and is the smallest of all', () => {
    const ended = { instanceId: 'a', shareExpTime: NOW - DAY_MS, expTime: NOW + 30 * HOUR_MS };
    const running = { instanceId: 'b', shareExpTime: NOW + DAY_MS, expTime: NOW + 3 * DAY_MS };
    // Counted from now and not from the share's end a day ago, which would give 54 hours.
    expect(addTimeRoom([ended], NOW)).toBe(30 * HOUR_MS);
    // The running share has 72 - 24 = 48 hours of room, so the ended one with 30 sets the limit
    // for both.
    expect(addTimeRoom([ended, running], NOW)).toBe(30 * HOUR_MS);
    // The phone ends a day before its share, so the difference of -24 hours is raised to 0.
    expect(addTimeRoom([{ instanceId: 'c', shareExpTime: NOW + DAY_MS, expTime: NOW }], NOW)).toBe(0);
  });
});

describe('the share manager list', () => {
  // A bucket has no lower limit besides 0: "2d" means more than 0 and up to two days, so it also
  // holds what "1d" holds. A missing time counts as 0, like an ended share, and falls in none of
  // these.
  it.each([
    ['1d', DAY_MS, true],
    ['1d', DAY_MS + 1, false],
    ['1d', 0, false],
    ['2d', 2 * DAY_MS, true],
    ['7d', 7 * DAY_MS, true],
    ['over7d', 7 * DAY_MS, false],
    ['over7d', 7 * DAY_MS + 1, true],
    ['3d', undefined, false],
  ])('bucket %s holds %s ms: %s', (bucket, left, held) => {
    expect(inTimeLeftBucket(left, bucket)).toBe(held);
  });

  it('a page is sorted newest first and filtered by bucket; merging keeps one row per id in place', () => {
    // Sorting gives b, c, a; then "1d" drops b with three days left and c with none.
    const page = arrangePage(
      [
        { instanceId: 'a', shareTime: 1, shareRemainDurationMs: HOUR_MS },
        { instanceId: 'b', shareTime: 3, shareRemainDurationMs: 3 * DAY_MS },
        { instanceId: 'c', shareTime: 2, shareRemainDurationMs: 0 },
      ],
      '1d',
    );
    expect(page.map((row) => row.instanceId)).toEqual(['a']);
    // The newer a takes index 1, where the old one stood, so rows already shown do not move; y is
    // new and goes to the end.
    const merged = mergeRows([{ instanceId: 'x' }, { instanceId: 'a', v: 1 }], [{ instanceId: 'a', v: 2 }, { instanceId: 'y' }]);
    expect(merged).toEqual([{ instanceId: 'x' }, { instanceId: 'a', v: 2 }, { instanceId: 'y' }]);
  });

  it('filters go out under the server names, per tab, each only when filled', () => {
    const record = { ...emptySearchRecord(), instanceName: 'n', createTimeRange: [1, 2], sharedAccount: 'to', shareAcct: 'from', cloudRemainDuration: '3d', shareRemainDuration: '1d', usageStatus: 'used' };
    // Both account fields are filled, but tab 0 sends only `sharedAccount`, as `beShareAcct`. The
    // range is split into two fields.
    expect(shareFilterFields(0, record)).toEqual({ instanceName: 'n', shareTimeStart: 1, shareTimeEnd: 2, beShareAcct: 'to', shareCodeUseStatus: 'used', cloudExpireWithin: '3d', shareExpireWithin: '1d' });
    expect(shareFilterFields(1, emptySearchRecord())).toEqual({});
    expect(shareFilterFields(1, { ...emptySearchRecord(), shareAcct: 'from', sharedAccount: 'to' })).toEqual({ shareAcct: 'from' });
  });

  it('candidates: phones shared in the tab direction, else the one phone given, else none', () => {
    const mine = phone({ instanceId: 'm', grantStatus: 1 });
    const theirs = phone({ instanceId: 't', grantStatus: 2 });
    expect(candidateIds(0, [mine, theirs])).toEqual(['m']);
    // The fallback ignores the direction: tab 0 looks for `grantStatus` 1, yet a single phone with
    // 2 is still returned.
    expect(candidateIds(0, [theirs])).toEqual(['t']);
    // With two phones and no match there is no fallback, and the empty list means nothing is
    // asked.
    expect(candidateIds(0, [theirs, phone({ instanceId: 'z' })])).toEqual([]);
  });
});

describe('batch answers and the result overlay', () => {
  it('a code-0 answer without lists counts as empty lists', () => {
    expect(batchLists(null)).toEqual({ successList: [], failList: [] });
    expect(batchLists({ failList: [{ a: 1 }] })).toEqual({ successList: [], failList: [{ a: 1 }] });
  });

  it('failures group by exact reason in first-seen order; copy-all skips entries without a code', () => {
    const groups = groupFailures(
      [
        { shareCode: 'A', reason: '已使用' },
        { shareCode: 'B', reason: '不存在' },
        { shareCode: '', reason: '已使用' },
        { shareCode: 'C', reason: '已使用' },
        { reason: '空' },
      ],
      'reason',
    );
    // The entry without a code still counts in its group, hence 3 for the first reason.
    expect(groups.map((g) => [g.reason, g.entries.length])).toEqual([['已使用', 3], ['不存在', 1], ['空', 1]]);
    // A and C remain of the three entries, and the third group has no code left, so it gets no
    // line.
    expect(failuresText(groups, 'shareCode')).toBe('已使用: A、C\n不存在: B');
  });
});

describe('search date pickers', () => {
  it('5 March to 5 March covers the whole day; before 2024 and tomorrow are refused, except future days for the share end', async () => {
    const { dayRefused, pickedRange } = await import('./share-rules');
    // Months count from 0, so 2 is March. Both picks are at 10:00, so the range must be widened on
    // either side.
    const march5 = new Date(2025, 2, 5, 10, 0).getTime();
    expect(pickedRange([march5, march5])).toEqual([new Date(2025, 2, 5).getTime(), new Date(2025, 2, 5, 23, 59, 59, 999).getTime()]);
    const now = new Date(2025, 5, 1, 12).getTime();
    expect(dayRefused(new Date(2023, 11, 31), now)).toBe(true);
    // Midnight of 2 June is past the last millisecond of 1 June, the end of today for this `now`.
    expect(dayRefused(new Date(2025, 5, 2), now)).toBe(true);
    expect(dayRefused(new Date(2025, 5, 1), now)).toBe(false);
    // The third argument lifts the upper limit only; days before 2024 are tested first and stay
    // refused.
    expect(dayRefused(new Date(2025, 5, 2), now, true)).toBe(false);
    expect(pickedRange(null)).toEqual([]);
  });
});
