// Sharing phones between accounts: share with an account or by share code,
// binding codes, the share list and history (paged, every filter applied
// here), ending and lengthening shares, and the products of the shares. A
// second known account receives shares in the demo. A share puts a copy of
// the phone into the receiver's book ("shared with me", grantStatus 2) and
// marks the sharer's phone "shared by me" (grantStatus 1).
//   share/bare-answers {on?}   batch routes answer code 0 without lists
import { randomBytes } from 'node:crypto';
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { answer, type Serve } from './gateway';
import type { SandboxPhone } from './instance-book';
import { noSuchPhone, ownPhones } from './owned-phones';
import { accountBook, findUserByPhone, type ApiState, type SandboxUser } from './state';

/** The second known account: the demo's receiver of shares. */
export const SHARE_RECEIVER_ACCOUNT = { phone: '13900000000', smsCode: '123456', password: 'orvanta123' } as const;

const DAY = 86_400_000;
/**
 * Also the shortest time that can be shared or added.
 */
const HOUR = 3_600_000;
export const SHARE_CODE_LENGTH = 33;

/**
 * One share of one phone. Records are never removed: ending one only sets cancelled and endedAt,
 * since the history still shows it and its code must be told apart from an unknown one.
 */
interface ShareRecord {
  batchId: string;
  instanceId: string;
  ownerId: string;
  /**
   * Absent on a code share until somebody binds the code.
   */
  receiverId?: string;
  shareWay: 'account' | 'code';
  shareCode?: string;
  /**
   * True once the receiver has the phone. Account shares reach this at once, code shares on
   * binding.
   */
  used: boolean;
  cancelled: boolean;
  shareTime: number;
  /** The end of a running share; an unused code share keeps its length in `interval` instead. */
  shareExpTime?: number;
  /**
   * The granted length in milliseconds. It can still grow while a code is unbound; after binding,
   * the end time is what counts.
   */
  interval: number;
  endedAt?: number;
}

/**
 * Safe to call again: a known user with this phone number is returned unchanged.
 */
function ensureReceiver(state: ApiState): SandboxUser {
  const known = findUserByPhone(state, SHARE_RECEIVER_ACCOUNT.phone);
  if (known) return known;
  // Starts above the number of users and steps past taken ids: with 3 users it tries 1000004
  // first.
  let n = state.users.size + 1000001;
  while (state.users.has(String(n))) n++;
  const user: SandboxUser = {
    userId: String(n),
    phone: SHARE_RECEIVER_ACCOUNT.phone,
    password: SHARE_RECEIVER_ACCOUNT.password,
    nickName: '接收用户',
    profilePhoto: '',
    subscriberCode: `ORV${n}`,
    subscriberId: `S${n}`,
    hasBindMobile: 1,
  };
  state.users.set(user.userId, user);
  return user;
}

/**
 * 32 random bytes give 43 base64url characters, of which 33 are kept. Replacing the dash and
 * underscore leaves only letters and digits, so a code cannot contain the comma that separates
 * codes in a bind request.
 */
const newCode = () => randomBytes(32).toString('base64url').replace(/[^A-Za-z0-9]/g, 'x').slice(0, SHARE_CODE_LENGTH).padEnd(SHARE_CODE_LENGTH, '0');
/**
 * Splits a comma list, dropping blanks and empty parts but keeping duplicates; a missing field
 * gives an empty list.
 */
const ids = (value: unknown) => String(value ?? '').split(',').map((id) => id.trim()).filter(Boolean);

export function installShare(serve: Serve, sandbox: Sandbox, state: ApiState): void {
  ensureReceiver(state);
  // In order of creation, oldest first, which the history relies on.
  const shares: ShareRecord[] = [];
  let bare = false;
  let batch = 0;
  sandbox.control('share/bare-answers', (body) => {
    // A body without the on field switches the bare answers on; only false switches them off.
    bare = body.on !== false;
    return true;
  });

  const bookOf = (userId: string | undefined) => accountBook(state, userId);
  const phoneOf = (userId: string | undefined, id: string) => bookOf(userId).phones.find((phone) => phone.instanceId === id);
  // Shows a user by phone number, falls back to the id for an unknown user, and gives an empty
  // text while a code has no receiver.
  const accountOf = (userId: string | undefined) => (userId ? (state.users.get(userId)?.phone ?? userId) : '');
  // An unbound code counts as running as well, which lets its sharer cancel or lengthen it.
  const running = (share: ShareRecord) => !share.cancelled;
  // One match is enough: a phone is shared only while its grantStatus is 0, and sharing sets it to
  // 1.
  const shareOf = (instanceId: string) => shares.find((share) => running(share) && share.instanceId === instanceId);
  // Only the answer changes in bare mode; the shares have been made, bound or lengthened by then.
  const batchAnswer = (successList: unknown[], failList: unknown[]) => (bare ? answer(null) : answer({ successList, failList }));

  // Gives the first reason against sharing a phone, or undefined when it may be shared.
  function refusal(phone: SandboxPhone | undefined, now: number): string | undefined {
    if (!phone) return '云手机不存在';
    // Covers both sides: a phone already shared out (1) and a copy received from someone else (2),
    // so a received phone cannot be passed on.
    if (phone.grantStatus !== 0) return '云手机已授权';
    if (phone.freeMark === 1) return '体验云手机不支持授权';
    if (phone.enableMark === 1) return '云手机已禁用';
    // With 59 minutes left a phone is refused; with exactly one hour it passes.
    if (phone.expTime - now < HOUR) return '云手机剩余时长不足1小时';
    return undefined;
  }

  // Hands the phone over and starts the clock. It is the shared last step of an account share and
  // of binding a code.
  function deliver(share: ShareRecord, receiverId: string, now: number): void {
    const phone = phoneOf(share.ownerId, share.instanceId);
    share.receiverId = receiverId;
    share.used = true;
    // The share cannot outlast the phone: 48 hours granted on a phone with 30 hours left end after
    // 30. For a code the time runs from binding, not from the making of the code.
    share.shareExpTime = Math.min(now + share.interval, phone?.expTime ?? now + share.interval);
    // A separate object goes into the receiver's book, so the two grantStatus values do not touch
    // each other, and a later rename on the sharer's side does not reach the copy.
    if (phone) bookOf(receiverId).phones.push({ ...phone, groupId: '1', grantStatus: 2 });
  }

  // Ends a share for both sides: the sharer's phone becomes free to share again and the receiver's
  // copy goes.
  function endShare(share: ShareRecord, now: number): void {
    share.cancelled = true;
    share.endedAt = now;
    const phone = phoneOf(share.ownerId, share.instanceId);
    if (phone) phone.grantStatus = 0;
    if (share.receiverId) {
      const book = bookOf(share.receiverId);
      // Assigns a new array, so code that kept the old phones array would still see the removed
      // phone.
      book.phones = book.phones.filter((candidate) => candidate.instanceId !== share.instanceId);
    }
  }

  /** Takes the allowed phones of a share request; the refused ones go to the fail list. */
  function shareEach(fields: Record<string, string>, ownerId: string, make: (phone: SandboxPhone, interval: number) => Record<string, unknown>) {
    const now = Date.now();
    const successList: Record<string, unknown>[] = [];
    const failList: Record<string, unknown>[] = [];
    for (const id of ids(fields.instanceIds)) {
      const phone = phoneOf(ownerId, id);
      const reason = refusal(phone, now);
      // A missing phone already has a reason; the second test is there for the type checker.
      if (reason || !phone) {
        failList.push({ instanceId: id, instanceName: phone?.tagName || phone?.instanceCode || id, reason });
        continue;
      }
      // REMAINING takes all the time the phone has left. Otherwise the requested milliseconds
      // count, and a missing or unreadable value becomes 0 and fails the next check.
      const interval = fields.durationType === 'REMAINING' ? phone.expTime - now : Number(fields.shareInterval) || 0;
      if (interval < HOUR) {
        failList.push({ instanceId: id, instanceName: phone.tagName || phone.instanceCode, reason: '授权时长不足1小时' });
        continue;
      }
      // Marked before the share is made, so the same id given twice in one request is refused the
      // second time.
      phone.grantStatus = 1;
      // The caller's make step creates the record and may add fields to the entry, such as the
      // share code.
      successList.push({ instanceId: id, instanceName: phone.tagName || phone.instanceCode, ...make(phone, interval) });
    }
    return { successList, failList, now };
  }

  serve(routes.insShare, ({ fields, session }) => {
    const ownerId = session!.userId;
    // Stops the whole request before anything is changed, unlike the refusals per phone that come
    // later.
    if (!ownPhones(bookOf(ownerId), fields.instanceIds)) return noSuchPhone();
    // The receiver may be named by phone number or, failing that, by user id.
    const receiver = findUserByPhone(state, String(fields.beShareAcctNo ?? '')) ?? state.users.get(String(fields.beShareAcctNo ?? ''));
    if (!receiver) return answer(null, 101050, '接收账号不存在');
    if (receiver.userId === ownerId) return answer(null, 101051, '不能授权给自己');
    // One number per request; joined with the phone's id it gives each record its own batch id,
    // such as B3- and the id.
    batch++;
    const { successList, failList, now } = shareEach(fields, ownerId, (phone, interval) => {
      const share: ShareRecord = { batchId: `B${batch}-${phone.instanceId}`, instanceId: phone.instanceId, ownerId, shareWay: 'account', used: false, cancelled: false, shareTime: Date.now(), interval };
      shares.push(share);
      deliver(share, receiver.userId, Date.now());
      return {};
    });
    void now;
    return batchAnswer(successList, failList);
  });

  serve(routes.createShareCode, ({ fields, session }) => {
    const ownerId = session!.userId;
    if (!ownPhones(bookOf(ownerId), fields.instanceIds)) return noSuchPhone();
    batch++;
    // Forces a custom length, so a code share always needs a usable shareInterval.
    const { successList, failList } = shareEach({ ...fields, durationType: 'CUSTOM' }, ownerId, (phone, interval) => {
      // No receiver and no end time yet, but the phone already counts as shared, so it cannot be
      // given away a second time while the code is open.
      const share: ShareRecord = { batchId: `B${batch}-${phone.instanceId}`, instanceId: phone.instanceId, ownerId, shareWay: 'code', shareCode: newCode(), used: false, cancelled: false, shareTime: Date.now(), interval };
      shares.push(share);
      return { shareCode: share.shareCode };
    });
    return batchAnswer(successList, failList);
  });

  serve(routes.bindShareCode, ({ fields, session }) => {
    const userId = session!.userId;
    const now = Date.now();
    const successList: Record<string, unknown>[] = [];
    const failList: Record<string, unknown>[] = [];
    for (const code of ids(fields.shareCodes)) {
      const share = shares.find((candidate) => candidate.shareCode === code);
      // The order decides the message: an ended share may also have been used, and it is reported
      // as ended. The owner is compared last, so an own code that is already bound is reported as
      // used.
      const reason = !share
        ? '授权码不存在'
        : share.cancelled
          ? '授权码已失效'
          : share.used
            ? '授权码已被使用'
            : share.ownerId === userId
              ? '不能绑定自己的授权码'
              : undefined;
      if (reason || !share) {
        failList.push({ shareCode: code, reason });
        continue;
      }
      // Sets used at once, so a code repeated in the same request succeeds once and then fails.
      deliver(share, userId, now);
      successList.push({ shareCode: code, instanceId: share.instanceId });
    }
    return batchAnswer(successList, failList);
  });

  // Builds one list row. Phone details come from the sharer's book for both tabs, so the receiver
  // sees the sharer's current name for the phone.
  function rowOf(share: ShareRecord, now: number): Record<string, unknown> {
    const phone = phoneOf(share.ownerId, share.instanceId);
    // A bound share counts down to its end, while an unbound code still has its whole length.
    const left = share.used ? (share.shareExpTime ?? now) - now : share.interval;
    return {
      instanceId: share.instanceId,
      instanceName: phone?.tagName ?? '',
      instanceCode: phone?.instanceCode ?? '',
      productCode: phone?.productCode ?? '',
      expTime: phone?.expTime ?? 0,
      shareWay: share.shareWay,
      shareCode: share.shareCode ?? '',
      shareCodeUseStatus: share.shareWay === 'code' ? (share.used ? 'used' : 'unused') : '',
      beShareAcct: accountOf(share.receiverId),
      shareAcct: accountOf(share.ownerId),
      shareTime: share.shareTime,
      shareExpTime: share.used ? share.shareExpTime : undefined,
      shareRemainDurationMs: left,
    };
  }

  // Tests a remaining time against a choice from the client. A bucket starting with 3 accepts more
  // than 0 and up to 3 days; one without a leading number matches nothing.
  const within = (value: number, bucket: string) => {
    if (!bucket) return true;
    // Handled first because this text does not start with a digit, so parseInt could not read it.
    if (bucket === 'over7d') return value > 7 * DAY;
    const days = Number.parseInt(bucket, 10);
    return value > 0 && value <= days * DAY;
  };
  const inRange = (value: unknown, start?: string, end?: string) => {
    if (!start && !end) return true;
    const n = Number(value);
    // Both ends are included. A value that is missing fails as soon as one bound is given, so
    // unbound codes drop out when the list is filtered by end time.
    return !!n && (!start || n >= Number(start)) && (!end || n <= Number(end));
  };

  function listed(fields: Record<string, string>, userId: string): Record<string, unknown>[] {
    const now = Date.now();
    // Tab 0 lists what the user shared, tab 1 what was received; anything but the text 1 means tab
    // 0.
    const tab = fields.listType === '1' ? 1 : 0;
    // An empty set means no restriction, not an empty result.
    const only = new Set(ids(fields.instanceIds));
    // Ownership is checked before the rows are built, and the filters from the client can only
    // narrow the result further.
    return shares
      .filter((share) => running(share) && (tab === 0 ? share.ownerId === userId : share.receiverId === userId))
      .filter((share) => !only.size || only.has(share.instanceId))
      .map((share) => rowOf(share, now))
      .filter(
        (row) =>
          (!fields.instanceName || String(row.instanceName).includes(fields.instanceName)) &&
          (!fields.instanceCode || String(row.instanceCode).includes(fields.instanceCode)) &&
          (!fields.productCodes || row.productCode === fields.productCodes) &&
          inRange(row.shareTime, fields.shareTimeStart, fields.shareTimeEnd) &&
          inRange(row.shareExpTime, fields.shareExpTimeStart, fields.shareExpTimeEnd) &&
          (!fields.beShareAcct || String(row.beShareAcct).includes(fields.beShareAcct)) &&
          (!fields.shareAcct || String(row.shareAcct).includes(fields.shareAcct)) &&
          (!fields.shareWay || row.shareWay === fields.shareWay) &&
          (!fields.shareCodeUseStatus || row.shareCodeUseStatus === fields.shareCodeUseStatus) &&
          (!fields.shareCode || String(row.shareCode).includes(fields.shareCode)) &&
          within(Number(row.expTime) - now, fields.cloudExpireWithin ?? '') &&
          within(Number(row.shareRemainDurationMs), fields.shareExpireWithin ?? ''),
      )
      .sort((a, b) => Number(b.shareTime) - Number(a.shareTime));
  }

  // Cuts one page out of rows that are already filtered and sorted, so total counts all matches.
  // Page 2 with size 20 takes rows 20 to 39.
  const paged = (rows: unknown[], fields: Record<string, string>) => {
    const size = Math.max(1, Number(fields.size) || 20);
    const current = Math.max(1, Number(fields.current) || 1);
    return answer(rows.slice((current - 1) * size, current * size), 0, 'success', { total: rows.length, current });
  };

  serve(routes.getShareListNew, ({ fields, session }) => paged(listed(fields, session!.userId), fields));

  serve(routes.getShareHistory, ({ fields, session }) => {
    const userId = session!.userId;
    const tab = fields.listType === '1' ? 1 : 0;
    const key = (fields.queryKey ?? '').trim();
    // Ended shares stay in here, with the moment they ended as their end time; an unbound code
    // shows its creation time plus its length. The reverse puts the newest first and works on a
    // fresh array, so the stored order is untouched.
    const rows = shares
      .filter((share) => (tab === 0 ? share.ownerId === userId : share.receiverId === userId))
      .map((share) => {
        const phone = phoneOf(share.ownerId, share.instanceId);
        return {
          batchId: share.batchId,
          instanceName: phone?.tagName ?? '',
          instanceCode: phone?.instanceCode ?? '',
          productCode: phone?.productCode ?? '',
          shareWay: share.shareWay,
          shareCode: share.shareCode ?? '',
          shareTime: share.shareTime,
          shareExpTime: share.cancelled ? share.endedAt : (share.shareExpTime ?? share.shareTime + share.interval),
          beShareAcct: accountOf(share.receiverId),
          shareAcct: accountOf(share.ownerId),
        };
      })
      .filter((row) => !key || [row.instanceCode, row.beShareAcct, row.shareAcct, row.shareCode].some((value) => String(value).includes(key)))
      .reverse();
    return paged(rows, fields);
  });

  serve(routes.cancelUnShare, ({ fields, session }) => {
    const userId = session!.userId;
    if (!ownPhones(bookOf(userId), fields.instanceIds)) return noSuchPhone();
    const now = Date.now();
    let ended = 0;
    for (const id of ids(fields.instanceIds)) {
      const share = shareOf(id);
      // Either side may end a share, the sharer or the receiver.
      if (share && (share.ownerId === userId || share.receiverId === userId)) {
        endShare(share, now);
        ended++;
      }
    }
    // One ended share is enough for success; ids without a running share are passed over silently.
    return ended ? answer(null) : answer(null, 300101, '没有可取消的授权');
  });

  serve(routes.addShareTime, ({ fields, session }) => {
    const userId = session!.userId;
    if (!ownPhones(bookOf(userId), fields.instanceIds)) return noSuchPhone();
    const now = Date.now();
    const successList: Record<string, unknown>[] = [];
    const failList: Record<string, unknown>[] = [];
    for (const id of ids(fields.instanceIds)) {
      const share = shareOf(id);
      const phone = share ? phoneOf(share.ownerId, id) : undefined;
      const name = phone?.tagName || phone?.instanceCode || id;
      // Only the sharer may lengthen a share, so a receiver gets the same reason as for a share
      // that does not exist.
      if (!share || !phone || share.ownerId !== userId) {
        // Both lists of this route carry the id under instancetId, unlike the other share routes,
        // and the test reads it in that spelling.
        failList.push({ instancetId: id, instanceName: name, reason: '授权不存在' });
        continue;
      }
      // The added time starts where the share would end: at its end time or now, whichever is
      // later, or for an unbound code at now plus its length.
      const from = share.used ? Math.max(share.shareExpTime ?? now, now) : now + share.interval;
      const room = phone.expTime - from;
      const added = fields.durationType === 'REMAINING' ? room : Number(fields.shareInterval) || 0;
      // For a share ending in 5 hours on a phone with 8 left, the room is 3: adding 2 works,
      // adding 4 is refused, and REMAINING adds all 3. With less than an hour of room every
      // request fails.
      if (added < HOUR || added > room) {
        failList.push({ instancetId: id, instanceName: name, reason: '可增加授权时长不足' });
        continue;
      }
      // A bound share moves its end time; an unbound one grows its length instead, as its clock
      // has not started.
      if (share.used) share.shareExpTime = from + added;
      else share.interval += added;
      successList.push({ instancetId: id, instanceName: name });
    }
    return batchAnswer(successList, failList);
  });

  serve(routes.getSubsList, ({ fields, session }) => {
    const userId = session!.userId;
    // Text 2 asks for received phones and 1 for phones shared out; any other value means the
    // user's whole book.
    const tab = fields.share === '2' ? 1 : fields.share === '1' ? 0 : undefined;
    const phones =
      tab === undefined
        ? bookOf(userId).phones
        : shares.filter((share) => running(share) && (tab === 0 ? share.ownerId === userId : share.receiverId === userId)).map((share) => phoneOf(share.ownerId, share.instanceId));
    const products = new Map<string, string>();
    // Keyed by product code, so several phones of one product give one entry. Shares whose phone
    // is no longer in the sharer's book are skipped.
    for (const phone of phones) if (phone) products.set(phone.productCode, phone.productName);
    return answer([...products].map(([productCode, productName]) => ({ productCode, productName })));
  });
}
