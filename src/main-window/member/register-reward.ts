// Figures of the new-user reward popup. Amounts from the server are in fen.

const whole = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The coins credited, as shown after "+": fen divided by 100, rounded down. */
export const creditedCoins = (rewardAmount: unknown): number => Math.floor(whole(rewardAmount) / 100);

/** The exchange rate line's two values: coins (fen / 100, rounded down) and yuan with two decimals. */
export function exchangeRate(exchangeCoinAmount: unknown, exchangeCashAmount: unknown): { coinAmount: number; cashAmount: string } {
  return { coinAmount: Math.floor(whole(exchangeCoinAmount) / 100), cashAmount: whole(exchangeCashAmount).toFixed(2) };
}

/** The popup shows only for a reward above 0. */
export const rewardShowable = (rewardAmount: unknown): boolean => whole(rewardAmount) > 0;
