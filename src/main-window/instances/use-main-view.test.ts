/*
 * Drives the main view together with the real group tree over an in-memory phone service, and
 * checks what both show after loads, refreshes, merges and ticks. Each test builds its own service
 * and view, triggers an action, then reads the group list, the shown list and the requests the
 * service recorded. A view load fills groups and phones, the tree reads those groups through live
 * props, and a refresh calls back into the tree to reload single groups. Groups, shown list and
 * tree share the same phone objects, so many checks are about identity and flags, not just ids.
 */
import { reactive, toRaw, watch } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { InstanceGroup } from './records';
import { createFakeService, type FakeService } from './test-fixtures';
import { useMainView } from './use-main-view';
import { useTreeBar } from './use-tree-bar';

/**
 * The view's server time and the tree's clock both return this value, so nothing computed from
 * time depends on when the tests run.
 */
const NOW = 1_700_000_000_000;

/** The main view over the fake service, with the real tree behaviour as its tree. */
function setUp(service: FakeService, open: string[] = []) {
  // Collects the view's toasts only; the tree gets a toast function that discards its text.
  const toasts: string[] = [];
  // Stands in for the status interval and never fires by itself. A test calls the stored handler
  // to play one tick, and stopping only clears the running flag.
  const timer = { running: false, handler: undefined as undefined | (() => void) };
  const events: string[] = [];
  // eslint-disable-next-line prefer-const
  let tree: ReturnType<typeof useTreeBar>;
  const view = useMainView({
    api: service.api,
    // The host reports as open those of the asked ids that the test listed in open, so a phone
    // gets its window mark only if the view asks about it.
    bridge: () => ({ instancesIsPreview: async (ids: string[]) => ids.filter((id) => open.includes(id)) }) as never,
    serverNow: () => NOW,
    toastSuccess: (text) => toasts.push(text),
    // Read at call time because view and tree need each other: the view is built first, while tree
    // is still undefined, and finds the real tree once it is assigned below.
    tree: () => tree,
    toolbar: () => undefined,
    list: () => undefined,
    applyProductInfo: async () => undefined,
    setScreenProxies: () => undefined,
    setGroupControlProxies: () => undefined,
    beforeRefresh: () => events.push('before'),
    afterRefresh: () => events.push('after'),
    restartPreview: () => undefined,
    interval: {
      start: (handler) => Object.assign(timer, { running: true, handler }),
      stop: () => Object.assign(timer, { running: false }),
    },
  });
  // Getters keep the tree on the current data. A load replaces the whole groupList array, so a
  // copied value would leave the tree working on the groups of an earlier load.
  const props = reactive({
    get groupData() {
      return view.groupList.value;
    },
    get filteredCount() {
      return view.filteredCount.value;
    },
    isSynchronizing: false,
  });
  tree = useTreeBar(props, (() => undefined) as never, {
    api: service.api,
    bridge: () => undefined,
    now: () => NOW,
    applyProductInfo: async () => undefined,
    setProxies: () => undefined,
    refreshUnread: () => undefined,
    confirm: async () => true,
    toastSuccess: () => undefined,
    storage: { setItem: () => undefined },
    debounceMs: 0,
  });
  return { view, tree, toasts, timer, events };
}

const ids = (list: { instanceId: string }[]) => list.map((phone) => phone.instanceId);
/**
 * Look a group up again after a refresh or filter load: both put new group objects in the list,
 * and a reference taken before would show the old state.
 */
const groupOf = (groups: InstanceGroup[], id: string) => groups.find((g) => g.groupId === id)!;

describe('main view loading', () => {
  it('an unfiltered load brings groups only; an empty-list filter loads and shows every phone', async () => {
    const service = createFakeService({ g1: 3, g2: 2, g3: 0 });
    const { view } = setUp(service);
    await view.loadGroups();
    expect(view.groupList.value.map((g) => g.children.length)).toEqual([0, 0, 0]);
    expect(view.filteredCount.value).toBe(0);
    expect(view.noDataText.value).toBe('main.noDataTxt');
    // An empty array counts as a filter here, unlike an empty object, which stops the load after
    // the groups. That is why the same service now delivers phones.
    await view.applyGroupFilter([]);
    expect(ids(view.shownInstances.value)).toEqual(['g1-0', 'g1-1', 'g1-2', 'g2-0', 'g2-1']);
    // g3 holds no phones, so no page is requested for it. Each other group is asked for in one
    // page exactly as large as its count.
    expect(service.pageRequests.map((r) => [r.groupId, r.size, r.respType])).toEqual([
      ['g1', 3, 'full'],
      ['g2', 2, 'full'],
    ]);
  });

  it('a search without results shows the search no-data text and sets the status flags', async () => {
    const { view } = setUp(createFakeService({ g1: 2 }));
    // The search text appears only when every returned group counts zero phones. The status flags
    // are copied from the filter after the load has ended.
    await view.applyGroupFilter({ keyword: 'nothing', offline: 1 });
    expect(view.noDataText.value).toBe('main.noDataTxtSearch');
    expect(view.statusFilterFlags.offline).toBe(1);
  });

  it('a refresh after a search drops the filter but keeps selected phones selected and shown, with their groups expanded', async () => {
    const service = createFakeService({ g1: 3, g2: 2 });
    const { view, toasts } = setUp(service);
    await view.loadGroups();
    await view.applyGroupFilter({ keyword: 'p', offline: 1 });
    // Index 1 is g1-1. Ticking it puts g1 among the groups to reload and makes g1-1 the only phone
    // the refresh keeps shown; g2 has nothing ticked or open and is not reloaded.
    view.shownInstances.value[1].check = true;
    groupOf(view.groupList.value, 'g1').showAll = true;
    await view.refresh();
    expect(toasts).toEqual(['刷新成功']);
    expect(view.statusFilterFlags.offline).toBe(0);
    expect(ids(view.shownInstances.value)).toEqual(['g1-1']);
    expect(view.shownInstances.value[0].check).toBe(true);
    const g1 = groupOf(view.groupList.value, 'g1');
    expect(g1.showAll).toBe(true);
    // One of three phones is ticked, so the group is neither fully checked nor unchecked.
    expect(g1.isIndeterminate).toBe(true);
    // the shown phone is the group's own object, so flags stay shared
    expect(g1.children).toContain(view.shownInstances.value[0]);
  });

  it('a group whose page request fails during a refresh keeps its phones, ticks and window marks on screen', async () => {
    const service = createFakeService({ g1: 3, g2: 2 });
    const { view } = setUp(service, ['g1-2']);
    await view.loadGroups();
    await view.applyGroupFilter([]);
    view.shownInstances.value[0].check = true;
    const request = service.api.reqPhoneAndProxyList;
    // Only g1 fails; other groups still go to the original function. The view collects the reloads
    // with allSettled, so one rejection does not end the refresh.
    service.api.reqPhoneAndProxyList = async (body) => {
      if (body.groupId === 'g1') throw new Error('server error 500');
      return request(body);
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await view.refresh(false);
    errors.mockRestore();
    const g1 = groupOf(view.groupList.value, 'g1');
    expect(ids(g1.children)).toEqual(['g1-0', 'g1-1', 'g1-2']);
    expect(g1.children.map((p) => !!p.check)).toEqual([true, false, false]);
    // After a failed reload the view rebuilds nowCheck from the ticks on the restored phones.
    expect(g1.nowCheck).toEqual(['g1-0']);
    // A refresh keeps ticked phones and those with an open window: g1-0 is ticked, g1-2 is open,
    // and g1-1 is neither.
    expect(ids(view.shownInstances.value)).toEqual(['g1-0', 'g1-2']);
    expect(view.shownInstances.value.map((p) => !!p.inPreview)).toEqual([false, true]);
  });

  it('an open group shows its phones while a refresh reloads them, so the tree keeps its length', async () => {
    const service = createFakeService({ g1: 3, g2: 2 });
    const { view } = setUp(service);
    await view.loadGroups();
    await view.applyGroupFilter([]);
    view.shownInstances.value[0].check = true;
    groupOf(view.groupList.value, 'g1').showAll = true;
    const request = service.api.reqPhoneAndProxyList;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    service.api.reqPhoneAndProxyList = async (body) => {
      if (body.groupId === 'g1') {
        // Set before the wait, so the test can tell that the reload has begun while its answer is
        // still held back.
        asked = true;
        await held;
      }
      return request(body);
    };
    const refreshed = view.refresh(false);
    // The refresh asks for phones only after it has replaced the group list. Reading earlier could
    // find the groups from before the refresh and prove nothing.
    await vi.waitFor(() => expect(asked).toBe(true));
    const during = groupOf(view.groupList.value, 'g1');
    expect([during.showAll, ids(during.children)]).toEqual([true, ['g1-0', 'g1-1', 'g1-2']]);
    release();
    await refreshed;
    expect(ids(groupOf(view.groupList.value, 'g1').children)).toEqual(['g1-0', 'g1-1', 'g1-2']);
  });

  it('refresh(false, [g2]) loads g2 in full though nothing of it is selected or open', async () => {
    const service = createFakeService({ g1: 2, g2: 700 });
    const { view, toasts } = setUp(service);
    // Needed first: a refresh that starts with no groups loads the group list but skips the reload
    // of single groups.
    await view.loadGroups();
    await view.refresh(false, ['g2']);
    expect(toasts).toEqual([]);
    // A group named in the call is loaded whole, so all 700 phones come in one request instead of
    // pages of 501.
    expect(service.pageRequests.map((r) => [r.groupId, r.size])).toEqual([['g2', '700']]);
    expect(groupOf(view.groupList.value, 'g2').children).toHaveLength(700);
  });

  it('refreshes and filter loads started together run one after another and list each phone once', async () => {
    const service = createFakeService({ g1: 3, g2: 2 });
    const { view, events } = setUp(service, ['g1-0']);
    await view.applyGroupFilter([]);
    // Every phone must be ticked, because a refresh drops from the shown list whatever is neither
    // ticked nor open.
    for (const phone of view.shownInstances.value) phone.check = true;
    await Promise.all([view.refresh(false), view.refresh(false), view.applyGroupFilter([]), view.refresh(false)]);
    const shown = ids(view.shownInstances.value);
    expect(new Set(shown).size).toBe(shown.length);
    expect(shown).toEqual(['g1-0', 'g1-1', 'g1-2', 'g2-0', 'g2-1']);
    // Three refreshes give three pairs, and the filter load reports no events. Overlapping
    // refreshes would put two 'before' entries in a row.
    expect(events).toEqual(['before', 'after', 'before', 'after', 'before', 'after']);
    expect(view.shownInstances.value[0].inPreview).toBe(true);
  });

  it('the status check merges still-abnormal phones without a refresh, and drops a vanished one', async () => {
    const service = createFakeService({ g1: 3 });
    for (const phone of service.phones) phone.offlineMark = 1;
    const { view, events } = setUp(service);
    await view.applyGroupFilter([]);
    // The phone changes but stays abnormal: three asked, three returned, three still abnormal, so
    // the rows are merged and no refresh starts.
    service.phones[0].disableReason = 'changed';
    await view.refreshAbnormalInstances('abnormal');
    expect(events).toEqual([]);
    expect(view.shownInstances.value[0].disableReason).toBe('changed');
    // Two rows for three asked phones means one is gone, and it is removed from group and shown
    // list. Two abnormal out of three also starts a refresh that is not awaited; with nothing
    // ticked or open it would empty the shown list, so the ids expected below come from the merge.
    service.phones.splice(2, 1);
    await view.refreshAbnormalInstances('abnormal');
    expect(ids(view.shownInstances.value)).toEqual(['g1-0', 'g1-1']);
    expect(groupOf(view.groupList.value, 'g1').instanceCount).toBe(2);
  });

  it('the status check refreshes fully once a watched phone became normal', async () => {
    const service = createFakeService({ g1: 2 });
    for (const phone of service.phones) phone.offlineMark = 1;
    const { view, events } = setUp(service);
    await view.applyGroupFilter([]);
    service.phones[0].offlineMark = 0;
    await view.refreshAbnormalInstances('abnormal');
    // One of two phones is still abnormal, which starts the refresh without awaiting it, hence the
    // polling.
    await vi.waitFor(() => expect(events).toEqual(['before', 'after']));
  });

  it('the status timer stops itself when nothing is shown', async () => {
    const service = createFakeService({ g1: 1 });
    const { view, timer } = setUp(service);
    view.startStatusTimer();
    expect(timer.running).toBe(true);
    // The handler stops the timer synchronously when the shown list is empty, so the flag can be
    // read right after the call.
    timer.handler?.();
    expect(timer.running).toBe(false);
  });

  it('merging updates both collections and a partial record changes only the shown list', async () => {
    const { view } = setUp(createFakeService({ g1: 2 }));
    await view.applyGroupFilter([]);
    // With a groupId, the group's child is replaced by a new merged object and the shown entry is
    // switched to that same object.
    view.mergeInstances([{ instanceId: 'g1-0', groupId: 'g1', tagName: 'renamed' }]);
    expect(view.shownInstances.value[0].tagName).toBe('renamed');
    expect(groupOf(view.groupList.value, 'g1').children[0].tagName).toBe('renamed');
    // Without a groupId the group's children are not rebuilt; the fields are assigned onto the
    // shown entry itself.
    view.mergeInstances([{ instanceId: 'g1-1', loading: true }]);
    expect(view.shownInstances.value[1].loading).toBe(true);
    view.mergeInstances([{ instanceId: 'g1-1', groupId: 'g1' }], 'del');
    expect(ids(view.shownInstances.value)).toEqual(['g1-0']);
  });
});

describe('group tree paging and checks', () => {
  it('expanding a group of 600 loads 501, load more appends page 2 and then disappears', async () => {
    const service = createFakeService({ g1: 600 });
    const { view, tree } = setUp(service);
    await view.loadGroups();
    const g1 = groupOf(view.groupList.value, 'g1');
    await tree.toggleGroupExpand(g1);
    expect(g1.showAll).toBe(true);
    expect(g1.children).toHaveLength(501);
    expect(tree.canLoadMore(g1)).toBe(true);
    await tree.loadMoreInstances(g1);
    // 501 from the first page plus the remaining 99 of the second. Both requests name the same
    // page size, since a different one would shift where page 2 begins.
    expect(g1.children).toHaveLength(600);
    expect(service.pageRequests.map((r) => [r.current, r.size])).toEqual([
      ['1', '501'],
      ['2', '501'],
    ]);
    expect(tree.canLoadMore(g1)).toBe(false);
  });

  it('a sort that races a load-more never appends the stale page', async () => {
    const service = createFakeService({ g1: 600 });
    const { view, tree } = setUp(service);
    await view.loadGroups();
    const g1 = groupOf(view.groupList.value, 'g1');
    await tree.toggleGroupExpand(g1);
    service.hold = true;
    const more = tree.loadMoreInstances(g1);
    tree.sortInstances('name');
    // The three are the expansion, the held page 2 and the sort's reload. Waiting for all of them
    // ensures both answers are outstanding before they are released.
    await vi.waitFor(() => expect(service.pageRequests).toHaveLength(3));
    service.hold = false;
    service.release();
    await more;
    await vi.waitFor(() => expect(g1.children).toHaveLength(600));
    // Appending the late page 2 to the sorted 600 would list 99 phones twice.
    expect(new Set(ids(g1.children)).size).toBe(600);
    expect(service.pageRequests[2]).toMatchObject({ current: '1', size: '600', sortWay: 2 });
  });

  it('ticking a group of 700 loads it whole in one request and checks every phone', async () => {
    const service = createFakeService({ g1: 700, g2: 1 });
    const { view, tree } = setUp(service);
    await view.loadGroups();
    const g1 = groupOf(view.groupList.value, 'g1');
    await tree.checkGroup(g1, true);
    expect(service.pageRequests.map((r) => r.size)).toEqual(['700']);
    expect(g1.children.every((phone) => phone.check && phone.standBy)).toBe(true);
    expect(tree.canLoadMore(g1)).toBe(false);
    // g2's single phone stays unticked, so the total is 700 and not 701.
    expect(tree.checkedTotal.value).toBe(700);
  });

  it('ticking and unticking a whole group marks its phones on their plain records, with no reactive write per phone', async () => {
    const service = createFakeService({ g1: 4, g2: 1 });
    const { view, tree } = setUp(service);
    await view.applyGroupFilter([]);
    const g1 = groupOf(view.groupList.value, 'g1');
    const records = g1.children.map((phone) => toRaw(phone));
    const phoneWrites = vi.fn();
    // A synchronous watcher runs during the write itself, so a write through a phone's reactive
    // face would be recorded before checkGroup returns.
    const stops = g1.children.map((phone) => watch(() => [phone.check, phone.standBy], phoneWrites, { flush: 'sync' }));
    for (const ticked of [true, false]) {
      await tree.checkGroup(g1, ticked);
      expect(phoneWrites).not.toHaveBeenCalled();
      expect(g1.children.map((phone) => toRaw(phone))).toEqual(records);
      expect(g1.children.map((phone) => [!!phone.check, !!phone.standBy])).toEqual(records.map(() => [ticked, ticked]));
      expect(g1.nowCheck).toEqual(ticked ? ids(records) : []);
      expect(tree.checkedTotal.value).toBe(ticked ? 4 : 0);
      // the rebuilt shown list hands out the group's own reactive faces
      view.rebuildShownList();
      const shown = view.shownInstances.value.filter((phone) => phone.groupId === 'g1');
      // The rebuilt list takes phones with standBy or check set. Unticking clears both, so all
      // four leave it.
      expect(shown).toHaveLength(ticked ? 4 : 0);
      // Vue keeps one reactive proxy per plain object, so identity holds here although the list
      // was gathered from plain records.
      shown.forEach((phone, at) => expect(phone).toBe(g1.children[at]));
    }
    for (const stop of stops) stop();
  });

  it('a page load changes the marks of a phone the group already held through its reactive face, so what shows it follows', async () => {
    const service = createFakeService({ g1: 600 });
    const { view, tree } = setUp(service);
    await view.loadGroups();
    const g1 = groupOf(view.groupList.value, 'g1');
    await tree.toggleGroupExpand(g1);
    // ticked in the grid: the tree's own ids do not hold it, so the next page load unticks it
    const first = g1.children[0];
    first.check = true;
    const seen: unknown[] = [];
    // Started after the tick above, so the one recorded value is the page load's own write.
    const stop = watch(() => first.check, (value) => seen.push(value), { flush: 'sync' });
    await tree.loadMoreInstances(g1);
    stop();
    expect(g1.children).toHaveLength(600);
    expect(seen).toEqual([false]);
  });

  it('an account with exactly one phone has it checked without a click', async () => {
    const service = createFakeService({ g1: 0, g2: 1 });
    const { view, tree } = setUp(service);
    await view.loadGroups();
    // The group load brings no phones by itself; the tree fetches and ticks the single one
    // afterwards, so the test has to wait for it.
    await vi.waitFor(() => expect(tree.allSelected.value).toBe(true));
    expect(groupOf(view.groupList.value, 'g2').children[0].check).toBe(true);
  });
});
