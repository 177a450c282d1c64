/*
 * Checks that `askedSet` returns one kept set per list object, holds the ids as text, and builds a
 * new set when the list's length has changed.
 */
import { describe, expect, it } from 'vitest';
import { askedSet } from './asked-ids';

describe('the phones a connection asked for', () => {
  it('are made into a set once per list, for every frame checked against it', () => {
    const list = ['a', 'b'];
    expect(askedSet(list)).toBe(askedSet(list));
  });

  const unchanged = () => undefined;
  it.each<[string, unknown[], (list: unknown[]) => unknown, string[], string[]]>([
    ['ids given as numbers and big integers are matched as text', [7, 73n, 'x'], unchanged, ['7', '73', 'x'], ['07']],
    ['a list that grew in place is read again', ['a'], (list) => list.push('b'), ['a', 'b'], []],
    ['a list that shrank in place is read again', ['a', 'b'], (list) => list.pop(), ['a'], ['b']],
  ])('%s', (_name, list, change, asked, notAsked) => {
    // Fills the cache first, so the second call must notice the change: `['a']` was kept with
    // length 1 and now has 2.
    askedSet(list);
    change(list);
    const set = askedSet(list);
    expect([asked.every((id) => set.has(id)), notAsked.some((id) => set.has(id))]).toEqual([true, false]);
  });
});
