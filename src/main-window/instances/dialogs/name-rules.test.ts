import { describe, expect, it } from 'vitest';
import { cutName, cutPrefix, defaultSerialForm, onLengthChange, onStartBlur, onStartInput, stepLength, stepStart } from './name-rules';

const a = (n: number) => 'a'.repeat(n);

describe('width budgets', () => {
  it.each([
    ['17 ASCII then a Chinese character: the character is dropped (19 > 18)', a(17) + '中', a(17)],
    ['16 ASCII then a Chinese character: it stays (18)', a(16) + '中', a(16) + '中'],
    ['nine Chinese characters fill the budget; a tenth is cut', '一二三四五六七八九十', '一二三四五六七八九'],
    ['an emoji that would end at 20 is dropped whole', a(16) + '😀', a(16)],
    ['an emoji that ends at 18 stays', a(14) + '😀', a(14) + '😀'],
    ['a long pasted text keeps the part within the budget', a(40), a(18)],
  ])('name: %s', (_case, typed, kept) => {
    expect(cutName(typed)).toBe(kept);
  });

  it.each([
    ['13 ASCII then a Chinese character: all stay (width 15)', a(13) + '中', a(13) + '中'],
    ['14 ASCII: a further character is cut', a(14) + 'b', a(14)],
    ['an emoji starting at 13 is dropped whole, not halved', a(13) + '😀', a(13)],
    ['an emoji starting at 12 is dropped whole', a(12) + '😀', a(12)],
    ['an emoji starting at 11 stays', a(11) + '😀', a(11) + '😀'],
  ])('prefix: %s', (_case, typed, kept) => {
    expect(cutPrefix(typed)).toBe(kept);
    // never half a surrogate pair
    expect(cutPrefix(typed)).not.toMatch(/[\uD800-\uDBFF]$/);
  });
});

describe('serial rules', () => {
  it('length 2 with start 001 gives 01; back to 4 gives 0001', () => {
    const two = onLengthChange(defaultSerialForm(), '2');
    expect(two.serialStart).toBe('01');
    expect(onLengthChange(two, '4').serialStart).toBe('0001');
  });

  it('length 7 becomes 4 with up disabled; 0 becomes 1 with down disabled', () => {
    const four = onLengthChange(defaultSerialForm(), '7');
    expect([four.serialLength, four.buttons.lengthUp, four.buttons.lengthDown]).toEqual(['4', false, true]);
    const one = onLengthChange(defaultSerialForm(), '0');
    expect([one.serialLength, one.buttons.lengthUp, one.buttons.lengthDown]).toEqual(['1', true, false]);
    expect(stepLength(one, -1)).toBe(one);
  });

  it('an emptied length empties the start and disables both length buttons', () => {
    const empty = onLengthChange(defaultSerialForm(), '');
    expect([empty.serialLength, empty.serialStart, empty.buttons.lengthUp, empty.buttons.lengthDown, empty.buttons.startUp]).toEqual(['', '', false, false, false]);
    // and a length typed again starts at 1
    expect(onLengthChange(empty, '3').serialStart).toBe('001');
  });

  it.each([
    ['start 0 at length 3', '3', '0', '001'],
    ['a four-digit start at length 2', '2', '5678', '99'],
    ['start 12 at length 3', '3', '12', '012'],
    ['letters are removed', '3', '4x', '004'],
  ])('leaving the start field: %s', (_case, length, typed, result) => {
    const form = onStartInput(onLengthChange(defaultSerialForm(), length), typed);
    expect(onStartBlur(form).serialStart).toBe(result);
  });

  it('a start longer than the length keeps its last digits unless it exceeds the maximum', () => {
    const form = onStartInput(onLengthChange(defaultSerialForm(), '4'), '0012');
    expect(onLengthChange(form, '2').serialStart).toBe('12');
    const big = onStartInput(onLengthChange(defaultSerialForm(), '4'), '5678');
    expect(onLengthChange(big, '2').serialStart).toBe('99');
  });

  it('start buttons step and pad, and stop at 1 and the maximum', () => {
    let form = defaultSerialForm();
    expect(stepStart(form, -1)).toBe(form);
    form = stepStart(form, 1);
    expect([form.serialStart, form.buttons.startDown]).toEqual(['002', true]);
    form = onStartBlur(onStartInput(form, '999'));
    expect(form.buttons.startUp).toBe(false);
    expect(stepStart(form, 1).serialStart).toBe('999');
  });
});
