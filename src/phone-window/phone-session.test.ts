/*
 * Drives the phone page's session and stream-event logic with the host, the API and the stream
 * engine replaced by fakes. setup puts a hand-over into session storage, wires the ports and
 * returns the recordings that the assertions read. A test then runs initPhonePage, which creates a
 * FakeSession when the hand-over is usable, and emits coded events on it; the registered listeners
 * change the state, open boxes or lead to a further session. The host fake is shared by the pages
 * of one test, so its calls add up, while each setup has its own storages and recordings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../catalogues';
import { createBridgeFake, type BridgeFake } from '../client-core/test-support/bridge-fake';
import { LEAVE_WAIT_MS } from '../client-core/host-bridge';
import type { MessageBoxAnswer, MessageBoxOptions } from '../client-core/messages';
import type { PhoneStreamOptions, StreamEvent, StreamListener } from '../streaming';
import { createPhoneState, type PhonePorts, type PhoneSession, type PhoneSettings } from './phone-state';
import { usePhoneSession } from './use-phone-session';
import { useStreamEvents } from './use-stream-events';

/**
 * Records what the assertions look at and leaves the other calls without effect. createSession
 * casts it to PhoneSession, so the compiler does not ask for a method that is absent here; one
 * that a test newly reaches has to be added by hand.
 */
class FakeSession {
  listeners = new Map<string, StreamListener>();
  destroyed = false;
  added: unknown[] = [];
  closedWs: string[] = [];
  constructor(readonly options: PhoneStreamOptions) {}
  on(name: string, listener: StreamListener) {
    // Keeps one listener per name: a second registration under the same name replaces the first.
    this.listeners.set(name, listener);
  }
  emit(name: string, event: StreamEvent) {
    // Hands back the listener's own result, so a test can await an asynchronous handler before it
    // asserts. A name without a listener gives undefined and raises no error.
    return this.listeners.get(name)?.(event);
  }
  startPlay() {}
  destroy() {
    this.destroyed = true;
  }
  sendMsgToDevices() {}
  getConnectState() {
    return 'open' as const;
  }
  checkInsWs() {
    return false;
  }
  insIdCloseWs(id: string) {
    this.closedWs.push(id);
  }
  async addWsConnect(entries: unknown) {
    // Adds one element per call, whatever the call carries: two devices handed over together still
    // give a length of 1.
    this.added.push(entries);
  }
  rotateScreen() {}
  videoControlRotate() {}
  handleVideoControl() {}
  closeClientInputMethod() {}
  calculateScale() {}
  setTouchCanvasSize() {}
  clearNotLiftedCode() {}
  sequentialPaste() {}
}

/**
 * Mimics the string behaviour of browser storage on a Map. The map itself is returned too, so that
 * a test can look at keys and size directly.
 */
function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    // A missing key must give null as in real storage; with ?? a stored empty string still comes
    // back as an empty string.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, String(value)),
    clear: () => map.clear(),
    map,
  };
}

/**
 * The default code has a hyphen, VM-11, while most hand-overs below write VM11. The difference
 * lets an assertion tell which source a code was taken from.
 */
const device = (insId: string, tagName = '', instanceCode = `VM-${insId}`) => ({ insId, protocol: 'ws', gateway: '10.0.0.1', tcpPort: 80, deviceToken: 'dt', instanceCode, tagName });

/**
 * Replaced by tests that need their own host answers. The bridge port reads this variable at each
 * call, so a page uses whichever fake is current at that moment.
 */
let fake: BridgeFake;

/**
 * Builds one page without starting it, so a test can still change ports or answers before
 * initPhonePage. subReqData is what subReq answers by default; left empty, a request for devices
 * succeeds with code 0 but brings none.
 */
function setup(handOver: Record<string, string>, settings: PhoneSettings = {}, subReqData: unknown[] = []) {
  const sessions: FakeSession[] = [];
  const boxes: MessageBoxOptions[] = [];
  const reports: { event: string; msg: string }[] = [];
  const logs: string[] = [];
  const tips = new Map<string, boolean>();
  // Kept in an object because the message box reads answer when it is called; a test can thus
  // change the reply between two boxes.
  const box = { answer: { action: 'confirm', isChecked: false } as MessageBoxAnswer };
  // The caller's settings overlay these defaults, so { webrtcMode: 3 } keeps setClarity at 2.
  let current: PhoneSettings = { setClarity: 2, webrtcMode: 1, ...settings };
  const session = memoryStorage(handOver);
  const ports: PhonePorts = {
    bridge: () => fake.bridge,
    api: {
      subReq: vi.fn(async () => ({ code: 0, data: subReqData })),
      report: vi.fn(async (data: { event: string; msg: string }) => void reports.push(data)),
      rebootSub: vi.fn(),
      phoneRename: vi.fn(),
      getPhoneScreenshot: vi.fn(),
    } as unknown as PhonePorts['api'],
    // Each creation is appended, so sessions[0] is the first stream and a length of 2 proves a
    // reconnect or a switch.
    createSession: (options) => {
      const created = new FakeSession(options);
      sessions.push(created);
      return created as unknown as PhoneSession;
    },
    toast: vi.fn(),
    // Answers at once and does not run the callbacks held in the options. A test that wants the
    // button pressed calls boxes[n].confirm itself.
    messageBox: async (options) => {
      boxes.push(options);
      return box.answer;
    },
    log: (_id, text) => void logs.push(text),
    copyText: vi.fn(async () => undefined),
    settings: {
      load: async () => current,
      current: () => current,
      loadTips: async () => undefined,
      tipOn: (name) => !!tips.get(name),
      setTip: async (name, value) => void tips.set(name, value),
      keepBrowserPath: () => {
        // A new object replaces the old one, so settings read earlier stay as they were and only a
        // fresh current() or load() shows mode 3.
        current = { ...current, webrtcMode: 3 };
      },
    },
    window: { isMaximized: () => false, hide: async () => undefined, maximizeOrRestore: async () => undefined },
    session,
    local: memoryStorage({ userId: 'u1' }),
    reloadPage: vi.fn(),
    prepareUser: vi.fn(),
    t,
  };
  const state = createPhoneState();
  const phone = usePhoneSession(state, ports);
  const media = { microphoneOn: vi.fn(), microphoneClosed: vi.fn(), cameraOn: vi.fn(), cameraClosed: vi.fn(), switchOffAll: vi.fn() };
  // The same mock serves the closing hook and the stream events, so its call count covers both
  // routes.
  phone.setOnClosing(media.switchOffAll);
  const events = useStreamEvents(state, ports, phone, { toggleRotation: vi.fn(), settledChanged: vi.fn(), media });
  // settings is a function because current can be replaced later; returning the value would fix it
  // at the state before keepBrowserPath.
  return { state, phone, events, sessions, boxes, box, tips, reports, logs, ports, session, media, settings: () => current };
}

/**
 * The launch record travels as JSON under instanceInfo, whereas extra entries such as isSync lie
 * beside it as plain strings.
 */
const handOver = (record: Record<string, unknown>, extra: Record<string, string> = {}) => ({ instanceInfo: JSON.stringify(record), ...extra });

beforeEach(() => {
  fake = createBridgeFake();
  fake.install();
});

// Real timers are restored here rather than in the tests, so a failed assertion cannot leave fake
// timers on for the next test.
afterEach(() => {
  fake.uninstall();
  vi.useRealTimers();
});

describe('opening a phone', () => {
  it('one device under group control is sync mode but not group control; the name is decoded; play_page is sent', async () => {
    // Two steps lead to the expected name: percent-decoding gives the text with the bracketed
    // entity, and that entity with its brackets then becomes an apostrophe.
    const name = encodeURIComponent('Tom[&#x27;]s');
    const page = setup(handOver({ instanceId: '11', instanceCode: 'VM11', tagName: name, devices: [device('11', name)] }, { isSync: '1' }));
    await page.phone.initPhonePage();
    expect(page.state.isSyncMode).toBe(true);
    // Group control needs more than the isSync entry: with a single device the page is in sync
    // mode, but there is no follower to control.
    expect(page.state.isGroupControl).toBe(false);
    expect(page.state.currentInstance.tagName).toBe("Tom's");
    expect(page.sessions[0].options.deviceList[0].tagName).toBe("Tom's");
    expect(page.session.map.get('instanceId')).toBe('11');
    expect(page.logs).toContain('[phone-win] 单台控制云手机ID: 11');
    // The whole list is compared, so a second report during opening would fail here as well.
    expect(page.reports).toEqual([{ uploadType: 0, event: 'play_page', msg: JSON.stringify({ instanceId: '11' }) }]);
  });

  it('a malformed percent-encoded name is shown as it came and the phone still plays', async () => {
    // Both names make decodeURIComponent throw: in 100% nothing follows the sign, and in 50%off
    // the o is no hex digit. The error must not stop the start.
    const page = setup(handOver({ instanceId: '11', instanceCode: 'VM11', tagName: '100%', devices: [device('11', '50%off')] }));
    await page.phone.initPhonePage();
    expect(page.state.currentInstance.tagName).toBe('100%');
    expect(page.sessions).toHaveLength(1);
  });

  // The first record names a device but no instanceId, which shows that the id is not taken from
  // the device list. In the second case the JSON cannot be parsed; initPhonePage must still
  // resolve instead of throwing.
  it.each([
    ['a launch record without instanceId', handOver({ devices: [device('1')] })],
    ['an unreadable hand-over', { instanceInfo: '{not json' }],
  ])('%s leaves the page idle', async (_name, entries) => {
    const page = setup(entries);
    await page.phone.initPhonePage();
    expect(page.sessions).toHaveLength(0);
    expect(page.reports).toHaveLength(0);
  });

  // The columns are title, stored quality map, settings, extra session entries, expected level and
  // expected enctype. In the first row the stored 0 has to count as a value: a truthiness test
  // would drop it and fall back to setClarity. Enctype 2 stands for the browser path and 10 for
  // the native one.
  it.each([
    ['stored level 0 wins over setClarity 1; no H.265 entry gives the browser path', { '11': 0 }, { setClarity: 1 }, {}, 0, 2],
    ['setClarity 5 is automatic; a switch "1" gives the native path', {}, { setClarity: 5 }, { webrtcH265Switch: '1' }, 0, 10],
    ['setClarity 7 gives SD; a switch that is not a number counts 1', {}, { setClarity: 7 }, { webrtcH265Switch: 'x' }, 2, 10],
    ['webrtcMode 3 keeps the browser path, also with a stored level', { '11': 4 }, { webrtcMode: 3 }, { webrtcH265Switch: '1' }, 4, 2],
  ])('%s', async (_name, clarityMap, settings, extra, level, enctype) => {
    // The map is stored as JSON text on the host side and keyed by phone id, so it has to be in
    // place before the page starts.
    fake.store.set('storage/instanceClarityMap', JSON.stringify(clarityMap));
    const page = setup(handOver({ instanceId: '11', instanceCode: 'VM11', devices: [device('11')] }, extra as Record<string, string>), settings);
    await page.phone.initPhonePage();
    expect(page.sessions[0].options.playParams).toMatchObject({ resolutionLevel: level, enctype });
  });

  it('a hand-over reads the settings, the tips and the quality map together, once, and the stream starts with what they gave', async () => {
    fake.store.set('storage/instanceClarityMap', JSON.stringify({ '11': 4 }));
    const page = setup(handOver({ instanceId: '11', instanceCode: 'VM11', devices: [device('11')] }), { insPlayAudio: true });
    // Each read takes a moment; the most reads under way at one time shows whether they overlap.
    let inFlight = 0;
    let most = 0;
    const slow = <T>(read: () => Promise<T>) =>
      vi.fn(async () => {
        // The count rises before the first await. If load and loadTips overlap, it goes 1, 2 and
        // most becomes 2; run one after the other, they would leave it at 1.
        most = Math.max(most, ++inFlight);
        await new Promise((resolve) => setTimeout(resolve, 5));
        inFlight--;
        return read();
      });
    const load = slow(page.ports.settings.load);
    const loadTips = slow(page.ports.settings.loadTips);
    // The wrappers replace the functions on the settings object that setup has already handed to
    // the page.
    Object.assign(page.ports.settings, { load, loadTips });
    await page.phone.readSettingsAhead();
    await page.phone.initPhonePage();
    // The quality map is read through the bridge, not through slow, so it does not enter this
    // number; the getStore count below covers it.
    expect(most).toBe(2);
    // initPhonePage has to use up what readSettingsAhead fetched: a repeated read would turn one
    // of these counts into 2.
    expect([load.mock.calls.length, loadTips.mock.calls.length, fake.callsOf('getStore').length]).toEqual([1, 1, 1]);
    expect(page.sessions[0].options.playParams).toMatchObject({ resolutionLevel: 4, playAudio: 1 });
    // A later start (the page's own reload) reads again.
    await page.phone.initPhonePage();
    expect([load.mock.calls.length, fake.callsOf('getStore').length]).toEqual([2, 2]);
  });
});

describe('failures of the shown phone', () => {
  async function playing(settings: PhoneSettings = {}, extra: Record<string, string> = {}) {
    // The last argument lets subReq answer with this phone, so that a reconnect has a device to
    // play.
    const page = setup(handOver({ instanceId: '11', instanceCode: 'VM11', devices: [device('11')] }, extra), settings, [device('11')]);
    await page.phone.initPhonePage();
    return page;
  }

  it('502003 ends the session, shows the message with the code escaped, and uploads the device log with that code', async () => {
    // Fake timers go in before the page starts, so that the delayed log upload is scheduled on the
    // clock the test advances.
    vi.useFakeTimers();
    const page = await playing();
    await page.sessions[0].emit('error', { code: 502003, data: { message: 'Connection <timeout>', errorIds: ['11'] } });
    expect(page.sessions[0].destroyed).toBe(true);
    // The code is added in brackets after the message, and the service's text is escaped because
    // the box would otherwise receive it as markup.
    expect(page.boxes[0].message).toBe('Connection &lt;timeout&gt;(502003)');
    expect(page.boxes[0].showCancelButton).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.callsOf('readLogFile')).toEqual([[{ type: 'device', instanceId: '11', instanceCode: 'VM11', gateway: '10.0.0.1', errorCode: 502003 }]]);
  });

  it('502014 on the native path in automatic mode reconnects on the browser path without a box', async () => {
    const page = await playing({ webrtcMode: 1 }, { webrtcH265Switch: '1' });
    expect(page.sessions[0].options.playParams?.enctype).toBe(10);
    await page.sessions[0].emit('error', { code: 502014, data: { message: 'x', errorIds: ['11'] } });
    // The reconnect goes on after the handler has returned, so the second session is awaited by
    // polling.
    await vi.waitFor(() => expect(page.sessions).toHaveLength(2));
    expect(page.boxes).toEqual([]);
    expect(page.settings().webrtcMode).toBe(3);
    // The change from 10 to 2 proves that the new session was built from the settings as
    // keepBrowserPath left them, not from those read at the first start.
    expect(page.sessions[1].options.playParams?.enctype).toBe(2);
  });

  // The limit is exclusive: 3000 ms uploads nothing, 3001 ms uploads a log with code 803006. The
  // time is reported in both cases.
  it.each([
    [3001, [803006]],
    [3000, []],
  ])('a first frame after %i ms uploads the device log %j and reports its time', async (totalTime, codes) => {
    vi.useFakeTimers();
    const page = await playing();
    await page.sessions[0].emit('connect', { code: 500004, data: { totalTime } });
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.callsOf('readLogFile').map(([request]) => (request as { errorCode: number }).errorCode)).toEqual(codes);
    expect(page.reports.map((r) => r.event)).toContain('play_first_frame_time');
    expect(JSON.parse(page.reports.find((r) => r.event === 'play_first_frame_time')!.msg)).toMatchObject({ mode: 'webrtc', instanceId: '11', totalTime });
  });
});

describe('notices of the service', () => {
  async function playing(settings: PhoneSettings = {}) {
    const page = setup(handOver({ instanceId: '11', instanceCode: 'VM11', devices: [device('11')] }), settings, [device('11')]);
    await page.phone.initPhonePage();
    return page;
  }

  it('a device-token expiry reconnects five times silently; the sixth shows the message with its code', async () => {
    const page = await playing();
    for (let round = 1; round <= 5; round++) {
      // Each reconnect makes a new session, so the notice must go to the newest one. After round 1
      // there are two sessions, after round 5 there are six.
      await page.sessions.at(-1)!.emit('function', { code: 10102, data: { message: 'Timeout', errorIds: ['11'] } });
      await vi.waitFor(() => expect(page.sessions).toHaveLength(round + 1));
    }
    expect(page.boxes).toEqual([]);
    await page.sessions.at(-1)!.emit('function', { code: 10102, data: { message: 'Timeout', errorIds: ['11'] } });
    expect(page.boxes.map((b) => b.message)).toEqual(['Timeout(10102)']);
    // Still six: the sixth expiry opens the box and starts no further session. The retry count
    // must therefore outlive the single session.
    expect(page.sessions).toHaveLength(6);
  });

  it('502009 offers Cancel and Re-connect; Re-connect starts a new session', async () => {
    const page = await playing();
    await page.sessions[0].emit('error', { code: 502009, data: { message: 'closed', errorIds: ['11'] } });
    expect(page.boxes[0]).toMatchObject({ message: 'closed(502009)', showCancelButton: true, cancelButtonText: t('phone.cancelControl'), confirmButtonText: t('phone.reConnect') });
    // Nothing reconnects until the button's callback runs, because the faked box only records it.
    page.boxes[0].confirm?.(false);
    await vi.waitFor(() => expect(page.sessions).toHaveLength(2));
  });

  it('the client-input-method notice shows once a day per phone', async () => {
    const page = await playing({ clientInputMethod: true });
    const toast = page.ports.toast as ReturnType<typeof vi.fn>;
    await page.sessions[0].emit('function', { code: 500019 });
    await page.sessions[0].emit('function', { code: 500019 });
    expect(toast).toHaveBeenCalledTimes(1);
    const seen = JSON.parse(page.ports.local.getItem('clientMethodTipsInfo')!);
    // Moves the stored time back by 86,400,000 ms, which is one day, so the third notice counts as
    // a new day without a changed clock.
    page.ports.local.setItem('clientMethodTipsInfo', JSON.stringify({ ...seen, '11': seen['11'] - 86400000 }));
    await page.sessions[0].emit('function', { code: 500019 });
    expect(toast).toHaveBeenCalledTimes(2);
  });

  it('hands the media notices to the redirection, and switches both off when the user loses control', async () => {
    const page = await playing();
    await page.sessions[0].emit('function', { code: 500006, data: { channel: 1 } });
    await page.sessions[0].emit('function', { code: 500007 });
    await page.sessions[0].emit('function', { code: 500008, data: { width: 640, height: 480 } });
    await page.sessions[0].emit('function', { code: 500013 });
    expect(page.media.microphoneOn).toHaveBeenCalledWith({ channel: 1 });
    expect(page.media.cameraOn).toHaveBeenCalledWith({ width: 640, height: 480 });
    expect([page.media.microphoneClosed, page.media.cameraClosed].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    // Checked before control is lost, so that the two calls counted below can come only from codes
    // 10100 and 10101.
    expect(page.media.switchOffAll).not.toHaveBeenCalled();
    await page.sessions[0].emit('function', { code: 10100, data: { message: 'another user', errorIds: ['11'] } });
    await page.sessions[0].emit('function', { code: 10101, data: { message: 'idle' } });
    expect(page.media.switchOffAll).toHaveBeenCalledTimes(2);
  });

  it('statistics with fps 0 keep the last frame rate', async () => {
    const page = await playing();
    await page.sessions[0].emit('function', { code: 500017, data: { currentRoundTripTime: 42, fps: 30 } });
    await page.sessions[0].emit('function', { code: 500017, data: { currentRoundTripTime: 0, fps: 0 } });
    // The round-trip time of 0 is not taken over either: 42 stays together with the 30. Both
    // differ from the initial 10 and 50, so the first notice was really stored.
    expect(page.state.stats).toEqual({ currentRoundTripTime: 42, fps: 30 });
  });
});

describe('followers under group control', () => {
  it('two expired followers give one box naming both (escaped), then a third dropping opens the reconnect box counting three', async () => {
    // Device 3 has an empty name, so the box falls back to its code VM-3; device 2 carries markup
    // to show that names are escaped.
    const devices = [device('1', 'master'), device('2', '<i>two</i>'), device('3', ''), device('4', 'four')];
    const page = setup(handOver({ instanceId: '1', instanceCode: 'VM-1', devices }, { isSync: '1' }));
    await page.phone.initPhonePage();
    await page.sessions[0].emit('error', { code: 10105, data: { message: 'expired', errorIds: ['2', '3'] } });
    expect(page.boxes.map((b) => b.message)).toEqual([t('phone.connectMsg.expired', { names: '&lt;i&gt;two&lt;/i&gt;,VM-3' })]);
    expect(page.boxes[0].message).toContain('&lt;i&gt;');
    // Expired followers are remembered without opening the reconnect box; the next drop then
    // counts them too.
    expect(page.state.reconnectBoxVisible).toBe(false);
    await page.sessions[0].emit('error', { code: 502002, data: { message: 'gone', errorIds: ['4', '2'] } });
    expect(page.state.reconnectBoxVisible).toBe(true);
    // Id 2 arrives a second time and is not added again: 2 and 3 plus 4 and 2 give three entries.
    expect(page.state.disconnectedIds).toEqual(['2', '3', '4']);
  });
});

describe('closing', () => {
  it('saves the window habits of this phone, keeps other members, and asks the host to destroy the window', async () => {
    vi.useFakeTimers();
    fake = createBridgeFake({ getWindowInfo: async () => ({ width: 447, height: 756, left: 30, top: 40, isMaximized: false, isAlwaysOnTop: false }) });
    fake.install();
    // The outer key is the userId from local storage. The other member and phone 9 are there to
    // show that saving merges into the record instead of replacing it.
    fake.store.set('storage/userOperHabits', JSON.stringify({ u1: { other: 1, insInfo: { '9': { width: 1 } } } }));
    const page = setup(handOver({ instanceId: '11', instanceCode: 'VM11', devices: [device('11')] }));
    await page.phone.initPhonePage();
    await page.phone.closePhoneWindow();
    // closePhoneWindow resolves before the last steps are done; a small advance lets the host
    // request and the reload follow.
    await vi.advanceTimersByTimeAsync(1);
    // isAlwaysOnTop from the window info is not saved, while rotateStatus is added by the page.
    expect(JSON.parse(fake.store.get('storage/userOperHabits')!)).toEqual({
      u1: { other: 1, insInfo: { '9': { width: 1 }, '11': { rotateStatus: 0, width: 447, height: 756, left: 30, top: 40, isMaximized: false } } },
    });
    expect(page.sessions[0].destroyed).toBe(true);
    expect(page.media.switchOffAll).toHaveBeenCalledOnce();
    expect(fake.callsOf('phoneInstanceWinClose')).toEqual([['11']]);
    expect(page.session.map.size).toBe(0);
    expect(page.ports.reloadPage).toHaveBeenCalled();
  });

  it('reloads only once the host has taken the close, or after the wait when it never answers', async () => {
    vi.useFakeTimers();
    let taken: () => void = () => {};
    for (const answers of [true, false]) {
      // The promise stays open until taken is called, which lets the test decide when, or whether,
      // the host accepts the close.
      fake = createBridgeFake({ phoneInstanceWinClose: () => new Promise<void>((resolve) => (taken = resolve)) });
      fake.install();
      const page = setup(handOver({ instanceId: '11', instanceCode: 'VM11', devices: [device('11')] }));
      await page.phone.initPhonePage();
      await page.phone.closePhoneWindow();
      // This must stay shorter than LEAVE_WAIT_MS, or the page would already have reloaded on its
      // own in the unanswered round.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fake.callsOf('phoneInstanceWinClose')).toEqual([['11']]);
      // A reload now would lose the request on its way to the host.
      expect(page.ports.reloadPage).not.toHaveBeenCalled();
      if (answers) taken();
      // Advancing by 0 lets the resolved promise's follow-up run without passing time, so in the
      // first round the reload is due to the answer and not to the wait.
      await vi.advanceTimersByTimeAsync(answers ? 0 : LEAVE_WAIT_MS);
      expect(page.ports.reloadPage).toHaveBeenCalledOnce();
    }
  });
});

describe('switching to the neighbouring phone', () => {
  const list = [
    { instanceId: '10', instanceCode: 'VM10', tagName: 'ten' },
    { instanceId: '11', instanceCode: 'VM11', tagName: 'eleven' },
    { instanceId: '12', instanceCode: 'VM12', tagName: '' },
    { instanceId: '13', instanceCode: 'VM13', tagName: encodeURIComponent('A&B "x"') },
  ];

  // Phone 11 stands in the middle of the list, with neighbours on both sides. openWindows are the
  // ids the host reports as having their own window, this page's own included.
  async function shownEleven(openWindows: string[]) {
    fake = createBridgeFake({ getMainViewList: async () => list, getWinPool: async () => openWindows });
    fake.install();
    const page = setup(handOver({ instanceId: '11', instanceCode: 'VM11', devices: [device('11')] }), {}, [device('11')]);
    await page.phone.initPhonePage();
    return page;
  }

  it('"next" skips a phone with its own window, re-keys this window and plays the neighbour under its decoded name', async () => {
    const page = await shownEleven(['11', '12']);
    // Queued for one call only, and after the page has opened, so that it answers the request made
    // by the switch.
    (page.ports.api.subReq as ReturnType<typeof vi.fn>).mockResolvedValueOnce({ code: 0, data: [device('13')] });
    await page.phone.switchAdjacentPhone('next');
    expect(page.sessions[0].destroyed).toBe(true);
    expect(page.ports.api.subReq).toHaveBeenLastCalledWith('13', true);
    expect(fake.callsOf('changeInpreViewTips')).toEqual([[{ newInstanceId: '13', oldInstanceId: '11', newTagName: 'A&B "x"' }]]);
    expect(page.state.currentInstance).toMatchObject({ instanceId: '13', tagName: 'A&B "x"' });
    expect(page.sessions).toHaveLength(2);
    // device('13') carries VM-13, yet VM13 is expected: the code from the main view list wins over
    // the one in the subReq answer.
    expect(page.sessions[1].options.deviceList?.map((entry) => [entry.insId, entry.instanceCode])).toEqual([['13', 'VM13']]);
    expect(page.state.isSwitching).toBe(false);
  });

  // Before 11 there is only 10, and after it only 12 and 13. With all of these in windows no
  // target is left, which must be found out before the running session is touched.
  it.each([
    ['"previous" from the first free phone', ['10', '11'], 'previous' as const, '当前为第一台云手机'],
    ['"next" when every later phone has a window', ['11', '12', '13'], 'next' as const, '当前为最后一台云手机'],
  ])('%s says so and keeps playing', async (_case, open, direction, text) => {
    const page = await shownEleven(open);
    await page.phone.switchAdjacentPhone(direction);
    expect(page.boxes.map((b) => b.message)).toEqual([text]);
    expect(page.sessions).toHaveLength(1);
    expect(page.sessions[0].destroyed).toBe(false);
    expect(fake.callsOf('changeInpreViewTips')).toEqual([]);
  });
});

describe('boxes of the phone window', () => {
  // A function, so each call gives a new hand-over with a master and two followers in sync mode.
  const group = () => handOver({ instanceId: '1', instanceCode: 'VM-1', devices: [device('1', 'master'), device('2', 'two'), device('3', 'three')] }, { isSync: '1' });
  const closedWindows = () => fake.callsOf('phoneInstanceWinClose');

  it('closing a master asks once with a don\'t-show-again box; ticked, the next close asks no more; "force" never asks', async () => {
    const first = setup(group());
    await first.phone.initPhonePage();
    first.box.answer = { action: 'cancel' };
    await first.phone.closePhoneWindow(false);
    expect(first.boxes[0]).toMatchObject({ message: t('main.sync.closeMaster'), needCheckbox: true, checkboxText: t('common.noTipsTxt'), showCancelButton: false });
    // A dismissed box has to leave the page as it was: not marked as closing, and still streaming.
    expect([first.state.isClosing, first.sessions[0].destroyed]).toEqual([false, false]);

    first.box.answer = { action: 'confirm', isChecked: true };
    await first.phone.closePhoneWindow(false);
    expect(first.tips.get('noTipsCloseMasterIns')).toBe(true);
    await vi.waitFor(() => expect(closedWindows()).toEqual([['1']]));

    // Emptied in place, since the message box port keeps pushing to this same array.
    first.boxes.length = 0;
    await first.phone.initPhonePage();
    await first.phone.closePhoneWindow(false);
    expect(first.boxes).toEqual([]);

    // A second page starts with its own empty tips, so the missing box comes from the force
    // argument and not from the tick stored above.
    const forced = setup(group());
    await forced.phone.initPhonePage();
    await forced.phone.closePhoneWindow(true);
    expect(forced.boxes).toEqual([]);
    // Both pages share one host fake, so the two closes of the first page and the one of the
    // forced page add up to three.
    await vi.waitFor(() => expect(closedWindows()).toEqual([['1'], ['1'], ['1']]));
  });

  it('going offline ends the session at once and offers only closing; without a session it shows nothing', async () => {
    const page = setup(handOver({ instanceId: '11', instanceCode: 'VM11', devices: [device('11')] }));
    page.phone.goneOffline();
    expect(page.boxes).toEqual([]);
    await page.phone.initPhonePage();
    page.phone.goneOffline();
    // Checked without awaiting anything, so the session has to be destroyed synchronously.
    expect(page.sessions[0].destroyed).toBe(true);
    expect(page.boxes).toHaveLength(1);
    expect(page.boxes[0]).toMatchObject({ title: t('common.msgBoxTitle'), message: t('common.networkError'), showClose: false, showCancelButton: false });
    // Going offline alone does not close the window; the request goes out only after the box is
    // confirmed.
    expect(closedWindows()).toEqual([]);
    page.boxes[0].confirm?.(false);
    await vi.waitFor(() => expect(closedWindows()).toEqual([['11']]));
  });

  it('"Cancel" of the reconnect box hides it and keeps the dropped phones counted; "Re-connect" later takes them all', async () => {
    const page = setup(group());
    await page.phone.initPhonePage();
    await page.sessions[0].emit('error', { code: 502002, data: { message: 'gone', errorIds: ['2'] } });
    expect(page.state.reconnectBoxVisible).toBe(true);
    page.events.closeReconnectBox();
    // Hiding the box must not clear the list, otherwise phone 2 would be missing from the later
    // reconnect.
    expect([page.state.reconnectBoxVisible, page.state.disconnectedIds]).toEqual([false, ['2']]);
    await page.sessions[0].emit('error', { code: 502002, data: { message: 'gone', errorIds: ['3'] } });
    expect([page.state.reconnectBoxVisible, page.state.disconnectedIds]).toEqual([true, ['2', '3']]);
    (page.ports.api.subReq as ReturnType<typeof vi.fn>).mockResolvedValueOnce({ code: 0, data: [device('2'), device('3')] });
    page.events.reconnectDisconnected();
    // The dropped followers join the running session in one addWsConnect call; no new session is
    // created for them.
    await vi.waitFor(() => expect(page.sessions[0].added).toHaveLength(1));
    expect(page.ports.api.subReq).toHaveBeenLastCalledWith('2,3', true);
    expect(page.state.disconnectedIds).toEqual([]);
  });

  it('a follower controlled separately leaves the group, its failures are ignored, its window closes with the master; released, it joins again', async () => {
    const page = setup(group());
    await page.phone.initPhonePage();
    // A notice that names another master concerns a different group, so the socket of phone 2
    // stays open.
    page.events.handleControlledSeparately({ masterDeviceId: 'other', instanceId: '2', controlledSeparately: true });
    expect(page.sessions[0].closedWs).toEqual([]);
    page.events.handleControlledSeparately({ masterDeviceId: '1', instanceId: '2', controlledSeparately: true });
    expect(page.sessions[0].closedWs).toEqual(['2']);
    // The count includes the master: three devices less the one that left give 2, and its return
    // brings back 3.
    expect(page.events.followerCount()).toBe(2);
    // The page no longer drives phone 2, so its failure neither opens the box nor enters the list
    // of dropped phones.
    await page.sessions[0].emit('error', { code: 502002, data: { message: 'gone', errorIds: ['2'] } });
    expect([page.state.reconnectBoxVisible, page.state.disconnectedIds]).toEqual([false, []]);

    (page.ports.api.subReq as ReturnType<typeof vi.fn>).mockResolvedValueOnce({ code: 0, data: [device('2')] });
    page.events.handleControlledSeparately({ masterDeviceId: '1', instanceId: '2', controlledSeparately: false });
    await vi.waitFor(() => expect(page.sessions[0].added).toHaveLength(1));
    expect(page.ports.api.subReq).toHaveBeenLastCalledWith('2', true);
    expect(page.events.followerCount()).toBe(3);

    page.events.handleControlledSeparately({ masterDeviceId: '1', instanceId: '3', controlledSeparately: true });
    await page.phone.closePhoneWindow(true);
    // Only phone 3 is still controlled separately at this point. Phone 2 has rejoined, so no
    // window of its own is closed with the master.
    expect(fake.callsOf('forceCloseWin')).toEqual([['3']]);
    await vi.waitFor(() => expect(closedWindows()).toEqual([['1']]));
  });
});
