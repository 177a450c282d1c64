/*
 * Checks that withTreeTwins pairs each shown phone with the tree's own object, in the order of the
 * shown list, and hands over undefined where the tree has none.
 */
import { describe, expect, it } from 'vitest';
import { withTreeTwins } from './phone-marks';
import type { InstanceGroup, InstanceRecord } from './records';

/**
 * The phones carry a numeric groupId while the groups carry text, so the lookup matches only
 * because withTreeTwins turns both into text.
 */
const phone = (groupId: number, instanceId: string) => ({ groupId, instanceId, check: false }) as unknown as InstanceRecord;
const group = (groupId: string, children: InstanceRecord[]) => ({ groupId, children }) as unknown as InstanceGroup;

describe('tree twins', () => {
  it("finds each phone's record in its own group's children, none for a phone the tree does not hold", () => {
    const inTree = [phone(1, 'a'), phone(2, 'a'), phone(2, 'b')];
    const groups = [group('1', [inTree[0]]), group('2', [inTree[1], inTree[2]]), group('3', [phone(3, 'c')])];
    // The shown list holds copies of the same phones, and one the tree has not loaded.
    const shown = [phone(2, 'a'), phone(1, 'a'), phone(2, 'z')];
    const seen: [string, InstanceRecord | undefined][] = [];
    withTreeTwins(groups, shown, (p, twin) => seen.push([`${p.groupId}/${p.instanceId}`, twin]));
    expect(seen).toEqual([
      ['2/a', inTree[1]],
      ['1/a', inTree[0]],
      ['2/z', undefined],
    ]);
    // toEqual compares by content, and a copy would pass it too; toBe proves that the tree's own
    // object was handed over.
    expect(seen[0][1]).toBe(inTree[1]);
  });
});
