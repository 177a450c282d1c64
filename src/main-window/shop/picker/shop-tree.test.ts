/*
 * Drives a shop tree through loading, paging, searching, selecting and restoring, with an
 * in-memory service in place of the real one. makeTree wires the two together and collects
 * requests, warnings and emitted events, so a test can compare what the tree asked, told the user
 * and told its host. A test calls loadGroup first, since groups must exist before one is expanded,
 * checked or searched; phones arrive later, when a group is expanded or checked as a whole. Phone
 * ids and codes end in the phone's index, which lets a test work out the page a phone lies on.
 */
import { describe, expect, it } from 'vitest';
import { createShopTree, hasMorePages, type ShopTreeDeps, type TreePhone } from './shop-tree';

interface FakePhone {
  instanceId: string;
  instanceCode: string;
  groupId: string;
  enableMark?: number;
  canUpgrade?: string;
  businessStatus?: string;
}

/** A fake service: groups of the given sizes, phones `g<group>-<n>`; `blocked` marks phones with enableMark 1. */
function fakeService(sizes: Record<string, number>, blocked: (phone: FakePhone) => boolean = () => false) {
  const phones: FakePhone[] = [];
  for (const [groupId, size] of Object.entries(sizes)) {
    for (let n = 0; n < size; n++) {
      const phone: FakePhone = { instanceId: `g${groupId}-${n}`, instanceCode: `VM${groupId}${n}`, groupId };
      // The mark is set on blocked phones alone; on the others the field stays absent rather than
      // 0.
      if (blocked(phone)) phone.enableMark = 1;
      phones.push(phone);
    }
  }
  const calls: Record<string, unknown>[] = [];
  let failWhole = false;
  return {
    calls,
    failWholeGroup: () => (failWhole = true),
    async reqGroupList() {
      // A group without phones is added to every reply, so each loadGroup has one to drop.
      return { code: 0, data: [...Object.entries(sizes).map(([groupId, size]) => ({ groupId, groupName: `组${groupId}`, instanceCount: size })), { groupId: 'empty', groupName: '空', instanceCount: 0 }] };
    },
    async reqPhoneList(fields: Record<string, unknown>) {
      calls.push(fields);
      if (failWhole && fields.current === undefined) return { code: 500, data: null };
      const keyword = String(fields.keyword ?? '');
      // The keyword filters before the paging below, so page 1 of a search holds the first matches
      // of the whole group, not the matches within its first page.
      const list = phones.filter((p) => p.groupId === fields.groupId && (!keyword || p.instanceCode.includes(keyword)));
      const size = Number(fields.size);
      const current = Number(fields.current ?? 1);
      // Page 3 of size 501 is slice(1002, 1503). A request without current counts as page 1, so a
      // large enough size returns the whole group.
      return { code: 0, data: list.slice((current - 1) * size, current * size) };
    },
  };
}

/**
 * Builds a tree with the defaults most tests share: business B02 and type name "subscribe", under
 * which the shop rules apply. An empty typeName is kept as given, because ?? replaces just null
 * and undefined; the redeem case depends on that.
 */
function makeTree(sizes: Record<string, number>, options: { typeName?: string; business?: string; blocked?: (phone: FakePhone) => boolean } = {}) {
  const service = fakeService(sizes, options.blocked);
  const warnings: string[] = [];
  const events: [string, unknown][] = [];
  const deps: ShopTreeDeps = {
    inputs: { businessActive: () => options.business ?? 'B02', typeName: () => options.typeName ?? 'subscribe', currentProductCode: () => 'LITE', selectedAttributeId: () => 'A1' },
    reqGroupList: () => service.reqGroupList(),
    // The method is looked up on the service at each call, so a test can replace
    // service.reqPhoneList after the tree was made.
    reqPhoneList: (fields) => service.reqPhoneList(fields),
    warn: (text) => warnings.push(text),
    emit: (event, payload) => events.push([event, payload]),
  };
  const tree = createShopTree(deps);
  // Looks the group up again on each call, so an expectation after a reload reads the group now in
  // the state and not one kept from before.
  const group = (id: string) => tree.state.groups.find((g) => g.groupId === id)!;
  // The events are copied before reversing, since reverse works in place and would upset the
  // recorded order. The result is the newest payload of that name, or undefined if none was
  // emitted.
  const lastEvent = (name: string) => [...events].reverse().find(([event]) => event === name)?.[1];
  return { tree, service, warnings, events, group, lastEvent };
}

/** Checks `n` phones of a group one by one through the tree (the group must be expanded). */
function checkFirst(tree: ReturnType<typeof createShopTree>, phones: TreePhone[], n: number) {
  // Goes through checkPhone instead of setting the flags, so the cap, the refusals, the events and
  // the group's own state all apply.
  for (const phone of phones.slice(0, n)) tree.checkPhone(phone, true);
}

describe('shopTree loading', () => {
  it('drops empty groups, sends the shop fields, and tells the host to clear its choice', async () => {
    const { tree, events } = makeTree({ a: 3 });
    await tree.loadGroup('LITE,PRO');
    expect(tree.state.groups.map((g) => g.groupId)).toEqual(['a']);
    // Just the names and their order are compared; clearSelection must come after both load
    // events.
    expect(events.map(([e]) => e)).toEqual(['update:load', 'update:load', 'clearSelection']);
  });

  it.each([
    { page: '1', size: '501', total: '600', more: true },
    { page: '2', size: '501', total: '600', more: false },
    { page: '1', size: '501', total: '501', more: false },
    { page: '', size: '', total: '', more: false },
  ])('page $page of size $size with total $total has more: $more', ({ page, size, total, more }) => {
    // The rows sit around the boundary: 1 * 501 is below 600, so more remains; 2 * 501 = 1002 is
    // past it; a total of exactly 501 is used up by page 1. Blank values, as before any load, mean
    // no more.
    expect(hasMorePages({ page, size, total })).toBe(more);
  });

  it('finds the phone the user came from on page 3 after two steps of loading more, and checks it', async () => {
    const { tree, service, group, lastEvent } = makeTree({ a: 1200 });
    await tree.loadGroup('LITE');
    await tree.handleFromInstance({ groupId: 'a', instanceId: 'ga-1100', businessType: 'B02' });
    // Index 1100 lies on page 3, which covers 1002 to 1199, so pages 1 and 2 must be fetched on
    // the way. The group was not expanded beforehand.
    expect(service.calls.map((c) => c.current)).toEqual(['1', '2', '3']);
    expect(group('a').children.find((p) => p.instanceId === 'ga-1100')?.check).toBe(true);
    expect(tree.selectionCount()).toBe(1);
    // After a single check this event carries the phone concerned; after a restore or a forced
    // uncheck, further down, it carries the number selected.
    expect((lastEvent('update:shopNum') as TreePhone).instanceId).toBe('ga-1100');
  });

  it('a search asks page 1 of size 501 of every group and leaves the page records alone', async () => {
    const { tree, service } = makeTree({ a: 1200, b: 10 });
    await tree.loadGroup('LITE');
    await tree.toggleGroup(tree.state.groups[0]);
    await tree.loadMore(tree.state.groups[0]);
    // Emptied in place because the service keeps pushing to this same array; what remains
    // afterwards are the requests of the search alone.
    service.calls.length = 0;
    await tree.search('VMa1');
    expect(service.calls.map((c) => [c.groupId, c.current, c.size])).toEqual([
      ['a', '1', '501'],
      ['b', '1', '501'],
    ]);
    // Group a had been read to page 2 and must continue from there once the search is closed.
    // Group b was searched but not expanded, so it has no record at all.
    expect(tree.state.pageRecords.a.page).toBe('2');
    expect(tree.state.pageRecords.b).toBeUndefined();
    expect(tree.state.searchResults.length).toBeGreaterThan(0);
  });

  it('a blank search text shows the tree, not results', async () => {
    const { tree } = makeTree({ a: 5 });
    await tree.loadGroup('LITE');
    await tree.search('   ');
    expect(tree.state.searchResults).toEqual([]);
  });
});

describe('shopTree selection', () => {
  it('refuses the 501st phone with the cap toast; unchecking one lets another in', async () => {
    const { tree, group, warnings } = makeTree({ a: 600 });
    await tree.loadGroup('LITE');
    await tree.toggleGroup(group('a'));
    // Expanding loads one page of 501 phones, just enough for index 500, the 501st phone, to be
    // present.
    const phones = group('a').children;
    checkFirst(tree, phones, 500);
    tree.checkPhone(phones[500], true);
    expect(phones[500].check).toBe(false);
    expect(warnings).toEqual(['最多只能选择500台设备']);
    // The cap follows the current selection, so unchecking one phone brings it to 499 and the
    // refused phone now fits.
    tree.checkPhone(phones[0], false);
    tree.checkPhone(phones[500], true);
    expect(phones[500].check).toBe(true);
    expect(tree.selectionCount()).toBe(500);
  });

  it('the cap holds in the search results too, and their events carry copies', async () => {
    const { tree, group, warnings, lastEvent } = makeTree({ a: 600 });
    await tree.loadGroup('LITE');
    await tree.toggleGroup(group('a'));
    checkFirst(tree, group('a').children, 500);
    // ga-550 lies beyond the 501 phones the expanded group has loaded, so it is known from the
    // search results alone, and yet the 500 chosen in the tree must count against it.
    await tree.search('VMa55');
    const found = tree.state.searchResults.find((p) => p.instanceId === 'ga-550')!;
    tree.checkPhone(found, true);
    expect(warnings).toEqual(['最多只能选择500台设备']);
    // The host is told of the refused phone too, with check false, so its view agrees with the
    // unticked box.
    expect(lastEvent('update:shopNum')).toMatchObject({ instanceId: 'ga-550', check: false });
    expect(lastEvent('update:shopNum')).not.toBe(found);
  });

  it.each([
    { rules: 'shop', typeName: 'subscribe', chosen: 320, checked: 180, check: false, indeterminate: true, toast: '最多只能选择500台设备，当前已选500台', count: 500 },
    { rules: 'shop', typeName: 'subscribe', chosen: 0, checked: 300, check: true, indeterminate: false, toast: undefined, count: 300 },
    { rules: 'shop', typeName: 'subscribe', chosen: 500, checked: 0, check: false, indeterminate: false, toast: '最多只能选择500台设备，当前已选500台', count: 500 },
    { rules: 'redeem', typeName: '', chosen: 320, checked: 300, check: true, indeterminate: false, toast: undefined, count: 320 },
  ])('$rules rules: a group of 300 with $chosen chosen elsewhere checks $checked', async ({ typeName, chosen, checked, check, indeterminate, toast, count }) => {
    // With 320 chosen elsewhere the shop rules leave 500 - 320 = 180 places, so the group ends up
    // partly checked; with 500 chosen none are left. The redeem row checks all 300 without a
    // toast, and its count stays at 320.
    const { tree, group, warnings } = makeTree({ other: 600, a: 300 }, { typeName });
    await tree.loadGroup('LITE');
    await tree.toggleGroup(group('other'));
    // The other group has 600 phones, but expanding it loads 501, which covers the largest case of
    // 500 chosen.
    checkFirst(tree, group('other').children, chosen);
    await tree.checkGroup(group('a'), true);
    expect(group('a').children.filter((p) => p.check)).toHaveLength(checked);
    // The free places are filled from the front of the group, with no gaps.
    expect(group('a').children.slice(0, checked).every((p) => p.check)).toBe(true);
    expect({ check: group('a').check, indeterminate: group('a').indeterminate }).toEqual({ check, indeterminate });
    // Where no toast is expected the list is empty, so its first entry is undefined like the value
    // in the table.
    expect(warnings[0]).toBe(toast);
    expect(tree.selectionCount()).toBe(count);
  });

  it('a group check fetches the whole group in one request of at least 1000', async () => {
    const { tree, service, group, lastEvent } = makeTree({ big: 1200 });
    await tree.loadGroup('LITE');
    await tree.checkGroup(group('big'), true);
    expect(service.calls).toHaveLength(1);
    // The size follows the group's 1200 phones, and no page number is sent. Fetching more than the
    // cap is intended: the whole group is loaded, but 500 phones are checked and reported.
    expect(service.calls[0]).toMatchObject({ groupId: 'big', size: 1200 });
    expect(service.calls[0].current).toBeUndefined();
    expect(tree.selectionCount()).toBe(500);
    expect((lastEvent('update:allCheck') as { checkedInstances: unknown[] }).checkedInstances).toHaveLength(500);
  });

  it('shop rules: checking a partly checked group clears it', async () => {
    const { tree, group } = makeTree({ a: 10 });
    await tree.loadGroup('LITE');
    await tree.toggleGroup(group('a'));
    checkFirst(tree, group('a').children, 3);
    expect(group('a').indeterminate).toBe(true);
    // The call passes true, yet with 3 of 10 checked the group's partial state decides, and the
    // result is an empty selection.
    await tree.checkGroup(group('a'), true);
    expect(group('a').children.some((p) => p.check)).toBe(false);
    expect(tree.selectionCount()).toBe(0);
  });

  it('a group of blocked phones stays unchecked after loading; a group with one blocked phone never shows fully checked', async () => {
    const { tree, group, warnings } = makeTree({ dead: 4, mixed: 4 }, { blocked: (p) => p.groupId === 'dead' || p.instanceId === 'gmixed-2' });
    await tree.loadGroup('LITE');
    await tree.checkGroup(group('dead'), true);
    // The four phones are there, so the group was loaded by the check and stayed unchecked because
    // of their marks, not because it was empty.
    expect(group('dead').children).toHaveLength(4);
    expect(group('dead').check || group('dead').indeterminate).toBe(false);
    await tree.toggleGroup(group('mixed'));
    for (const phone of group('mixed').children) tree.checkPhone(phone, true);
    // One warning in total: gmixed-2 is refused when it is checked singly, while checking the
    // whole blocked group before it gave none.
    expect(warnings).toEqual(['该云手机不支持续时']);
    expect(group('mixed').check).toBe(false);
    // Three of four phones are checked. The blocked one still counts as a member, so the group
    // stays partly checked even though nothing more can be added.
    expect(group('mixed').indeterminate).toBe(true);
  });

  it('upgrade: a phone that cannot be upgraded is refused by the radio', async () => {
    const { tree, warnings, events } = makeTree({ a: 2 }, { business: 'B05' });
    await tree.loadGroup('LITE');
    // The radio judges the phone it is handed, so neither phone has to be in a loaded group. The
    // refused one leaves a warning and no addRadio event.
    tree.chooseRadio({ instanceId: 'x', canUpgrade: '0', check: false });
    expect(warnings).toEqual(['该云手机不支持升级']);
    tree.chooseRadio({ instanceId: 'y', canUpgrade: '1', check: false });
    expect(tree.state.radio).toBe('y');
    expect(events.filter(([e]) => e === 'addRadio')).toHaveLength(1);
  });

  it('restores a selection beyond the first 501 phones', async () => {
    const { tree, group, lastEvent } = makeTree({ a: 1200 });
    await tree.loadGroup('LITE');
    // Brings in pages 1 to 3 and checks ga-1100; children keep the service's order, so index 3 in
    // the next step is ga-3.
    await tree.handleFromInstance({ groupId: 'a', instanceId: 'ga-1100', businessType: 'B02' });
    tree.checkPhone(group('a').children[3], true);
    const saved = tree.getSelectedGroups();
    // Both lists of ids are sorted, because the order of selection is not part of what is saved.
    expect(saved[0].selectedInstances.sort()).toEqual(['ga-1100', 'ga-3']);
    // Loading again starts the tree afresh, so the restore has to fetch past the first 501 phones
    // itself to reach ga-1100.
    await tree.loadGroup('LITE');
    await tree.restoreSelectedGroups(saved);
    expect(group('a').children.filter((p) => p.check).map((p) => p.instanceId).sort()).toEqual(['ga-1100', 'ga-3']);
    expect(tree.selectionCount()).toBe(2);
    expect(lastEvent('update:shopNum')).toBe(2);
  });

  it('a blocked phone is unchecked and re-enabled by the reset', async () => {
    const { tree, group, lastEvent } = makeTree({ a: 3 });
    await tree.loadGroup('LITE');
    await tree.toggleGroup(group('a'));
    checkFirst(tree, group('a').children, 2);
    tree.disableAndUncheckInstance('ga-0');
    // The phone is marked as blocked as well as unchecked, so it cannot simply be ticked again
    // until the reset below puts its mark back to 0.
    expect(group('a').children[0]).toMatchObject({ check: false, enableMark: 1 });
    expect(lastEvent('update:shopNum')).toBe(1);
    tree.resetAllInstanceEnableMark();
    expect(group('a').children[0].enableMark).toBe(0);
  });
});

describe('shopTree concurrency', () => {
  it('drops the answer of a search that a newer one overtook', async () => {
    const { tree, service } = makeTree({ a: 20 });
    await tree.loadGroup('LITE');
    // The original can be called on its own, because it reads the fake's data from its enclosing
    // function and not through this.
    const slow = service.reqPhoneList;
    let release: () => void = () => undefined;
    service.reqPhoneList = async (fields) => {
      // Just the first search waits, and its release is stored once the request is made. The
      // second search runs to its end meanwhile, so the older answer arrives last.
      if (fields.keyword === 'VMa1') await new Promise<void>((resolve) => (release = resolve));
      return slow(fields);
    };
    const first = tree.search('VMa1');
    await tree.search('VMa2');
    release();
    await first;
    // Among 20 phones VMa1 matches VMa1 and VMa10 to VMa19, none of which contains VMa2, so a late
    // answer that replaced or joined the results would show here.
    expect(tree.state.searchResults.every((p) => String(p.instanceCode).includes('VMa2'))).toBe(true);
  });
});
