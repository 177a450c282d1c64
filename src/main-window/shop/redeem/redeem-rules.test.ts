import { describe, expect, it } from 'vitest';
import { outcomeOf, pairCodes, refuseCodes } from './redeem-rules';

const words = { redeemCodeText: '兑换码', redeemText: '兑换' };
const codes = (n: number) => Array.from({ length: n }, (_, i) => `C${i}`);

describe('redeem rules', () => {
  it.each([
    ['', [], 'exchangeCode.codeNullTips'],
    ['  \n ', [], 'exchangeCode.codeNullTips'],
    ['###', [], 'exchangeCode.invalidTips'],
    ['many', codes(201), 'exchangeCode.maxRedeemLengthTips'],
    ['many', codes(200), null],
  ])('%j with %i codes is refused with %s', (content, resultArr, key) => {
    expect(refuseCodes({ content, resultArr, repeatNum: 0 }, words)?.key ?? null).toBe(key);
  });

  it('201 codes name the limit of 200', () => {
    expect(refuseCodes({ content: 'x', resultArr: codes(201), repeatNum: 0 }, words)?.values).toEqual({ redeemText: '兑换', num: 200 });
  });

  it('pairs codes with phones in order and cuts the longer list', () => {
    expect(pairCodes(codes(5), ['a', 'b', 'c'])).toEqual({ codes: ['C0', 'C1', 'C2'], phones: ['a', 'b', 'c'], warning: 'coodeNumExceedPhoneNum' });
    expect(pairCodes(codes(3), ['a', 'b', 'c', 'd', 'e'])).toEqual({ codes: ['C0', 'C1', 'C2'], phones: ['a', 'b', 'c'], warning: 'phoneNumExceedCoodeNum' });
    expect(pairCodes(codes(2), ['a', 'b']).warning).toBeNull();
  });

  it.each([
    [{ successList: [{}], failList: [{}] }, 'partError'],
    [{ failList: [{}] }, 'allError'],
    [{ successList: [{}, {}, {}] }, 'allSuccess'],
    [{}, null],
    [null, null],
  ])('%j is %s', (data, outcome) => expect(outcomeOf(data)).toBe(outcome));
});
