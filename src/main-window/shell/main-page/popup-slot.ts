// The one pop-up the main page may show at a time, in strict priority: update
// box, new-user reward, real-name check, coupon-claim adverts, picture
// adverts, forced messages, received coupons. Pure rules over the page's flags.

export type PopupSlot = 'versionUpdate' | 'registerReward' | 'realName' | 'pending' | 'discover' | 'message' | 'newBind' | '';

/**
 * Flags are independent and several may be true at once; popupSlot alone settles which one wins.
 */
export interface PopupFlags {
  updateBoxOpen: boolean;
  rewardWanted: boolean;
  realName: boolean;
  pendingHasData: boolean;
  pendingFinished: boolean;
  discoverFinished: boolean;
  messageCurrent: boolean;
  newBindAllowed: boolean;
}

/**
 * The order of the tests is the priority, so moving a line changes which pop-up wins. With
 * updateBoxOpen and realName both true, the answer is versionUpdate.
 */
export function popupSlot(flags: PopupFlags): PopupSlot {
  if (flags.updateBoxOpen) return 'versionUpdate';
  if (flags.rewardWanted) return 'registerReward';
  if (flags.realName) return 'realName';
  if (flags.pendingHasData && !flags.pendingFinished) return 'pending';
  // Picture adverts hold the slot from the end of the pending stage until discoverFinished, even
  // before their data is known, which keeps messages and received coupons waiting.
  if (flags.pendingFinished && !flags.discoverFinished) return 'discover';
  if (flags.messageCurrent) return 'message';
  if (flags.newBindAllowed) return 'newBind';
  return '';
}

export interface RealNameInput {
  userInfo: Record<string, unknown> | null | undefined;
  /** The main view reported its real-name pop-up as visible. */
  reportedVisible: boolean;
  userId: string;
  /** Page storage "realname_skip". */
  skipText: string | null;
}

/**
 * Missing text, text that is not JSON and JSON that is not an array all mean nothing was skipped,
 * so damaged storage shows the check again rather than throwing.
 */
function skippedBy(skipText: string | null, userId: string): boolean {
  if (!skipText) return false;
  try {
    const list: unknown = JSON.parse(skipText);
    // Ids are compared as strings, so a stored 12 matches '12'; null entries are passed over.
    return Array.isArray(list) && list.some((entry) => entry && String((entry as { userId?: unknown }).userId) === userId);
  } catch {
    return false;
  }
}

/**
 * Order matters: without user info the answer is no, even if the main view reported its pop-up,
 * and that report in turn outranks both a finished check and a stored skip.
 */
export function realNameWanted({ userInfo, reportedVisible, userId, skipText }: RealNameInput): boolean {
  if (!userInfo || Object.keys(userInfo).length === 0) return false;
  if (reportedVisible) return true;
  // Number() lets the field arrive as 1 or '1'. Forcing overrides a passed check as well as a
  // skip.
  const forced = Number(userInfo.forceRealAuth) === 1;
  if (Number(userInfo.realAuthStatus) === 1 && !forced) return false;
  const skipped = !!userId && !forced && skippedBy(skipText, userId);
  return !skipped;
}

/** The events of the advert pop-ups that move the flags. */
export type AdvertEvent =
  | { from: 'pending'; event: 'dataReady' | 'update:visible'; value: boolean }
  | { from: 'discover'; event: 'dataReady'; value: boolean }
  | { from: 'discover'; event: 'update:visible' }
  | { from: 'newBind'; event: 'dataReady' | 'update:visible'; value: boolean };

export type AdvertFlags = Pick<PopupFlags, 'pendingHasData' | 'pendingFinished' | 'discoverFinished' | 'newBindAllowed'>;

/**
 * Changes the given flags in place and returns nothing. Pending restarts or ends the chain,
 * discover hands over to newBind, and newBind moves just its own flag.
 */
export function applyAdvertEvent(flags: AdvertFlags, change: AdvertEvent): void {
  switch (change.from) {
    case 'pending':
      if (change.event === 'dataReady' && change.value) {
        // New claim adverts restart the chain, so the later stages are reset and cannot show
        // before their turn.
        Object.assign(flags, { pendingHasData: true, pendingFinished: false, discoverFinished: false, newBindAllowed: false });
      } else if (change.event === 'dataReady') {
        // No claim adverts: the stage ends at once and discoverFinished keeps its value, so
        // picture adverts already finished do not return.
        Object.assign(flags, { pendingHasData: false, pendingFinished: true, newBindAllowed: false });
      } else if (change.value) {
        // For update:visible a true value ends the pending stage and opens the discover stage;
        // newBindAllowed is left as it was.
        Object.assign(flags, { pendingHasData: false, pendingFinished: true, discoverFinished: false });
      } else {
        flags.pendingFinished = false;
      }
      return;
    case 'discover':
      // The discover update:visible event carries no value and takes the else branch, finishing
      // the stage just as a dataReady of false does.
      if (change.event === 'dataReady' && change.value) Object.assign(flags, { discoverFinished: false, newBindAllowed: false });
      else Object.assign(flags, { discoverFinished: true, newBindAllowed: true });
      return;
    case 'newBind':
      flags.newBindAllowed = change.value;
  }
}
