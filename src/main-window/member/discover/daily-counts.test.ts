// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ADVERT_COUNT_KEY, ADVERT_HIDDEN_KEY, PENDING_COUNT_KEY, advertCount, advertHiddenToday, countAdvert, countPending, dateKey, dayData, hideAdvertToday, pendingCount } from './daily-counts';

/**
 * The two times are two seconds apart but on different local days. Day and month have one digit,
 * so padded and unpadded keys differ.
 */
const lateEvening = new Date(2026, 0, 5, 23, 59, 59);
const nextMorning = new Date(2026, 0, 6, 0, 0, 1);

// The records live under fixed storage keys, so counts from one test would otherwise add to the
// next.
beforeEach(() => localStorage.clear());

describe('per-day records of the home pop-ups', () => {
  it('date keys: padded for the counts, unpadded for the hidden list', () => {
    expect([dateKey(lateEvening), dayData(lateEvening)]).toEqual(['2026-01-05', '2026-1-5']);
  });

  it('the pending count per user starts again after midnight and drops the older day at the first write', () => {
    countPending('u1', lateEvening);
    countPending('u1', lateEvening);
    countPending('u2', lateEvening);
    expect([pendingCount('u1', lateEvening), pendingCount('u2', lateEvening)]).toEqual([2, 1]);
    // Reading on the new day finds no entry and gives 0 without touching the storage; only the
    // write below replaces the whole record with the new day's.
    expect(pendingCount('u1', nextMorning)).toBe(0);
    expect(countPending('u1', nextMorning)).toBe(1);
    expect(JSON.parse(localStorage.getItem(PENDING_COUNT_KEY) ?? '')).toEqual({ '2026-01-06': { u1: 1 } });
  });

  it('an unreadable pending count counts as empty and is written anew', () => {
    // This text makes JSON.parse throw; readObject catches that and returns an empty object, so
    // counting starts at 1.
    localStorage.setItem(PENDING_COUNT_KEY, '{broken');
    expect(pendingCount('u1', lateEvening)).toBe(0);
    expect(countPending('u1', lateEvening)).toBe(1);
    expect(JSON.parse(localStorage.getItem(PENDING_COUNT_KEY) ?? '')).toEqual({ '2026-01-05': { u1: 1 } });
  });

  it('advert counts per user and picture, today only', () => {
    countAdvert('u1', 'a', lateEvening);
    countAdvert('u1', 'a', lateEvening);
    countAdvert('u2', 'a', lateEvening);
    expect([advertCount('u1', 'a', lateEvening), advertCount('u1', 'b', lateEvening), advertCount('u1', 'a', nextMorning)]).toEqual([2, 0, 0]);
    // The write keeps only the new day, so the earlier counts of both users disappear, not just
    // those of u1.
    countAdvert('u1', 'b', nextMorning);
    expect(JSON.parse(localStorage.getItem(ADVERT_COUNT_KEY) ?? '')).toEqual({ '2026-01-06': { u1: { b: 1 } } });
  });

  it('a picture hidden today is hidden for this user only, until midnight; older entries leave at the next write', () => {
    hideAdvertToday('u1', 'a', lateEvening);
    // Hiding the same picture twice keeps one entry, and the call without a picture id returns
    // before writing, hence the length of 1.
    hideAdvertToday('u1', 'a', lateEvening);
    hideAdvertToday('u1', '', lateEvening);
    expect([advertHiddenToday('u1', 'a', lateEvening), advertHiddenToday('u2', 'a', lateEvening), advertHiddenToday('u1', 'a', nextMorning)]).toEqual([true, false, false]);
    expect(JSON.parse(localStorage.getItem(ADVERT_HIDDEN_KEY) ?? '')).toHaveLength(1);
    hideAdvertToday('u2', 'b', nextMorning);
    expect(JSON.parse(localStorage.getItem(ADVERT_HIDDEN_KEY) ?? '')).toEqual([{ dayData: '2026-1-6', userId: 'u2', advertId: 'b' }]);
    // The hidden list is read by its own function, which also treats unreadable text as an empty
    // list.
    localStorage.setItem(ADVERT_HIDDEN_KEY, 'nonsense');
    expect(advertHiddenToday('u2', 'b', nextMorning)).toBe(false);
  });

  it('a user id the service sent as a number matches the same id as text, as the next start reads it', () => {
    hideAdvertToday(1000001, 'a', lateEvening);
    // Ids are compared as whole texts, so the shorter "100000" does not match.
    expect([advertHiddenToday('1000001', 'a', lateEvening), advertHiddenToday(1000001, 'a', lateEvening), advertHiddenToday('100000', 'a', lateEvening)]).toEqual([true, true, false]);
    // The text id matches the entry stored with a number, so nothing is added and the stored id
    // stays a number.
    hideAdvertToday('1000001', 'a', lateEvening);
    expect(JSON.parse(localStorage.getItem(ADVERT_HIDDEN_KEY) ?? '')).toEqual([{ dayData: '2026-1-5', userId: 1000001, advertId: 'a' }]);
  });
});
