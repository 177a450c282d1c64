/*
 * Checks how free text is cut into codes and written back to the editor. The table compares the
 * whole result of `cleanCodes`, so codes, repeat count and display pieces are fixed together, and
 * the last test passes the pieces on to `displayText`. The expected values rest on the code
 * lengths 33 and 16.
 */
import { describe, expect, it } from 'vitest';
import { cleanCodes, displayText } from './code-cleaning';

const A = 'A'.repeat(33);
/**
 * "S" and 32 digits give exactly 33 characters, one full share code.
 */
const code = (n: number) => `S${String(n).padStart(32, '0')}`;

describe('cleaning the code editor text', () => {
  it.each([
    ['empty text', '', 'shareCode', [], 0, ['\n']],
    ['a 40-character line gives 33 + 7', 'x'.repeat(40), 'shareCode', ['x'.repeat(33), 'x'.repeat(7)], 0, ['x'.repeat(33), 'x'.repeat(7)]],
    ['letter case makes two codes', `${A}\n${A.toLowerCase()}`, 'shareCode', [A, A.toLowerCase()], 0, [A, A.toLowerCase()]],
    ['repeats are counted and kept in the text', `${A}\n${A}\r\n${A}`, 'shareCode', [A], 2, [A, A, A]],
    ['blank lines and lines of removed characters go', `\n  ${A}  \n\n ,,, \r`, 'shareCode', [A], 0, [A, '\n']],
    ['redeem rules drop dashes, dots and blanks', 'ab-cd ef.gh_ij', 'code', ['abcdefgh_ij'], 0, ['abcdefgh_ij']],
    ['share rules keep "_", "-" and "."', `a-b.c_d ${'e'.repeat(26)}`, 'shareCode', [`a-b.c_d${'e'.repeat(26)}`], 0, [`a-b.c_d${'e'.repeat(26)}`]],
  ])('%s', (_, text, type, codes, repeats, display) => {
    // The table's "code" selects the redeem rules, as in `codeRulesOf`.
    const cleaned = cleanCodes(text, type === 'shareCode' ? 'shareCode' : 'redeemCode');
    expect(cleaned).toEqual({ resultArr: codes, repeatNum: repeats, display });
  });

  it('250 share codes on one line with commas and blanks are cut into 250 codes', () => {
    const codes = Array.from({ length: 250 }, (_, n) => code(n));
    // Without separators this is one run of 8250 characters, cut every 33.
    const cleaned = cleanCodes(codes.join(', '), 'shareCode');
    expect(cleaned.resultArr).toEqual(codes);
    expect(cleaned.repeatNum).toBe(0);
  });

  it('the rewritten text has one code per line and keeps a trailing empty line', () => {
    // The pieces are the code and "\n"; the latter joins as an empty last line.
    expect(displayText(cleanCodes(`${A} ,\n`, 'shareCode').display)).toBe(`${A}\n`);
    expect(displayText(cleanCodes('', 'shareCode').display)).toBe('');
  });
});
