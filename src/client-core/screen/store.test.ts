// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signOutPorts } from '../api/sign-out';
import { envelope, type SeenRequest } from '../test-support/http-fake';
import { createTestPage, storeLogin } from '../test-support/page';
import { encodeFrame } from './frame';
import { installScreenFakes, type FakeSocket } from './screen-fakes';
import { useScreenStore, type PictureData, type PreviewRecord } from './store';

const REFRESH_PATH = '/cpCgw/sub/token/refresh';
const REPORT_PATH = '/cpBurialPoint/burial/point/report';

/**
 * Rebuilt in beforeEach and uninstalled in afterEach, so sockets, logs and live URLs do not carry
 * over between tests.
 */
let fakes: ReturnType<typeof installScreenFakes>;
let page: ReturnType<typeof createTestPage>;
/**
 * Called when a refresh request arrives, so a test can assign its own answer after the page was
 * made.
 */
let refreshAnswer: () => Promise<ReturnType<typeof envelope>> | ReturnType<typeof envelope>;

/**
 * Ids run on from `from`: phones(2, 'px', 5) gives i5 and i6.
 */
const phones = (count: number, proxyId = 'px', from = 0): PreviewRecord[] =>
  Array.from({ length: count }, (_, i) => ({ instanceId: `i${from + i}`, screenProxyId: proxyId }));

/** The store with its proxy; `readURLs` makes the watcher read every picture's URL at once, as the instance list does. */
function setup(readURLs = true) {
  // Bound to this test's Pinia, so each test gets a fresh store.
  const screen = useScreenStore(page.pinia);
  screen.setCanUseProxyList([{ proxyType: 'screen', proxyId: 'px', proxyHost: '127.0.0.1', proxyPort: 9000 }]);
  const pictures: PictureData[] = [];
  const urls: string[] = [];
  // Subscribes the way the instance list does; `after` receives the picture that the action
  // returned.
  screen.$onAction(({ name, after }) => {
    if (name !== 'handlePictureData') return;
    after((result) => {
      pictures.push(result as PictureData);
      if (readURLs) urls.push((result as PictureData).objectURL);
    });
  });
  return { screen, pictures, urls };
}

const requestsTo = (path: string): SeenRequest[] => page.http.seen.filter((request) => request.path === path);
const reports = () => requestsTo(REPORT_PATH).map((request) => ({ event: request.fields.event, msg: JSON.parse(String(request.fields.msg)) }));
/**
 * The capture time is taken from the fake clock, so `ageMs` is exactly the delay the store
 * measures if the clock does not move before the flush.
 */
const frame = (id: string, ageMs = 0, picture = [1, 2, 3]) => encodeFrame(id, Date.now() - ageMs, new Uint8Array(picture)).buffer as ArrayBuffer;

/**
 * Opens the sockets still connecting and returns every fake socket made so far, in creation order.
 */
function openAll(): FakeSocket[] {
  for (const socket of fakes.sockets) if (socket.readyState === 0) socket.open();
  return fakes.sockets;
}

beforeEach(() => {
  // Built from local date fields, where month 0 is January; the log line test below expects this
  // same moment, milliseconds included.
  vi.useFakeTimers({ now: new Date(2026, 0, 2, 3, 4, 5, 6).getTime() });
  localStorage.clear();
  storeLogin('T0', 'R0', 'u1');
  fakes = installScreenFakes();
  refreshAnswer = () => envelope(0, { token: 'T1', refreshToken: 'R1', tokenExpiresIn: 7200000 });
  page = createTestPage({
    handler: (request) => (request.path === REFRESH_PATH ? refreshAnswer() : envelope(0)),
  });
  page.user.initUserInfo();
});

afterEach(() => {
  fakes.uninstall();
  vi.useRealTimers();
});

describe('assigning phones to connections', () => {
  it('401 phones on one proxy open three connections of 200, 200 and 1; shrinking to 150 idles the others until a late heartbeat answer', () => {
    const { screen } = setup();
    screen.startCapture(phones(401));
    // 401 phones at 200 per connection make two full chunks and a rest of one.
    expect([...screen.wsMap.values()].map((entry) => entry.instanceIds.length)).toEqual([200, 200, 1]);
    expect(fakes.sockets.map((socket) => socket.url)).toEqual(['ws://127.0.0.1:9000', 'ws://127.0.0.1:9000', 'ws://127.0.0.1:9000']);
    const [first, second, third] = openAll();
    expect(first.sentOf('startCapture')[0].data).toMatchObject({ instanceIds: phones(200).map((p) => p.instanceId), userId: 'u1', userToken: 'T0' });

    screen.startCapture(phones(150));
    expect([...screen.wsMap.values()].map((entry) => entry.instanceIds.length)).toEqual([150, 0, 0]);
    // A connection left without phones stays open and is sent an empty list.
    expect(second.sentOf('startCapture').at(-1)!.data.instanceIds).toEqual([]);
    // Exactly the idle limit: the store drops a connection when the idle time is greater than the
    // limit, so this answer changes nothing and one millisecond more does.
    vi.advanceTimersByTime(600000);
    second.receive({ cmdCode: 'heartBeat' });
    expect(screen.wsMap.size).toBe(3);
    vi.advanceTimersByTime(1);
    second.receive({ cmdCode: 'heartBeat' });
    third.receive({ cmdCode: 'heartBeat' });
    // The first connection still has phones, so its idle stamp is 0 and its heartbeat answer does
    // not remove it.
    first.receive({ cmdCode: 'heartBeat' });
    expect(screen.wsMap.size).toBe(1);
    expect(second.closedWith).toBeDefined();
  });

  it('matches connections on the whole proxy id, also when ids contain "-"', () => {
    const screen = useScreenStore(page.pinia);
    // Two entries should be ignored: the second `sh`, because the first address of an id is kept,
    // and the one of type `group`.
    screen.setCanUseProxyList([
      { proxyType: 'screen', proxyId: 'sh', proxyHost: 'a', proxyPort: 1 },
      { proxyType: 'screen', proxyId: 'sh-2', proxyHost: 'b', proxyPort: 2, protocol: 'wss' },
      { proxyType: 'screen', proxyId: 'sh', proxyHost: 'other', proxyPort: 3 },
      { proxyType: 'group', proxyId: 'g', proxyHost: 'c', proxyPort: 4 },
    ]);
    screen.startCapture([...phones(250, 'sh-2'), ...phones(3, 'sh', 1000)]);
    // Counts phones per connection of one proxy; matching by the prefix "sh-" would also count the
    // connections of sh-2 for sh.
    const sizes = (id: string) => screen.getWsMapKeyById(id).map((key) => screen.wsMap.get(key)!.instanceIds.length);
    // 250 phones on sh-2 split into 200 and 50, while the three phones of sh keep a connection of
    // their own.
    expect([sizes('sh'), sizes('sh-2')]).toEqual([[3], [200, 50]]);
    expect([...screen.proxyMap].map(([id, proxy]) => [id, proxy.wsUrl])).toEqual([
      ['sh', 'ws://a:1'],
      ['sh-2', 'wss://b:2'],
    ]);
  });

  // An empty list counts as usable because there is no phone in it that lacks a proxy; a missing
  // list does not.
  it.each([
    ['no list', undefined, false],
    ['an empty list', [], true],
    ['every phone on a known proxy', phones(2), true],
    ['a phone without a proxy', [...phones(2), { instanceId: 'x' }], false],
    ['a phone of an unknown proxy', phones(1, 'elsewhere'), false],
  ])('getCanUseWSScreen with %s', (_name, records, usable) => {
    const { screen } = setup();
    expect(screen.getCanUseWSScreen(records as PreviewRecord[] | undefined)).toBe(usable);
    // The answer is also kept in the store's state, so both must agree.
    expect(screen.useWsScreen).toBe(usable);
  });
});

describe('the frame path', () => {
  it('decodes only the newest frame of each phone per display frame, in the order the phones became pending', () => {
    const { screen, pictures } = setup();
    screen.startCapture(phones(2));
    const [socket] = openAll();
    socket.receive(frame('i0', 0, [1]));
    socket.receive(frame('i1', 0, [9]));
    socket.receive(frame('i0', 0, [2]));
    socket.receive(frame('i0', 0, [3]));
    // Four frames arrived, yet one display frame is requested: arrivals after the first find a
    // flush already scheduled.
    expect(fakes.pendingFrames).toBe(1);
    fakes.runFrame();
    // A newer frame replaces the bytes but keeps the phone's place, so i0 stays first although its
    // last frame came after that of i1.
    expect(pictures.map((p) => p.instanceId)).toEqual(['i0', 'i1']);
    expect(pictures[0].timestamp).toBe(BigInt(Date.now()));
    expect(screen.pendingLatestByInstance.size).toBe(0);
  });

  it('keeps frames only of the phones each connection asks for now, also after the phones in view change', () => {
    const { screen, pictures } = setup();
    // Sends one frame per id, runs a display frame and empties `pictures`, so each call reports
    // just its own results.
    const heard = (ids: string[]) => {
      for (const id of ids) socket.receive(frame(id));
      fakes.runFrame();
      return pictures.splice(0).map((p) => p.instanceId);
    };
    screen.startCapture(phones(2));
    const [socket] = openAll();
    expect(heard(['i0', 'i1', 'i5'])).toEqual(['i0', 'i1']);
    // The same connection is given i5 and i6 in place of i0 and i1, so the frame of i0 sent next
    // is dropped though its socket is unchanged.
    screen.startCapture(phones(2, 'px', 5));
    expect(heard(['i0', 'i5', 'i6'])).toEqual(['i5', 'i6']);
    // a list changed in place by a caller counts too
    screen.wsMap.values().next().value!.instanceIds.push('i9');
    // The array is the same object as before with one more id, so a lookup cached by array
    // identity alone would miss i9.
    expect(heard(['i9'])).toEqual(['i9']);
  });

  it.each([
    ['a byte buffer', (bytes: Uint8Array) => bytes.buffer as ArrayBuffer],
    ['a view into a larger buffer', (bytes: Uint8Array) => new Uint8Array([9, 9, ...bytes]).subarray(2)],
    ['a blob', (bytes: Uint8Array) => new Blob([bytes as BlobPart])],
  ])('reads a frame given as %s', async (_name, wrap) => {
    const { screen, pictures } = setup();
    // The await matters for the blob, whose bytes are read asynchronously; the two buffer forms
    // are queued before the call returns.
    await screen.enqueueScreenFrame(wrap(new Uint8Array(frame('i0', 0, [4, 5]))));
    fakes.runFrame();
    // For the view with two extra leading bytes, this holds only if the store respects the view's
    // offset.
    expect(pictures.map((p) => [p.instanceId, [...p.picture]])).toEqual([['i0', [4, 5]]]);
  });

  it.each([
    ['a 71-byte message', new Uint8Array(71)],
    ['a frame whose 64 id bytes are all zero', new Uint8Array(80)],
  ])('drops %s', (_name, bytes) => {
    const { screen, pictures } = setup();
    // No list of asked phones is passed, so the frame is dropped for its length or its id and not
    // for the phones in view.
    screen.enqueueScreenFrame(bytes);
    fakes.runFrame();
    expect(pictures).toEqual([]);
  });

  it('reads an id with NUL bytes in the middle as its other characters', () => {
    const { screen, pictures } = setup();
    // The id field ends up as a, 0, b, zeros, then c at position 10; the zeros are skipped instead
    // of ending the id, which gives "abc".
    const bytes = new Uint8Array(frame('ab'));
    bytes[1] = 0;
    bytes[2] = 'b'.charCodeAt(0);
    bytes[0] = 'a'.charCodeAt(0);
    bytes[10] = 'c'.charCodeAt(0);
    screen.enqueueScreenFrame(bytes);
    fakes.runFrame();
    expect(pictures.map((p) => p.instanceId)).toEqual(['abc']);
  });

  it('counts frames older than 3000 ms in the delay statistics and writes them to the 30 s log line', () => {
    const { screen } = setup();
    // Starting the capture seeds the log with both phones and starts the 30 s timer; the frames
    // below are queued directly, without an open socket.
    screen.startCapture([{ instanceId: 'i0', screenProxyId: 'px' }, { instanceId: 'i1', screenProxyId: 'px' }]);
    screen.enqueueScreenFrame(frame('i0', 3001));
    // 3000 ms is exactly the limit and does not count as late; the 3001 ms of i0 does.
    screen.enqueueScreenFrame(frame('i1', 3000));
    fakes.runFrame();
    expect([...screen.frameDelayStats]).toEqual([['i0', { count: 1, maxDelay: 3001 }]]);
    // The line is written 30 s later, yet it shows the time at which the pictures were handled,
    // before the clock moved.
    vi.advanceTimersByTime(30000);
    const line = fakes.logs.at(-1)!;
    expect(line).toBe(
      'insId: i0, last time: 2026-01-02 03:04:05:6;insId: i1, last time: 2026-01-02 03:04:05:6; 近30秒超时帧(>3s)：insId: i0, count: 1, max: 3001ms;',
    );
    // The statistics are emptied after each line, so a line covers one interval.
    expect(screen.frameDelayStats.size).toBe(0);
  });

  it('keeps one live picture URL per phone: a replaced one is released, and so are those of phones that leave and at stop', () => {
    const { screen, urls } = setup();
    screen.startCapture(phones(3));
    for (let round = 0; round < 5; round++) {
      for (const id of ['i0', 'i1', 'i2']) screen.enqueueScreenFrame(frame(id));
      fakes.runFrame();
    }
    // Five rounds of three phones, and the watcher reads a URL for each picture.
    expect(urls).toHaveLength(15);
    // Only the last round's URLs are live; the twelve before them were released as their
    // successors arrived.
    expect(fakes.liveURLs).toEqual(new Set(urls.slice(-3)));
    screen.startCapture(phones(1));
    // The last three URLs belong to i0, i1 and i2 in that order, so the one at -3 is the URL of
    // i0, the phone that stays.
    expect(fakes.liveURLs).toEqual(new Set([urls.at(-3)]));
    // a late frame of a phone that left keeps its URL only until the next change of the view
    screen.enqueueScreenFrame(frame('i2'));
    fakes.runFrame();
    expect(fakes.liveURLs.size).toBe(2);
    screen.startCapture(phones(1));
    // The late frame of i2 added a sixteenth URL, which moves the URL of i0 from -3 to -4.
    expect(fakes.liveURLs).toEqual(new Set([urls.at(-4)]));
    screen.stopCapture();
    expect(fakes.liveURLs.size).toBe(0);
  });

  it('makes a URL only when one is read; one read from a replaced picture is released at the next display frame', () => {
    // Here the watcher reads no URLs, so any live URL comes from a read made by the test itself.
    const { screen, pictures } = setup(false);
    screen.startCapture(phones(1));
    screen.enqueueScreenFrame(frame('i0', 0, [7, 8]));
    fakes.runFrame();
    screen.enqueueScreenFrame(frame('i0'));
    fakes.runFrame();
    // copying a picture's fields, as a watcher may, makes no URL
    expect({ ...pictures[0] }.instanceId).toBe('i0');
    expect(fakes.liveURLs.size).toBe(0);
    // The bytes of a replaced picture stay readable; replacement affects its URL, not its data.
    expect([...pictures[0].picture]).toEqual([7, 8]);
    const stale = pictures[0].objectURL;
    // A second read returns the URL already made, so reading twice leaves one URL to release.
    expect(pictures[0].objectURL).toBe(stale);
    expect(fakes.liveURLs).toEqual(new Set([stale]));
    screen.enqueueScreenFrame(frame('i0'));
    fakes.runFrame();
    // The flush releases the stray URL before it handles new frames, and nobody has read the URL
    // of the new picture.
    expect(fakes.liveURLs.size).toBe(0);
  });
});

describe('proxy answers', () => {
  it('an expired token renews once, also when more answers come meanwhile, and every connection captures again with the new token', async () => {
    // Assigned when the refresh request is answered, so it can be called only after the request
    // has started; the zero-length timer advance below lets that happen.
    let release!: () => void;
    refreshAnswer = () =>
      new Promise((resolve) => {
        release = () => resolve(envelope(0, { token: 'T1', refreshToken: 'R1', tokenExpiresIn: 7200000 }));
      });
    const { screen } = setup();
    // 300 phones need two connections, of 200 and 100.
    screen.startCapture(phones(300));
    const sockets = openAll();
    sockets[0].receive({ cmdCode: 'onAuth', code: 100019 });
    await vi.advanceTimersByTimeAsync(0);
    // Both answers arrive while the renewal is pending and start no second one; the finished
    // renewal restarts every connection anyway.
    sockets[1].receive({ cmdCode: 'onAuth', code: 100019 });
    sockets[0].receive({ cmdCode: 'onAuth', code: 100019 });
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(requestsTo(REFRESH_PATH).map((r) => r.fields.refreshToken)).toEqual(['R0']);
    // The second connection also captures with T1, although the renewal was started by an answer
    // on the first.
    expect(sockets.map((s) => s.sentOf('startCapture').at(-1)!.data.userToken)).toEqual(['T1', 'T1']);
    expect([screen.tokenExpiresIn, screen.isRefreshTokening, localStorage.getItem('token')]).toEqual([7200000, false, 'T1']);
    // a proxy naming an older lifetime than the last renewal gave starts no refresh
    sockets[0].receive({ cmdCode: 'onAuth', code: 100019, data: { tokenExpiresIn: 5 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(requestsTo(REFRESH_PATH)).toHaveLength(1);
  });

  it('the 21st expired-token answer on one connection removes it', async () => {
    refreshAnswer = () => envelope(0, { token: 'T1', refreshToken: 'R1', tokenExpiresIn: 0 });
    const { screen } = setup();
    screen.startCapture(phones(1));
    const [socket] = openAll();
    // The first answer sets the count to 0, so twenty answers bring it to 19, one short of the
    // limit.
    for (let i = 0; i < 20; i++) {
      socket.receive({ cmdCode: 'onAuth', code: 100019 });
      // Lets each renewal finish; an answer arriving during a renewal would start none, and the
      // count of 20 requests below would not be reached.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(screen.wsMap.size).toBe(1);
    socket.receive({ cmdCode: 'onAuth', code: 100019 });
    expect(screen.wsMap.size).toBe(0);
    // The 21st answer removes the connection before a renewal is started, hence 20 requests and
    // not 21.
    expect(requestsTo(REFRESH_PATH)).toHaveLength(20);
  });

  it('a refused token is reported and capture is asked again at every heartbeat answer until the proxy accepts', async () => {
    const { screen } = setup();
    screen.startCapture(phones(1));
    const [socket] = openAll();
    // A code other than 0 and the expired-token code marks the connection as refused, and the mark
    // stays until a code 0 arrives.
    socket.receive({ cmdCode: 'onAuth', code: 100025 });
    socket.receive({ cmdCode: 'heartBeat' });
    socket.receive({ cmdCode: 'heartBeat' });
    socket.receive({ cmdCode: 'onAuth', code: 0 });
    socket.receive({ cmdCode: 'heartBeat' });
    await vi.advanceTimersByTimeAsync(0);
    // One capture at opening and one for each of the two heartbeat answers before the acceptance;
    // the heartbeat after it adds none.
    expect(socket.sentOf('startCapture')).toHaveLength(3);
    // The refusal is reported once, when it arrives; the repeated captures report nothing.
    expect(reports()).toEqual([{ event: 'ws_screenshot_error', msg: { url: 'ws://127.0.0.1:9000', errorMsg: '[onAuth 鉴权失败] 100025' } }]);
    // The store passes the number 2, which is seen here as a request field in string form.
    expect(requestsTo(REPORT_PATH)[0].fields.uploadType).toBe('2');
  });
});

describe('failures', () => {
  it('a proxy that closes with 1000 is not retried: its proxy is marked failed, the entry removed and the failure reported', async () => {
    const { screen } = setup();
    screen.startCapture(phones(1));
    const [socket] = openAll();
    socket.drop(1000, 'bye');
    // Leaves ten seconds in which a reconnect would show up as a second fake socket.
    await vi.advanceTimersByTimeAsync(10000);
    expect(fakes.sockets).toHaveLength(1);
    expect(screen.wsMap.size).toBe(0);
    // The mark survives the removal of the entry because the error path asks for it to be kept.
    expect(screen.isProxyNetworkError('px')).toBe(true);
    expect(reports()).toEqual([{ event: 'ws_screenshot_error', msg: { url: 'ws://127.0.0.1:9000', errorMsg: '[proxy连接失败]' } }]);
    expect(fakes.logs).toContain('[proxy连接断开]ws://127.0.0.1:9000, code：1000, bye');
    // Dismissing hides the mark without deleting it; marking the proxy again lifts the dismissal,
    // so the error shows once more.
    screen.dismissAllPreviewNetworkErrors();
    expect(screen.isProxyNetworkError('px')).toBe(false);
    screen.markPreviewNetworkError('px');
    expect(screen.isProxyNetworkError('px')).toBe(true);
  });

  it('a connection still waiting to open at the next startCapture is closed and replaced by a new one', () => {
    const { screen } = setup();
    screen.startCapture(phones(1));
    // The first socket has not opened, so its client is not online and is replaced instead of
    // being reused.
    screen.startCapture(phones(2));
    expect(fakes.sockets).toHaveLength(2);
    // With its handler detached, the abandoned socket can no longer report a close to the store.
    expect(fakes.sockets[0].onclose).toBeNull();
    fakes.sockets[1].open();
    // The phones are read from the entry when the socket opens, so the new socket asks for both.
    expect(fakes.sockets[1].sentOf('startCapture')[0].data.instanceIds).toEqual(['i0', 'i1']);
  });

  it('losing the network closes every connection and marks the proxies in use, keeping the assignment', () => {
    const { screen } = setup();
    screen.startCapture(phones(2));
    openAll();
    screen.pauseCaptureByNetwork();
    // The connections are gone, but the proxy still holds its two phones, so a later startCapture
    // can connect again for them.
    expect([screen.wsMap.size, screen.proxyMap.get('px')!.instanceIds.length, screen.instanceIds.length]).toEqual([0, 2, 2]);
    expect(screen.networkErrorProxyIds).toEqual(['px']);
    expect(fakes.sockets[0].closedWith).toBeDefined();
  });

  it('the sign-out path closes every preview connection and forgets the proxies', () => {
    const { screen } = setup();
    screen.startCapture(phones(2));
    openAll();
    // The store registers this port while it is being created, so setup() has to run first.
    signOutPorts().closePreviewSockets!();
    // Unlike a network loss, signing out also empties the proxies and the assigned phones.
    expect([screen.wsMap.size, screen.proxyMap.size, screen.instanceIds.length]).toEqual([0, 0, 0]);
  });
});
