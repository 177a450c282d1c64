/*
 * Pins the pure rules behind the main view with worked numbers: card and column sizes, tree paging
 * and sorting, filters, check marks, the tool bar, list rows, the invitation link and drag
 * selection. Most cases hand plain values to a function and compare the result, so they need no
 * mounted view. The exception to watch is recomputeChecks, which writes marks on the group objects
 * it is given, so the order of calls in that test matters.
 */
import { describe, expect, it } from 'vitest';
import { inviteLink } from './banner-links';
import { listExtraLine, listImageUpdateState, listStatusDisplay } from './list-rules';
import type { InstanceGroup } from './records';
import { batchMenuItems, operationOf, toolbarLayout } from './toolbar-rules';
import {
  firstPageEntry,
  hasMorePages,
  nextPageEntry,
  nextSort,
  panelFilter,
  recomputeChecks,
  refreshReload,
  reloadButtonEntry,
  searchFilter,
  sortReloadEntry,
} from './tree-rules';
import { cardSize, clampScale, draggedScale, enlargeScale, narrowScale, shareMark, treeColumnWidth } from './view-layout';

const group = (fields: Partial<InstanceGroup>): InstanceGroup => ({ groupId: 'g', children: [], ...fields });

describe('scale and layout', () => {
  // Width and height grow in a straight line from 0.3 of 195 x 350 to the full size: at 20 the
  // factor is 0.44, giving 85.8 x 154. The check mark follows the same factor of 30 at 20 (13.2),
  // but at scale 0 it is 15 and not 9.
  it.each([
    [0, 58.5, 105, 15],
    [20, 85.8, 154, 13.2],
    [100, 195, 350, 30],
  ])('scale %i: card %f x %f, check mark %f', (scale, width, height, check) => {
    const size = cardSize(scale);
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(height, 6);
    expect(size.checkSize).toBeCloseTo(check, 6);
  });

  it('narrow, enlarge and drag stay within 0 to 100', () => {
    expect(narrowScale(10)).toBe(0);
    expect(enlargeScale(90)).toBe(100);
    // The drag distance is taken as a share of the track length, here 100 px, and added to the
    // starting scale; both far drags end at the limits.
    expect(draggedScale(50, 500, 100)).toBe(100);
    expect(draggedScale(50, -500, 100)).toBe(0);
    // 50 + 12.4 is 62.4, and the result is a whole number, 62.
    expect(draggedScale(50, 12.4, 100)).toBe(62);
    expect(clampScale(-3)).toBe(0);
  });

  // The three rows are below the least width, above the greatest one for this view, and between
  // them, where the pointer position is taken as it is.
  it.each([
    [100, 1000, 275],
    [800, 1000, 400],
    [300, 1000, 300],
  ])('tree column dragged to %i px of a %i px view is %i px', (pointer, container, width) => {
    expect(treeColumnWidth(pointer, 0, 0, container)).toBe(width);
  });

  // The mark depends on both the grant status and the scale: status 0 has none at any tested
  // scale, and the small picture gives way to the large one somewhere between 30 and 60.
  it('sharing marks: none at scale 20, small pictures at 30', () => {
    expect(shareMark(1, 20)).toBeUndefined();
    expect(shareMark(1, 30)?.icon).toBe('shared-s');
    expect(shareMark(2, 30)?.icon).toBe('s_shareWidthMe');
    expect(shareMark(2, 60)?.icon).toBe('shareWidthMe');
    expect(shareMark(0, 60)).toBeUndefined();
  });
});

describe('tree paging', () => {
  // More pages remain while page times size is below the total: 1 * 501 is less than 600, 2 * 501
  // = 1002 is not. The entry's fields are text, so they have to be turned into numbers for this.
  it('a group of 600 loads 501, then one more page, then no more', () => {
    let entry = firstPageEntry(group({ instanceCount: 600 }));
    expect(entry).toEqual({ page: '1', total: '600', size: '501' });
    expect(hasMorePages(entry)).toBe(true);
    entry = nextPageEntry(entry);
    expect(entry.page).toBe('2');
    expect(hasMorePages(entry)).toBe(false);
  });

  it('reloads fold the loaded pages into one request', () => {
    const two = { page: '2', total: '600', size: '501' };
    // Two pages of 501 would be 1002, but a sort reload asks for no more than the 600 phones of
    // the group.
    expect(sortReloadEntry(two, group({ instanceCount: 600 }))).toEqual({ page: '1', total: '600', size: '600' });
    // The reload button has no such cap and asks for 2 * 501 = 1002.
    expect(reloadButtonEntry(two)).toEqual({ page: '1', total: '600', size: '1002' });
    // Page 0 means nothing was loaded yet; it still asks for one page, since 0 * 501 would request
    // nothing.
    expect(reloadButtonEntry({ page: '0', total: '5', size: '501' }).size).toBe('501');
    expect(refreshReload(two, group({ instanceCount: 600 }), false).size).toBe(1002);
    // With the last argument true the whole group is asked for in one page, 700 phones; with false
    // a group never loaded gets the ordinary first page of 501.
    expect(refreshReload(undefined, group({ instanceCount: 700 }), true)).toEqual({ size: 700, entry: { page: '1', total: '700', size: '700' } });
    expect(refreshReload(undefined, group({ instanceCount: 700 }), false).size).toBe(501);
  });

  it('sort choices flip the shared direction', () => {
    let state = { sortType: 1, sortWay: 1 };
    state = nextSort('name', state);
    expect(state).toEqual({ sortType: 1, sortWay: 2 });
    state = nextSort('name', state);
    expect(state).toEqual({ sortType: 1, sortWay: 1 });
    // Choosing another sort type flips the direction too instead of starting again at 1, because
    // both types share one sortWay.
    expect(nextSort('time', { sortType: 1, sortWay: 1 })).toEqual({ sortType: 2, sortWay: 2 });
  });
});

describe('filters', () => {
  // An empty form gives null rather than an empty filter. Once one field is filled, keyword is
  // present even when empty; the status flags come only with a chosen status, and then all six are
  // set so that the unchosen ones read 0.
  it.each([
    ['nothing filled', { name: '', product: '', status: '' }, null],
    ['only Customized', { name: '', product: 'CUSTOMIZED', status: '' }, { keyword: '', customProduct: 1 }],
    [
      'product P and Offline',
      { name: '', product: 'P', status: 'offline' },
      { keyword: '', productCodes: 'P', expiringSoon: 0, online: 0, maintain: 0, disable: 0, fault: 0, offline: 1 },
    ],
  ])('search with %s', (_name, fields, filter) => {
    expect(searchFilter(fields)).toEqual(filter);
  });

  it('the filter panel: nothing ticked is the empty list, a share chip adds beGrantShow', () => {
    // Here the empty result is a list, unlike the null of searchFilter, so a caller cannot test
    // both the same way.
    expect(panelFilter(undefined, undefined)).toEqual([]);
    expect(panelFilter(undefined, 3)).toEqual({ expiringSoon: 0, online: 0, maintain: 0, disable: 0, fault: 0, offline: 0, beGrantShow: 3 });
    expect(panelFilter('fault', undefined)).toMatchObject({ fault: 1, online: 0 });
  });

  it('check state of groups and the all-select box', () => {
    const a = group({ groupId: 'a', instanceCount: 2, children: [{ instanceId: '1', check: true }, { instanceId: '2', check: false }] });
    const b = group({ groupId: 'b', instanceCount: 1, children: [{ instanceId: '3', check: true }] });
    const empty = group({ groupId: 'c', instanceCount: 0, check: true });
    const groups = [a, b, empty];
    // The second argument names the groups whose own marks are worked out again; the summary
    // counts over the first. Group a has 1 of 2 ticked and becomes partial, b is full, and the
    // empty group loses its stale tick.
    const summary = recomputeChecks(groups, groups, { filterApplied: false, selectable: 3 });
    expect([a.isIndeterminate, a.check, b.check, empty.check]).toEqual([true, false, true, false]);
    expect(summary).toEqual({ allSelected: false, allIndeterminate: true, checkedTotal: 2 });
    a.children[1].check = true;
    // Only a is recomputed, yet the total takes in b as well: 2 + 1 ticked equals the 3 selectable
    // phones.
    expect(recomputeChecks(groups, [a], { filterApplied: false, selectable: 3 }).allSelected).toBe(true);
    // Three ticked phones against 5 selectable ones is a partial selection again, even with no
    // group to recompute.
    expect(recomputeChecks(groups, [], { filterApplied: true, selectable: 5 })).toEqual({ allSelected: false, allIndeterminate: true, checkedTotal: 3 });
    // With nothing selectable the box stays clear, although three records are still ticked and 3
    // is not below 0.
    expect(recomputeChecks(groups, [], { filterApplied: false, selectable: 0 }).allSelected).toBe(false);
  });
});

describe('tool bar and list', () => {
  it('batch menu: shown entries in order, Move group lists the groups and joins the choice with colons', () => {
    const items = batchMenuItems([group({ groupId: '77', groupName: 'A' })], false, false);
    // The order is part of the expectation: it is the order in which the entries are shown.
    expect(items.map((item) => item.key)).toEqual([
      'startOrStop', 'copyNo', 'rename', 'reboot', 'initPhone', 'reset', 'uploadFile', 'uninstallApp', 'moveGroup', 'batchTransfer', 'batchShare',
    ]);
    expect(items.find((item) => item.key === 'moveGroup')?.children).toEqual([{ key: '77', label: 'A' }]);
    // The first list is the key path through the menu, the second the labels along it. Only the
    // label of the chosen group joins the result; an entry without a submenu gives its bare key.
    expect(operationOf(['moveGroup', '77'], ['Batch move group', 'A'])).toBe('moveGroup:77:A');
    expect(operationOf(['rename'], ['Batch rename'])).toBe('rename');
    const closed = batchMenuItems([], true, true).find((item) => item.key === 'moveGroup');
    // The entry stays in the menu but is disabled, and it has no children at all rather than an
    // empty submenu.
    expect(closed?.disabled).toBe(true);
    expect(closed?.children).toBeUndefined();
  });

  // Both limits belong to the narrower layout: 1160 is already medium and 1000 already small.
  it.each([
    [1161, 'default'],
    [1160, 'medium'],
    [1001, 'medium'],
    [1000, 'small'],
  ])('a bar of %i px uses the %s layout', (width, layout) => {
    expect(toolbarLayout(width)).toBe(layout);
  });

  it('list rows: restart shows as online; an image update hides the replacement line', () => {
    expect(listStatusDisplay('restart').key).toBe('main.configPart.status.online');
    expect(listStatusDisplay('inProgress').dot).toBe('#3FC281');
    const both = { instanceId: '1', lastReplaceStatus: 'fail', businessStatus: 'imageUpdate-UPDATING' };
    // The status word comes from a function passed in, so the test fixes it here without deriving
    // it from the record.
    const state = listImageUpdateState(both, () => 'imageUpdateUpdating');
    expect(listExtraLine(both, state)).toMatchObject({ icon: 'change-progress', turning: true });
    const described = { instanceId: '2', businessStatus: 'imageUpdate', businessStatusDesc: '系统升级中' };
    // A description sent by the service takes the place of the built-in text, while the turning
    // icon stays.
    expect(listExtraLine(described, listImageUpdateState(described, () => 'imageUpdateUpdating'))).toMatchObject({ text: '系统升级中', turning: true });
    // Without an update state the failed replacement comes through, with its link and the error
    // look.
    expect(listExtraLine({ instanceId: '3', lastReplaceStatus: 'fail' }, undefined)).toMatchObject({ replaceLink: true, error: true });
  });

  it('the invitation link opens only over http(s), with encoded fields and no token', () => {
    expect(inviteLink('javascript:alert(1)', { userId: '1', cuid: 'c' })).toBeNull();
    expect(inviteLink('not a url', { userId: '1', cuid: 'c' })).toBeNull();
    // The fields are form-encoded: the space in "1 2" becomes + and the & in "c&d" becomes %26, so
    // it cannot start another parameter.
    expect(inviteLink('https://a.test/p', { userId: '1 2', cuid: 'c&d' })).toBe('https://a.test/p?from=discover&cid=20000&userId=1+2&cuid=c%26d');
    const withQuery = inviteLink('https://a.test/p?x=1', { userId: '1', cuid: 'c' });
    // A query already in the address is kept, and the new fields are appended after it.
    expect(withQuery).toBe('https://a.test/p?x=1&from=discover&cid=20000&userId=1&cuid=c');
    expect(withQuery).not.toContain('token');
  });
});

describe('drag selection', () => {
  it('a band of 2 x 50 px takes nothing; a wider band takes the unchecked phones under it', async () => {
    const { idsTaken, bandRect } = await import('./drag-select');
    const phones = [{ instanceId: 'a' }, { instanceId: 'b', check: true }, { instanceId: 'c', check: false }];
    // The band is 50 px high but only 2 px wide, so height alone is not enough to count as a drag.
    expect(idsTaken({ left: 10, top: 10, width: 2, height: 50 }, phones)).toEqual([]);
    // The corners give a band of 200 x 10 px. Phone b is left out because it is already ticked; a
    // has no check field, which counts as unticked.
    expect(idsTaken(bandRect({ x: 50, y: 50 }, { x: 250, y: 60 }, { width: 1000, height: 500 }), phones)).toEqual(['a', 'c']);
    // a point beyond the area is held at its edge
    expect(bandRect({ x: 50, y: 50 }, { x: -20, y: 900 }, { width: 300, height: 200 })).toEqual({ left: 0, top: 50, width: 50, height: 150 });
  });
});
