/*
 * Checks the pop-up rules as plain functions over flag objects. The table cases set flags directly
 * to prove the priority, while the advert case lets applyAdvertEvent change one shared flags
 * object and asks popupSlot after the steps, so both functions are tested as they work together.
 * The real-name rule is checked separately, since it supplies one of those flags.
 */
import { describe, expect, it } from 'vitest';
import { applyAdvertEvent, popupSlot, realNameWanted, type AdvertFlags, type PopupFlags } from './popup-slot';

/**
 * Baseline with every flag off; each case spreads its own flags over it, so a row lists just what
 * matters.
 */
const none: PopupFlags = {
  updateBoxOpen: false,
  rewardWanted: false,
  realName: false,
  pendingHasData: false,
  pendingFinished: false,
  discoverFinished: false,
  messageCurrent: false,
  newBindAllowed: false,
};

describe('popupSlot', () => {
  it.each<[Partial<PopupFlags>, string]>([
    [{}, ''],
    [{ updateBoxOpen: true, rewardWanted: true, realName: true, messageCurrent: true }, 'versionUpdate'],
    [{ rewardWanted: true, realName: true }, 'registerReward'],
    [{ realName: true, pendingHasData: true }, 'realName'],
    [{ pendingHasData: true, messageCurrent: true }, 'pending'],
    [{ pendingHasData: true, pendingFinished: true }, 'discover'],
    [{ pendingFinished: true, discoverFinished: true, messageCurrent: true, newBindAllowed: true }, 'message'],
    [{ pendingFinished: true, discoverFinished: true, newBindAllowed: true }, 'newBind'],
  ])('%j gives %j', (flags, slot) => {
    expect(popupSlot({ ...none, ...flags })).toBe(slot);
  });

  // Trace: claim data gives pending. The newBind event then allows received coupons, but once
  // pending finishes, discover is still unfinished and outranks them. A discover answer without
  // data finishes that stage, and newBind gets its turn.
  it('the advert pop-ups follow one another: claim adverts, then picture adverts, then received coupons', () => {
    const flags: AdvertFlags = { pendingHasData: false, pendingFinished: false, discoverFinished: false, newBindAllowed: false };
    applyAdvertEvent(flags, { from: 'pending', event: 'dataReady', value: true });
    expect(popupSlot({ ...none, ...flags })).toBe('pending');
    applyAdvertEvent(flags, { from: 'newBind', event: 'dataReady', value: true });
    applyAdvertEvent(flags, { from: 'pending', event: 'update:visible', value: true });
    expect(popupSlot({ ...none, ...flags })).toBe('discover');
    applyAdvertEvent(flags, { from: 'discover', event: 'dataReady', value: false });
    expect(popupSlot({ ...none, ...flags })).toBe('newBind');
  });
});

describe('realNameWanted', () => {
  // A stored skip list naming u1, the same user id each row passes in.
  const skip = JSON.stringify([{ userId: 'u1' }]);
  it.each([
    [{}, false, null, false],
    [{ realAuthStatus: 0 }, true, null, true],
    [{ realAuthStatus: 1 }, false, null, false],
    [{ realAuthStatus: 1, forceRealAuth: 1 }, false, null, true],
    [{ realAuthStatus: 0 }, false, skip, false],
    [{ realAuthStatus: 0, forceRealAuth: 1 }, false, skip, true],
    [{ realAuthStatus: 0 }, false, 'not json', true],
  ])('%j, reported %j, skip %j: %j', (userInfo, reportedVisible, skipText, wanted) => {
    // The skip hides the check for an unforced account but not when forceRealAuth is 1, and text
    // that does not parse counts as no skip.
    expect(realNameWanted({ userInfo, reportedVisible, userId: 'u1', skipText })).toBe(wanted);
  });
});
