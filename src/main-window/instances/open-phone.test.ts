/*
 * Checks the encoding and ordering helpers directly, then runs the opener together with a real
 * group control over fake ports. `setUp` gives both the same phones, the same sync flag and one
 * `calls` list, so a test can read the order of connection request, window calls, toasts and
 * report across the two. The fake bridge never announces a window: a test has to call
 * `onWindowShown` or `onWindowClosed` itself once `openPhoneWindow` has resolved. Log lines are
 * kept in a list of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { t } from '../../catalogues';
import type { MessageBoxAnswer } from '../../client-core/messages';
import { createGroupControl } from './group-control';
import { createPhoneOpener, encodeTagName, orderDevices, type OpenPhonePorts } from './open-phone';
import type { InstanceRecord } from './records';
import { deriveInstanceStatus } from './status';

describe('the launch record pieces', () => {
  it('encodes a name with an apostrophe and a blank, and nothing for no name', () => {
    // The apostrophe is replaced after the percent-encoding; the other way round, the brackets of
    // its replacement would be encoded too.
    expect(encodeTagName("Tom's phone")).toBe('Tom[&#x27;]s%20phone');
    expect(encodeTagName('"x"')).toBe('%22x%22');
    expect(encodeTagName(undefined)).toBe('');
  });

  it('orders devices as the ids were asked, unasked rows last, with each phone name, code and proxies', () => {
    const phones: Record<string, InstanceRecord> = { a: { instanceId: 'a', instanceCode: 'VMA', tagName: 'A x', grpCtrlProxyIds: 'g1,g2' } };
    const rows = [{ insId: 'z' }, { insId: 'a', deviceToken: 't' }, null, { insId: 'c' }];
    // Asked positions are c=0, a=1, b=2; z is not in the list and gets 3, the list's length, so it
    // sorts last. The null row is dropped before sorting, and b yields no entry because no row
    // came for it.
    const devices = orderDevices(rows, 'c,a,b', (id) => phones[id]);
    expect(devices.map((d) => d.insId)).toEqual(['c', 'a', 'z']);
    expect(devices[1]).toEqual({ insId: 'a', deviceToken: 't', tagName: 'A%20x', instanceCode: 'VMA', grpCtrlProxyIds: 'g1,g2' });
    // The lookup knows no phone c, so its row still comes through, with empty strings for the
    // phone's fields.
    expect(devices[0]).toMatchObject({ tagName: '', instanceCode: '', grpCtrlProxyIds: '' });
  });
});

function setUp(options: { sync?: boolean; phones?: InstanceRecord[]; answer?: unknown; boxes?: MessageBoxAnswer['action'][]; tips?: string[]; noBridge?: boolean } = {}) {
  // The ids are out of alphabetical order on purpose of the list-order checks: 'C,A,B' can only
  // come from the list itself. The same objects serve as shown phones and as group children, so a
  // flag set through either is seen in both.
  const shown = options.phones ?? ['C', 'A', 'B'].map((id) => ({ instanceId: id, instanceCode: `VM${id}`, tagName: id, groupId: 'g', check: true }) as InstanceRecord);
  const calls: string[] = [];
  const logs: string[] = [];
  // Shared state: the group control writes it through `setSync`, the opener reads it through
  // `isSync`.
  let sync = options.sync ?? false;
  const boxes = [...(options.boxes ?? [])];
  // `instanceWinVisible` answers false, meaning the host has no such window.
  // `initPhoneInstanceWin` resolves at once, but that does not end an opening; the phone stays
  // `loading` until `onWindowShown` or the time limit.
  const bridge = {
    instanceWinVisible: vi.fn(async () => false),
    initPhoneInstanceWin: vi.fn(async (record: Record<string, unknown>) => void calls.push(`init ${record.instanceId}`)),
    forceCloseWin: vi.fn((target: string) => void calls.push(`close ${target}`)),
    toggleControlledSeparately: vi.fn((r: { instanceId: string; controlledSeparately: boolean }) => void calls.push(`separate ${r.instanceId} ${r.controlledSeparately}`)),
  };
  const group = createGroupControl({
    shown: () => shown,
    bridge: () => bridge as never,
    setSync: (on) => {
      sync = on;
      calls.push(`sync ${on}`);
    },
    filterSync: async (phones) => ({ items: phones }),
    tipSet: (name) => (options.tips ?? []).includes(name),
    storeTip: () => undefined,
    // Answers are taken front to back; once they run out, a box counts as confirmed, so tests
    // without `boxes` are not held up by a question.
    messageBox: async () => ({ action: boxes.shift() ?? 'confirm', isChecked: false }) as MessageBoxAnswer,
    toastError: (text) => void calls.push(`toast ${text}`),
  });
  const subReq = vi.fn(async (ids: string) => {
    calls.push(`subReq ${ids}`);
    // A null `answer` falls back to the default just like a missing one: a success with one row
    // per asked id.
    return (options.answer as never) ?? { code: 0, msg: '', data: ids.split(',').map((insId) => ({ insId })) };
  });
  const ports: OpenPhonePorts = {
    shown: () => shown,
    groups: () => [{ groupId: 'g', children: shown }],
    statusOf: (record) => deriveInstanceStatus(record, 0),
    // The clock stands at 0, which makes an `expTime` of -1 lie in the past.
    now: () => 0,
    isSync: () => sync,
    // `noBridge` takes the bridge from the opener only; the group control keeps its own.
    bridge: () => (options.noBridge ? undefined : (bridge as never)),
    subReq,
    checkHostLoad: async () => true,
    refreshOneInstance: async () => undefined,
    refresh: () => void calls.push('refresh'),
    poster: () => '',
    windowInfo: async () => ({ rotateStatus: 0 }),
    proxyMap: () => ({ g1: 'ws://h:1' }),
    locale: () => 'en',
    winPosition: () => 1,
    webrtcH265Switch: () => 1,
    toastError: (text) => void calls.push(`toast ${text}`),
    report: (event, _type, msg) => void calls.push(`report ${event} ${JSON.stringify(msg)}`),
    // Kept out of `calls` so that exact comparisons there do not depend on log wording. The time
    // limit set next replaces the default of 15000 ms, and the timeout test's 80 ms wait relies on
    // it being shorter.
    log: (text) => void logs.push(text),
    openTimeoutMs: 50,
  };
  const opener = createPhoneOpener(ports, group);
  const byId = (id: string) => shown.find((p) => p.instanceId === id)!;
  return { shown, calls, logs, bridge, group, opener, byId, subReq };
}

describe('opening a phone', () => {
  it('opens one phone: its own id asked, the record with one device, the in-window mark and the report', async () => {
    const { opener, byId, bridge, calls } = setUp();
    await opener.openPhoneWindow(byId('A'), 'cphone_list');
    const record = bridge.initPhoneInstanceWin.mock.calls[0][0] as Record<string, any>;
    // `isSync` is the number 0, not false. `loading` is true because the record is copied from the
    // phone while it is marked as opening.
    expect(record).toMatchObject({ instanceId: 'A', isSync: 0, locale: 'en', loading: true, controlProxyObj: { g1: 'ws://h:1' }, winPosition: 1 });
    expect(record.devices.map((d: { insId: string }) => d.insId)).toEqual(['A']);
    expect(byId('A').inPreview).toBe(true);
    expect(calls).toEqual(['subReq A', 'init A', 'report home_click_play {"from":"cphone_list"}']);
    // Only this push ends the opening; it also clears the timer that would otherwise report the
    // window as missing after 50 ms.
    opener.onWindowShown({ instanceId: 'A' });
    expect(byId('A').loading).toBe(false);
  });

  it.each<[string, Partial<InstanceRecord>, string[]]>([
    ['a replacing phone says why', { lastReplaceStatus: 'inProgress' }, ['toast 换机中不能进行控制']],
    ['an expired phone is refused silently', { expTime: -1 }, []],
    ['an offline phone says its status', { offlineMark: 1 }, expect.arrayContaining([expect.stringMatching(/^toast /)]) as never],
    ['a phone under image update is refused silently', { businessStatus: 'imageUpdate-UPDATING' }, []],
    ['a phone already opening is refused silently', { loading: true }, []],
  ])('%s, opens nothing and writes why to the log', async (_name, fields, expected) => {
    const { opener, byId, calls, logs, subReq } = setUp();
    Object.assign(byId('A'), fields);
    await opener.openPhoneWindow(byId('A'), 'cphone_large');
    expect(calls).toEqual(expected);
    expect(subReq).not.toHaveBeenCalled();
    // A replacing phone returns before anything is logged; each other refusal in the table writes
    // exactly one line.
    if (!fields.lastReplaceStatus) expect(logs).toEqual([expect.stringContaining('A')]);
  });

  it('a double click asks for the connection once', async () => {
    const { opener, byId, subReq, bridge } = setUp();
    // The first call puts the id into `starting` before it waits for the host-load check, so the
    // second finds it there. The `loading` mark alone would come too late, as it is set only after
    // that check.
    await Promise.all([opener.openPhoneWindow(byId('A'), 'cphone_large'), opener.openPhoneWindow(byId('A'), 'cphone_large')]);
    expect(subReq).toHaveBeenCalledTimes(1);
    expect(bridge.initPhoneInstanceWin).toHaveBeenCalledTimes(1);
  });

  it('a phone whose window the host no longer has loses its mark without opening; a second click opens it', async () => {
    const { opener, byId, bridge, subReq } = setUp();
    byId('A').inPreview = true;
    await opener.openPhoneWindow(byId('A'), 'cphone_large');
    expect(bridge.instanceWinVisible).toHaveBeenCalledWith('A');
    expect(byId('A').inPreview).toBe(false);
    expect(subReq).not.toHaveBeenCalled();
    await opener.openPhoneWindow(byId('A'), 'cphone_large');
    expect(subReq).toHaveBeenCalledWith('A');
  });
});

describe('an opening that ends without a window always says so', () => {
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // A message becomes the toast only with a nonzero code: 106002 shows its own text, while code 0
  // with 'success' falls back to the general token error.
  it.each<[string, unknown, string]>([
    ['a success answer without connection data', { code: 0, msg: 'success', data: [] }, t('main.phone.getPhoneTokenError')],
    ['an answer whose code carries its own reason', { code: 106002, msg: '请先完成验证', data: null }, '请先完成验证'],
    ['no answer at all', undefined, t('main.phone.getPhoneTokenError')],
  ])('%s: the reason as a toast, a log line, the phone free again', async (_name, answer, text) => {
    const { opener, byId, calls, logs, subReq } = setUp({ answer: answer ?? null });
    // `setUp` would turn a nullish answer into its default success, so the missing answer has to
    // be queued on the mock itself.
    if (answer === undefined) subReq.mockResolvedValueOnce(undefined as never);
    await opener.openPhoneWindow(byId('A'), 'cphone_large');
    expect(calls).toContain(`toast ${text}`);
    expect(logs.some((l) => l.includes('no connection data'))).toBe(true);
    expect(byId('A').loading).toBe(false);
  });

  it('a rejected connection request is not toasted twice; a fault of the page is toasted with the general text', async () => {
    const rejected = setUp();
    // A rejection with a string counts as already shown to the user by the API client, hence a log
    // line but no toast.
    rejected.subReq.mockRejectedValueOnce('102001:设备不存在');
    await rejected.opener.openPhoneWindow(rejected.byId('A'), 'cphone_large');
    expect(rejected.calls.filter((c) => c.startsWith('toast'))).toEqual([]);
    expect(rejected.logs.some((l) => l.includes('102001'))).toBe(true);

    const noBridge = setUp({ noBridge: true });
    await noBridge.opener.openPhoneWindow(noBridge.byId('A'), 'cphone_large');
    expect(noBridge.calls).toContain(`toast ${t('common.operFail')}`);
    expect(noBridge.byId('A')).toMatchObject({ loading: false });
  });

  it('a host that cannot open the window frees the phone, says so and logs it; the next click opens again', async () => {
    const { opener, byId, bridge, calls, logs, subReq } = setUp();
    bridge.initPhoneInstanceWin.mockRejectedValueOnce(new Error('no phone window could be created'));
    await opener.openPhoneWindow(byId('A'), 'cphone_large');
    // `openPhoneWindow` does not wait for the host's answer, so the rejection may be handled after
    // it resolves; this lets that handler run first.
    await sleep(0);
    expect(calls).toContain(`toast ${t('common.operFail')}`);
    expect(logs.some((l) => l.includes('no phone window could be created'))).toBe(true);
    expect(byId('A')).toMatchObject({ loading: false, inPreview: false });
    await opener.openPhoneWindow(byId('A'), 'cphone_large');
    expect(subReq).toHaveBeenCalledTimes(2);
  });

  it('a window that never shows frees the phone after the time limit and says so; one that shows in time does not', async () => {
    const { opener, byId, calls, logs, subReq } = setUp();
    await opener.openPhoneWindow(byId('A'), 'cphone_large');
    await opener.openPhoneWindow(byId('B'), 'cphone_large');
    opener.onWindowShown({ instanceId: 'B' });
    // Longer than the 50 ms limit, so A's timer fires; B's was cleared when its window showed,
    // which leaves a single toast.
    await sleep(80);
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual([`toast ${t('main.phone.openWinTimeout')}`]);
    expect(logs.some((l) => l.includes('did not show'))).toBe(true);
    expect(byId('A')).toMatchObject({ loading: false, inPreview: false });
    expect(byId('B')).toMatchObject({ loading: false, inPreview: true });

    // The late window still counts as the phone's window.
    opener.onWindowShown({ instanceId: 'A' });
    expect(byId('A').inPreview).toBe(true);
    // With the mark left on, the next click would only ask the host about the window and stop.
    // Cleared, it makes the third request, after those for A and B.
    byId('A').inPreview = false;
    await opener.openPhoneWindow(byId('A'), 'cphone_large');
    expect(subReq).toHaveBeenCalledTimes(3);
  });
});

describe('group control', () => {
  it('the first phone opened becomes the master; all selected phones are asked in list order and the master stays in place', async () => {
    const { opener, byId, bridge, group, subReq } = setUp({ sync: true });
    await opener.openPhoneWindow(byId('A'), 'cphone_large');
    // Only the opening that sets the master asks for the whole selection; later ones ask for their
    // own id alone.
    expect(subReq).toHaveBeenCalledWith('C,A,B');
    const record = bridge.initPhoneInstanceWin.mock.calls[0][0] as Record<string, any>;
    expect(record.instanceId).toBe('A');
    expect(record.isSync).toBe(1);
    expect(record.devices.map((d: { insId: string }) => d.insId)).toEqual(['C', 'A', 'B']);
    expect(group.masterInstanceId.value).toBe('A');
  });

  it('an unselected phone does not open under group control', async () => {
    const { opener, byId, subReq } = setUp({ sync: true });
    byId('B').check = false;
    await opener.openPhoneWindow(byId('B'), 'cphone_large');
    expect(subReq).not.toHaveBeenCalled();
  });

  it('a second follower replaces the first: its window closes, the master releases the new one and takes the old one back', async () => {
    const { opener, byId, calls, group } = setUp({ sync: true, tips: ['noTipsSwitchDeputy'] });
    await opener.openPhoneWindow(byId('A'), 'cphone_large');
    // Without this push A would still be `loading`, and B's opening would be turned away to wait
    // for the master.
    opener.onWindowShown({ instanceId: 'A' });
    await opener.openPhoneWindow(byId('B'), 'cphone_large');
    opener.onWindowShown({ instanceId: 'B' });
    calls.length = 0;
    await opener.openPhoneWindow(byId('C'), 'cphone_large');
    // The old follower is closed and the new one released after the connection answer but before
    // C's window is launched.
    expect(calls).toEqual(['subReq C', 'close B', 'separate C true', 'init C', 'report home_click_play {"from":"cphone_large"}']);
    // B goes back under the master only when its window is reported closed, not when the closing
    // is requested.
    opener.onWindowClosed('B');
    expect(calls.at(-1)).toBe('separate B false');
    expect(byId('B').inPreview).toBe(false);
    opener.onWindowClosed('A');
    expect(group.masterInstanceId.value).toBe('');
  });

  it('a failed opening switches group control off, clears the master and closes the windows', async () => {
    const { opener, byId, calls, group } = setUp({ sync: true, answer: { code: 0, msg: '', data: null } });
    await opener.openPhoneWindow(byId('A'), 'cphone_large');
    // The master is set before the request goes out, so an empty answer has to undo it; the reason
    // is toasted before group control ends and the view reloads.
    expect(calls).toEqual(['subReq C,A,B', `toast ${t('main.phone.getPhoneTokenError')}`, 'sync false', 'close phone', 'refresh']);
    expect(group.masterInstanceId.value).toBe('');
    expect(byId('A').loading).toBe(false);
  });

  it.each<[string, boolean, MessageBoxAnswer['action'][], string[]]>([
    ['switching on with nothing selected goes back off', true, [], ['sync false', expect.stringMatching(/^toast /) as never]],
    ['a dismissed start box puts the switch back off and closes nothing', true, ['close'], ['sync false']],
    ['a confirmed start closes every phone window', true, ['confirm'], ['close phone']],
    ['a dismissed stop box puts the switch back on', false, ['close'], ['sync true']],
    ['a confirmed stop closes every phone window', false, ['confirm'], ['close phone']],
  ])('%s', async (name, on, boxes, expected) => {
    const { group, calls, shown } = setUp({ boxes });
    // The row's title steers the setup: renaming it without 'nothing selected' would leave all
    // phones selected.
    if (name.includes('nothing selected')) for (const p of shown) p.check = false;
    await group.toggleGroupControl(on);
    // `sync` entries appear only where the switch is put back; a confirmed change leaves it alone
    // and just closes the windows.
    expect(calls).toEqual(expected);
  });
});
