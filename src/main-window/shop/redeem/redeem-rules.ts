// The redeem page's rules: the checks before codes are sent, pairing codes
// with the chosen phones on the renewal side, and the outcome of a reply.

export const MAX_REDEEM_CODES = 200;

export interface ParsedCodes {
  content: string;
  resultArr: string[];
  repeatNum: number;
}

export interface Refusal {
  key: string;
  values: Record<string, unknown>;
}

/** The first refusal of the codes, in the order the user meets them, or null when they may be sent. */
export function refuseCodes(parsed: ParsedCodes, words: { redeemCodeText: string; redeemText: string }): Refusal | null {
  if (!parsed.content.trim()) return { key: 'exchangeCode.codeNullTips', values: { redeemCodeText: words.redeemCodeText } };
  if (!parsed.resultArr.length) return { key: 'exchangeCode.invalidTips', values: {} };
  if (parsed.resultArr.length > MAX_REDEEM_CODES) return { key: 'exchangeCode.maxRedeemLengthTips', values: { redeemText: words.redeemText, num: MAX_REDEEM_CODES } };
  return null;
}

/** The i-th code goes to the i-th chosen phone; the longer list is cut to the shorter. */
export function pairCodes<P>(codes: string[], phones: P[]): { codes: string[]; phones: P[]; warning: 'coodeNumExceedPhoneNum' | 'phoneNumExceedCoodeNum' | null } {
  const length = Math.min(codes.length, phones.length);
  const warning = codes.length > phones.length ? 'coodeNumExceedPhoneNum' : phones.length > codes.length ? 'phoneNumExceedCoodeNum' : null;
  return { codes: codes.slice(0, length), phones: phones.slice(0, length), warning };
}

export interface ExchangeData {
  successList?: { redeemCode?: string }[];
  failList?: { redeemCode?: string; failReason?: string }[];
}

export type ExchangeOutcome = 'allSuccess' | 'partError' | 'allError' | null;

/** The outcome of an exchange reply; null when both lists are empty. */
export function outcomeOf(data: ExchangeData | null | undefined): ExchangeOutcome {
  const successes = Array.isArray(data?.successList) ? data.successList.length : 0;
  const failures = Array.isArray(data?.failList) ? data.failList.length : 0;
  if (successes && failures) return 'partError';
  if (failures) return 'allError';
  if (successes) return 'allSuccess';
  return null;
}
