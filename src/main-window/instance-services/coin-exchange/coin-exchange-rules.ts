// Pure rules of the currency exchange for rental days: the most days the
// balance covers (on the integer amounts in fen) and the days input.

export interface CoinExchangePreview {
  unitCoinPerDay?: number | string;
  balance?: number | string;
}

/** floor(balance / price per day) on the amounts in fen; 0 without a price above 0. */
export function mostDays(unitCoinPerDay: number | undefined, balance: number | undefined): number {
  if (unitCoinPerDay === undefined || !(unitCoinPerDay > 0)) return 0;
  return Math.floor((balance ?? 0) / unitCoinPerDay);
}

/** The input keeps its digits only, without leading zeros, at most 4 of them. */
export const sanitizeDaysInput = (text: string): string => text.replace(/\D/g, '').replace(/^0+/, '').slice(0, 4);

export function exchangeAllowed(daysText: string, most: number, busy: boolean, hasInstance: boolean): boolean {
  const days = Number(daysText);
  return !busy && hasInstance && daysText !== '' && Number.isInteger(days) && days >= 1 && days <= most;
}

/** An amount in fen as currency units with two decimals; "0.00" when unknown. */
export const asCurrency = (fen: number | undefined): string => (fen === undefined ? '0.00' : (fen / 100).toFixed(2));
