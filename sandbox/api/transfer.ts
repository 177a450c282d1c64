// Transferring phones to another account: which phones may go (not on trial,
// shared, banned, under a day left, or moved within 7 days), the SMS code of
// a transfer bound to its serial number, the phones moved into the receiver's
// book with per-phone refusals, and the latest 200 transfers. Switches:
//   transfer-code    {serialNo?}    the code sent for that serial (no serial: the newest)
//   transfer-refuse  {instanceId, reason?}  the service refuses that phone at the transfer
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { DEMO_ACCOUNT, findUserByPhone, registerUser, type ApiState } from './state';
import { answer, type Serve } from './gateway';
import type { InstanceBook } from './instance-book';
import { noSuchPhone, ownPhones } from './owned-phones';

const DAY = 86400000;
const HISTORY_LIMIT = 200;
const mobilePattern = /^1\d{10}$/;

export function installTransfer(serve: Serve, bookOf: (userId: string | undefined) => InstanceBook, state: ApiState, sandbox: Sandbox): void {
  const histories = new Map<string, Record<string, unknown>[]>();
  const historyOf = (userId: string | undefined) => {
    if (!histories.has(userId ?? '')) histories.set(userId ?? '', []);
    return histories.get(userId ?? '')!;
  };
  const remember = (userId: string | undefined, entry: Record<string, unknown>) => {
    const history = historyOf(userId);
    history.unshift(entry);
    history.length = Math.min(history.length, HISTORY_LIMIT);
  };
  /** serialNo -> the code sent for it; in order of sending. */
  const codes = new Map<string, string>();
  const refusals = new Map<string, string>();
  /** instanceId -> when it last moved. */
  const movedAt = new Map<string, number>();

  const movable = (phone: Record<string, unknown>, now: number) =>
    Number(phone.grantStatus) !== 2 &&
    Number(phone.grantStatus) !== 1 &&
    Number(phone.freeMark) !== 1 &&
    Number(phone.enableMark) !== 1 &&
    Number(phone.expTime) - now >= DAY &&
    now - (movedAt.get(String(phone.instanceId)) ?? -Infinity) >= 7 * DAY;

  // A transfer's code goes to the caller's own phone and is bound to the serial number it was asked with.
  serve(routes.reqSMSCode, (ctx) => {
    if (ctx.fields.type !== 'INS_TRANSFER') return ctx.next();
    const serialNo = String(ctx.fields.serialNo ?? '');
    if (!serialNo) return answer(null, 106005, '缺少流水号');
    codes.delete(serialNo);
    // The demo's one SMS code, the one the sign-in page shows, so that a user can finish a transfer.
    codes.set(serialNo, DEMO_ACCOUNT.smsCode);
    return answer(null);
  });

  serve(routes.allowTransferCheck, ({ fields, session }) => {
    const phones = ownPhones(bookOf(session?.userId), fields.instanceIds);
    if (!phones) return noSuchPhone();
    const now = Date.now();
    const allowed = phones.filter((phone) => movable(phone as unknown as Record<string, unknown>, now));
    return answer({ instanceIds: allowed.map((phone) => phone.instanceId).join(',') });
  });

  serve(routes.insTransfer, ({ fields, session }) => {
    // another account's phone is refused before the code is spent
    if (!ownPhones(bookOf(session?.userId), fields.instanceIds)) return noSuchPhone();
    const serialNo = String(fields.serialNo ?? '');
    if (!serialNo || !codes.has(serialNo) || codes.get(serialNo) !== fields.smsCode) return answer(null, 106004, '验证码错误');
    const receiverAccount = String(fields.receiveAccount ?? '');
    const own = session ? state.users.get(session.userId) : undefined;
    if (own && (receiverAccount === own.phone || receiverAccount === own.userId)) return answer(null, 101051, '不能转移给自己');
    let receiver = state.users.get(receiverAccount) ?? findUserByPhone(state, receiverAccount);
    // A mobile number that never signed in gets its account, as at its first sign-in.
    if (!receiver && mobilePattern.test(receiverAccount)) receiver = registerUser(state, receiverAccount);
    if (!receiver) return answer(null, 101050, '接收账号不存在');
    codes.delete(serialNo);
    const book = bookOf(session?.userId);
    const target = bookOf(receiver.userId);
    const ids = String(fields.instanceIds ?? '').split(',').filter(Boolean);
    const successList: { insId: string }[] = [];
    const failList: { insId: string; reason: string }[] = [];
    const now = Date.now();
    for (const id of ids) {
      const at = book.phones.findIndex((phone) => phone.instanceId === id);
      const phone = at >= 0 ? (book.phones[at] as unknown as Record<string, unknown>) : undefined;
      const refusal = refusals.get(id) ?? (!phone || !movable(phone, now) ? '不可转移' : undefined);
      if (refusal) {
        failList.push({ insId: id, reason: refusal });
        remember(session?.userId, { receiveAccount: receiverAccount, receiveNickName: receiver.nickName, insCode: phone?.instanceCode ?? id, productName: phone?.productName ?? '', leftControlTime: Number(phone?.expTime ?? now) - now, transferTime: now, transferResult: 0 });
        continue;
      }
      const [moved] = book.phones.splice(at, 1);
      moved!.groupId = target.groups[0]?.groupId ?? '1';
      target.phones.push(moved!);
      movedAt.set(id, now);
      successList.push({ insId: id });
      remember(session?.userId, {
        receiveAccount: receiverAccount,
        receiveNickName: receiver.nickName || `用户${receiverAccount.slice(-4)}`,
        insCode: phone!.instanceCode,
        productName: phone!.productName ?? '',
        leftControlTime: Number(phone!.expTime) - now,
        transferTime: now,
        transferResult: 1,
      });
    }
    return answer({ successList, failList });
  });

  serve(routes.getTransferHis, ({ session }) => answer(historyOf(session?.userId).slice(0, HISTORY_LIMIT)));

  sandbox.control('transfer-code', (body) => (body.serialNo ? codes.get(String(body.serialNo)) : [...codes.values()].at(-1)) ?? null);
  sandbox.control('transfer-refuse', (body) => {
    if (body.reason === null) refusals.delete(String(body.instanceId));
    else refusals.set(String(body.instanceId), String(body.reason ?? '该云手机暂不支持转移'));
    return true;
  });
}
