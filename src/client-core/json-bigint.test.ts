/*
 * Sends text through parseBig and back through stringifyBig, checking that integers above 2^53 - 1
 * (9007199254740991) become bigint and return digit for digit, while a quoted number stays a
 * string.
 */
import { describe, expect, it } from 'vitest';
import { parseBig, stringifyBig } from './json-bigint';

describe('big-integer JSON', () => {
  it('keeps every digit of 64-bit ids both ways and leaves safe numbers as numbers', () => {
    const text = '{"instanceId":1234567890123456789,"n":42,"f":1.5,"s":"9007199254740993"}';
    const value = parseBig(text) as Record<string, unknown>;
    expect(value).toEqual({ instanceId: 1234567890123456789n, n: 42, f: 1.5, s: '9007199254740993' });
    expect(stringifyBig(value)).toBe(text);
    expect(stringifyBig({ ids: [9007199254740993n, 1] })).toBe('{"ids":[9007199254740993,1]}');
  });

  it('throws on malformed text', () => {
    expect(() => parseBig('{"a":')).toThrow();
  });
});
