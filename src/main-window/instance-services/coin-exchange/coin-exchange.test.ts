import { describe, expect, it } from 'vitest';
import { asCurrency, exchangeAllowed, mostDays, sanitizeDaysInput } from './coin-exchange-rules';

describe('currency exchange for rental days', () => {
  it.each([
    [100, 350, 3],
    [100, 50, 0],
    [0, 999, 0],
    [10, 70, 7],
    [undefined, 500, 0],
  ])('price %s fen a day and balance %s fen cover %d days', (price, balance, days) => {
    expect(mostDays(price, balance)).toBe(days);
  });

  it.each([
    ['007', '7'],
    ['1a2', '12'],
    ['0', ''],
    ['123456', '1234'],
  ])('the input %j leaves %j', (typed, kept) => {
    expect(sanitizeDaysInput(typed)).toBe(kept);
  });

  it('allows whole days from 1 to the most, not while busy or without a phone', () => {
    expect([exchangeAllowed('3', 3, false, true), exchangeAllowed('4', 3, false, true), exchangeAllowed('', 3, false, true)]).toEqual([true, false, false]);
    expect([exchangeAllowed('1', 3, true, true), exchangeAllowed('1', 3, false, false)]).toEqual([false, false]);
    expect([asCurrency(350), asCurrency(undefined)]).toEqual(['3.50', '0.00']);
  });
});
