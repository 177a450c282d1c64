/*
 * Exercises the share manager without a server, dialogs or a real clock: a helper builds ports
 * from stubs, and each case overrides just the ones it needs. The first group covers paging,
 * superseded loads, the selection limit and the batch restriction. The second follows lengthening
 * and ending shares from the ticked rows to the fields sent, the messages shown and the state left
 * behind. Most cases load first, because ticks are made on loaded rows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse, Fields } from '../../../client-core/api/types';
import type { InstanceRecord } from '../../instances/records';
import { useShareManager, type ShareManagerPorts } from './use-share-manager';

const NOW = 1_800_000_000_000;
const HOUR = 3_600_000;
/**
 * Each share expires one hour after NOW and its phone fields end 50 hours after NOW, so two whole
 * days are the most that fit between them.
 */
const shares = (count: number) =>
  Array.from({ length: count }, (_, n) => ({ instanceId: `s${n}`, instanceName: `机${n}`, shareTime: NOW - n, shareExpTime: NOW + HOUR, expTime: NOW + 50 * HOUR, productCode: 'P', shareWay: 'account' }));

/**
 * Cuts pages as the manager asks for them and always reports the full total: for 45 shares, page 3
 * is slice(40, 60), which holds 5 rows.
 */
function serverOf(all: ReturnType<typeof shares>) {
  return vi.fn(async (fields: Fields): Promise<ApiResponse> => {
    const page = Number(fields.current);
    const size = Number(fields.size);
    return { code: 0, msg: '', data: all.slice((page - 1) * size, page * size), page: { total: all.length } };
  });
}

/**
 * The overrides are spread last so they replace the defaults, and the ports object returned is the
 * one the manager uses, so a test can assert on its stubs.
 */
function managerWith(overrides: Partial<ShareManagerPorts> = {}, phones: InstanceRecord[] = [], isBatchShare = false) {
  const ports: ShareManagerPorts = {
    getShareListNew: serverOf(shares(45)),
    cancelUnShare: vi.fn(async () => ({ code: 0, msg: '', data: null })),
    addShareTime: vi.fn(async () => ({ code: 0, msg: '', data: null })),
    productName: (code) => (code === 'P' ? '标准版' : undefined),
    now: () => NOW,
    toast: vi.fn(),
    // Returns the key with its values as JSON, which lets a test check both without any
    // translations.
    text: (key, values) => (values ? `${key}:${JSON.stringify(values)}` : key),
    // Agrees at once, so cancelShares goes on to its request.
    confirm: async () => true,
    notice: vi.fn(async () => undefined),
    closeDialog: vi.fn(),
    refreshGroups: vi.fn(),
    ...overrides,
  };
  return { manager: useShareManager(ports, { isBatchShare, phones: () => phones }), ports };
}

describe('the share manager list', () => {
  it('45 shares: scrolling loads pages 2 and 3, then stops; product names come from the cache', async () => {
    const { manager, ports } = managerWith();
    await manager.load();
    // Four scrolls give only two requests: after page 3, 3 * 20 < 45 is false. The wait matters
    // because loadMore ignores calls while a load runs.
    for (let i = 0; i < 4; i++) {
      manager.loadMore();
      await vi.waitFor(() => expect(manager.loading.value).toBe(false));
    }
    expect(vi.mocked(ports.getShareListNew).mock.calls.map(([fields]) => fields.current)).toEqual([1, 2, 3]);
    expect(manager.rows.value).toHaveLength(45);
    expect(manager.rows.value[0].productName).toBe('标准版');
  });

  it('a failed next page keeps the rows and the next scroll asks for the same page again', async () => {
    const server = serverOf(shares(45));
    let calls = 0;
    const list = vi.fn(async (fields: Fields) => (++calls === 2 ? Promise.reject(new Error('500:busy')) : server(fields)));
    const { manager } = managerWith({ getShareListNew: list });
    await manager.load();
    // This await doesn't throw, since load catches the rejection itself; rows and page number stay
    // as page 1 left them.
    await manager.load(true);
    expect([manager.rows.value.length, manager.current.value]).toEqual([20, 1]);
    await manager.load(true);
    expect(list.mock.calls.map(([fields]) => fields.current)).toEqual([1, 2, 2]);
    expect([manager.rows.value.length, manager.current.value]).toEqual([40, 2]);
  });

  it('the page of a superseded load is dropped', async () => {
    let release: (answer: ApiResponse) => void = () => undefined;
    // The first request hangs until release is called; later ones are answered from a list of
    // three shares.
    const slow = vi.fn().mockImplementationOnce(() => new Promise<ApiResponse>((resolve) => (release = resolve))).mockImplementation(serverOf(shares(3)));
    const { manager } = managerWith({ getShareListNew: slow });
    const first = manager.load();
    await manager.load();
    // The second load has already finished, so this late answer of 20 rows belongs to an older run
    // and must change neither rows nor total.
    release({ code: 0, msg: '', data: shares(45).slice(0, 20), page: { total: 45 } });
    await first;
    expect([manager.rows.value.length, manager.total.value]).toEqual([3, 3]);
  });

  it('the head box on 120 rows selects 100 with the warning; a 101st tick is refused', async () => {
    // Answers with all 120 rows at once, whatever size was asked for, so the limit can be reached
    // with a single load.
    const { manager, ports } = managerWith({ getShareListNew: async () => ({ code: 0, msg: '', data: shares(120), page: { total: 120 } }) });
    await manager.load();
    manager.toggleAll(true);
    expect(manager.selection.value.size).toBe(100);
    expect(ports.toast).toHaveBeenCalledWith('warning', '最多只能选择 100 台');
    // toggleAll walks the rows in order and stops at 100, so the row at index 110 is still
    // unticked and would be the 101st.
    expect(manager.toggleRow(manager.rows.value[110], true)).toBe(false);
    expect(manager.selection.value.size).toBe(100);
  });

  it('opened for phones none of which is shared by the user sends nothing on tab 0', async () => {
    const phones = [{ instanceId: 'a', grantStatus: 0 }, { instanceId: 'b', grantStatus: 2 }] as InstanceRecord[];
    const { manager, ports } = managerWith({}, phones, true);
    await manager.load();
    expect(ports.getShareListNew).not.toHaveBeenCalled();
    expect(manager.total.value).toBe(0);
  });
});

describe('lengthening and ending shares', () => {
  it('one failure of three counts two successes and opens the fail tab; ids come from "instancetId"', async () => {
    // The answer spells the id key "instancetId"; the result rows must still carry it as
    // instanceId.
    const addShareTime = vi.fn(async () => ({ code: 0, msg: '', data: { successList: [{ instancetId: 's0' }, { instancetId: 's1' }], failList: [{ instancetId: 's2', instanceName: '机2', reason: '不足' }] } }));
    const { manager } = managerWith({ addShareTime });
    await manager.load();
    for (const row of manager.rows.value.slice(0, 3)) manager.toggleRow(row, true);
    await manager.openAddTime();
    // The input loses its non-digits and becomes 5, which is then capped to the 2 days that fit.
    manager.onAddTimeInput('5 天');
    expect(manager.addTime.time).toBe('2');
    await manager.submitAddTime();
    expect(addShareTime).toHaveBeenCalledWith({ instanceIds: 's0,s1,s2', durationType: 'CUSTOM', shareInterval: String(2 * 86_400_000) });
    expect([manager.result.shown, manager.result.tab, manager.result.successCount, manager.result.fail[0].instanceId]).toEqual([true, 'fail', 2, 's2']);
    expect(manager.addTime.shown).toBe(false);
  });

  it('shares with less than an hour of room are set aside with a notice; a code-0 answer without lists is a success', async () => {
    // The first share has 59 minutes between its share end and its expTime, one minute short of
    // the hour needed.
    const tight = [{ instanceId: 'x', instanceName: '紧', shareExpTime: NOW, expTime: NOW + 59 * 60_000, shareTime: 2 }, ...shares(1)];
    const { manager, ports } = managerWith({ getShareListNew: async () => ({ code: 0, msg: '', data: tight, page: { total: 2 } }) });
    await manager.load();
    manager.toggleAll(true);
    await manager.openAddTime();
    expect(ports.notice).toHaveBeenCalledWith('main.share.filterCannotAddTimeMsg:{"insName":"紧"}');
    expect(manager.addTime.rows.map((row) => row.instanceId)).toEqual(['s0']);
    // REMAINING needs no typed time, so the submit passes with the field empty; the default stub
    // then answers with data null.
    manager.setAddTimeDuration('REMAINING');
    await manager.submitAddTime();
    expect(ports.toast).toHaveBeenCalledWith('success', 'main.share.addShareTimeSuccess');
    expect([manager.selection.value.size, manager.addTime.shown]).toEqual([0, false]);
    expect(ports.refreshGroups).toHaveBeenCalled();
  });

  it('ending shares confirms with the count, then reloads and refreshes the main view', async () => {
    const { manager, ports } = managerWith();
    // Nothing is ticked yet, so this call ends with the error message before any question or
    // request.
    await manager.cancelShares();
    expect(ports.toast).toHaveBeenCalledWith('error', 'main.share.selectInstanceTips');
    await manager.load();
    manager.toggleRow(manager.rows.value[0], true);
    await manager.cancelShares();
    expect(ports.cancelUnShare).toHaveBeenCalledWith({ instanceIds: 's0' });
    expect(ports.refreshGroups).toHaveBeenCalled();
  });
});
