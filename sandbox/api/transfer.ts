// Transferring phones to another account: which phones may go, the transfer
// itself (checked against the SMS code of the demo accounts) and the history.
import { routes } from '../../src/client-core/api/paths';
import { DEMO_ACCOUNT } from './state';
import { answer, type Serve } from './gateway';
import type { InstanceBook } from './instances';

const DAY = 86400000;

export function installTransfer(serve: Serve, bookOf: (userId: string | undefined) => InstanceBook): void {
  const histories = new Map<string, Record<string, unknown>[]>();
  const historyOf = (userId: string | undefined) => {
    if (!histories.has(userId ?? '')) histories.set(userId ?? '', []);
    return histories.get(userId ?? '')!;
  };

  // Shared, banned and nearly expired phones may not be transferred.
  const movable = (phone: Record<string, unknown>, now: number) =>
    Number(phone.grantStatus) !== 2 && Number(phone.enableMark) !== 1 && Number(phone.expTime) - now >= DAY;

  serve(routes.allowTransferCheck, ({ fields, session }) => {
    const ids = new Set(String(fields.instanceIds ?? '').split(',').filter(Boolean));
    const now = Date.now();
    const allowed = bookOf(session?.userId).phones.filter((phone) => ids.has(phone.instanceId) && movable(phone as unknown as Record<string, unknown>, now));
    return answer({ instanceIds: allowed.map((phone) => phone.instanceId).join(',') });
  });

  serve(routes.insTransfer, ({ fields, session }) => {
    if (fields.smsCode !== DEMO_ACCOUNT.smsCode) return answer(null, 106004, '验证码错误');
    const receiver = String(fields.receiveAccount ?? '');
    if (!receiver || receiver === DEMO_ACCOUNT.phone) return answer(null, 101050, '接收账号不存在');
    const book = bookOf(session?.userId);
    const ids = String(fields.instanceIds ?? '').split(',').filter(Boolean);
    const successList: { insId: string }[] = [];
    const failList: { insId: string; reason: string }[] = [];
    const now = Date.now();
    for (const id of ids) {
      const at = book.phones.findIndex((phone) => phone.instanceId === id);
      const phone = at >= 0 ? (book.phones[at] as unknown as Record<string, unknown>) : undefined;
      if (!phone || !movable(phone, now)) {
        failList.push({ insId: id, reason: '不可转移' });
        historyOf(session?.userId).unshift({ receiveAccount: receiver, receiveNickName: '', insCode: phone?.instanceCode ?? id, productName: phone?.productName ?? '', leftControlTime: 0, transferTime: now, transferResult: 0 });
        continue;
      }
      book.phones.splice(at, 1);
      successList.push({ insId: id });
      historyOf(session?.userId).unshift({
        receiveAccount: receiver,
        receiveNickName: `用户${receiver.slice(-4)}`,
        insCode: phone.instanceCode,
        productName: phone.productName ?? '',
        leftControlTime: Number(phone.expTime) - now,
        transferTime: now,
        transferResult: 1,
      });
    }
    return answer({ successList, failList });
  });

  serve(routes.getTransferHis, ({ session }) => answer(historyOf(session?.userId).slice(0, 200)));
}
