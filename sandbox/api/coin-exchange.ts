// The currency exchange for rental days: a price per day and the account's
// balance, both in fen; an exchange extends the phone and debits the balance.
import { routes } from '../../src/client-core/api/paths';
import { answer, type Serve } from './gateway';

const DAY = 86400000;

export function installCoinExchange(serve: Serve, phoneOf: (userId: string | undefined, instanceId: string) => { expTime?: number } | undefined): void {
  const unitCoinPerDay = 100;
  const balances = new Map<string, number>();
  const balanceOf = (userId: string | undefined) => balances.get(userId ?? '') ?? 1250;

  // The member profile as far as the coin exchange needs it: the currency may be used.
  serve(routes.getProfileExt, ({ session }) =>
    answer({ userXp: 0, currentGradeName: 'L1', currentGradeCode: 'L1', vrCurrencyNums: balanceOf(session?.userId), hasDialogShow: 0, canUseVrCurrency: 1 }),
  );

  serve(routes.previewVrCurrencyExchange, ({ fields, session }) => {
    if (!phoneOf(session?.userId, fields.instanceId ?? '')) return answer(null, 300001, '云手机不存在');
    return answer({ unitCoinPerDay, balance: balanceOf(session?.userId) });
  });

  serve(routes.exchangeVrCurrency, ({ fields, session }) => {
    const phone = phoneOf(session?.userId, fields.instanceId ?? '');
    const days = Number(fields.days);
    if (!phone) return answer(null, 300001, '云手机不存在');
    if (!Number.isInteger(days) || days < 1) return answer(null, 300002, '天数无效');
    const cost = days * unitCoinPerDay;
    const balance = balanceOf(session?.userId);
    if (cost > balance) return answer(null, 300004, '岚币余额不足');
    balances.set(session?.userId ?? '', balance - cost);
    phone.expTime = Math.max(Number(phone.expTime) || Date.now(), Date.now()) + days * DAY;
    return answer({ balance: balance - cost, costVrs: cost });
  });
}
