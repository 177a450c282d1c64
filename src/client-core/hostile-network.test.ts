// @vitest-environment happy-dom
// Hostile network input: preview proxies, phones and the service may send
// anything; what the pages keep and show stays bounded and never reads a
// failure as success.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { t } from '../catalogues';
import { createSignInPage, settle } from '../main-window/test-support/sign-in-page';
import { usePhoneLogin } from '../main-window/sign-in/use-phone-login';
import { DeviceSocketClient } from '../streaming/device-socket';
import { MAX_SIGNAL_TEXT } from '../streaming/socket-types';
import { device, engineFixture } from '../streaming/test-support/engine-fixture';
import { FakeSocket, FakeWorker } from '../streaming/test-support/fakes';
import { MessageClass, TOAST_CONTAINER_ID, TOAST_TEXT_LIMIT } from './messages/custom-msg';
import { encodeFrame } from './screen/frame';
import { installScreenFakes } from './screen/screen-fakes';
import { useScreenStore, type PictureData } from './screen/store';
import { envelope } from './test-support/http-fake';
import { createTestPage, storeLogin } from './test-support/page';

describe('the preview socket', () => {
  let fakes: ReturnType<typeof installScreenFakes>;
  beforeEach(() => {
    localStorage.clear();
    storeLogin('T0', 'R0', 'u1');
    fakes = installScreenFakes();
  });
  afterEach(() => fakes.uninstall());

  it('keeps pictures only of the phones the connection asked for', () => {
    const page = createTestPage({ handler: () => envelope(0) });
    page.user.initUserInfo();
    const screen = useScreenStore(page.pinia);
    screen.setCanUseProxyList([{ proxyType: 'screen', proxyId: 'px', proxyHost: '127.0.0.1', proxyPort: 9000 }]);
    const pictures: PictureData[] = [];
    screen.$onAction(({ name, after }) => name === 'handlePictureData' && after((result) => void pictures.push(result as PictureData)));
    screen.startCapture([{ instanceId: 'asked', screenProxyId: 'px' }]);
    const [socket] = fakes.sockets;
    socket.open();
    const frame = (id: string) => encodeFrame(id, Date.now(), new Uint8Array([1, 2])).buffer as ArrayBuffer;
    for (let i = 0; i < 500; i++) socket.receive(frame(`stranger-${i}`));
    socket.receive(frame('asked'));
    fakes.runFrame();
    expect(pictures.map((picture) => picture.instanceId)).toEqual(['asked']);
    expect(screen.pendingLatestByInstance.size).toBe(0);
  });
});

describe('the signalling socket', () => {
  function socketClient() {
    const sockets: FakeSocket[] = [];
    const lines: string[] = [];
    const messages: unknown[] = [];
    const ws = new DeviceSocketClient(
      { webSocketUrl: 'ws://gw.test:1', instanceId: '11', instanceCode: 'C11', isMasterDevice: true },
      {
        createWebSocket: (url) => {
          const socket = new FakeSocket(url);
          sockets.push(socket);
          return socket;
        },
        createHeartbeatWorker: () => new FakeWorker(),
        setLog: (_id, text) => lines.push(text),
      },
    );
    ws.on('message', ({ data }) => void messages.push(data));
    ws.open();
    sockets[0].accept();
    return { ws, socket: sockets[0], lines, messages };
  }

  it.each([
    ['a message just over the limit', MAX_SIGNAL_TEXT + 1, false],
    ['a 40 MB message', 40 * 1024 * 1024, false],
    ['a message at the limit', MAX_SIGNAL_TEXT, true],
  ])('%s: refused unread and logged as too large, or taken', (_case, length, taken) => {
    const c = socketClient();
    const head = JSON.stringify({ cmdCode: 'onGetLauncher3Config', sessionId: c.ws.sessionId, pad: '' }).slice(0, -2);
    const text = `${head}${'x'.repeat(length - head.length - 2)}"}`;
    expect(text.length).toBe(length);
    c.socket.receive(text);
    expect(c.messages).toHaveLength(taken ? 1 : 0);
    const logged = c.lines.filter((line) => line.includes('too large'));
    expect(logged).toHaveLength(taken ? 0 : 1);
    expect(c.lines.every((line) => line.length < 10_000 || taken)).toBe(true);
  });

  it.each([
    ['a word', 'boom'],
    ['an object', { nested: 1 }],
    ['a list', []],
    ['true', true],
    ['a fraction', 1.5],
  ])('an onError with %s as its code ends the stream with the generic failure code 502001', async (_case, errCode) => {
    const f = engineFixture([device('1')]);
    f.sdk.startPlay();
    await f.register('1');
    f.reply('1', { cmdCode: 'onError', errCode });
    expect(f.events.at(-1)).toMatchObject({ name: 'error', code: 502001 });
    expect(f.codes().every(Number.isFinite)).toBe(true);
  });

  it.each([['a word', 'ok'], ['a list', []], ['true', true]])('an onRegister with %s as its code is a failed register (502001), never a success', async (_case, errCode) => {
    const f = engineFixture([device('1')]);
    f.sdk.startPlay();
    await f.register('1', { errCode });
    expect(f.codes()).not.toContain(500002);
    expect(f.events.at(-1)).toMatchObject({ name: 'error', code: 502001 });
  });
});

describe('service answers', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['no data', envelope(0)],
    ['data "ok"', envelope(0, 'ok')],
    ['a record without token', envelope(0, { userId: 'u7' })],
    ['an empty token', envelope(0, { userId: 'u7', token: '' })],
  ])('a sign-in answered code 0 with %s is a system error with its toast, not a sign-in', async (_case, answer) => {
    const page = createSignInPage({ answers: { reqLogin: answer } });
    const form = usePhoneLogin({ isSMS: true, user: page.user, session: page.session, loginType: ref('smsLogin') });
    form.account.value = '13800000000';
    form.SMSCode.value = '123456';
    form.submit();
    await settle();
    expect(page.toasts).toEqual([{ kind: 'error', text: t('reqMsg.default') }]);
    expect(page.pushes).toEqual([]);
    expect(localStorage.getItem('token') ?? '').toBe('');
    expect(page.reports().filter((report) => report.event === 'login_error')).toHaveLength(1);
    expect(form.signInRunning.value).toBe(false);
  });

  it.each([
    ['a 5000-character service message', 'm'.repeat(5000), TOAST_TEXT_LIMIT + 1],
    ['a message of emoji', '😀'.repeat(300), TOAST_TEXT_LIMIT + 1],
    ['a short message', '手机号格式错误', 7],
  ])('%s in a toast is cut to a readable length', async (_case, message, characters) => {
    new MessageClass().error(message);
    for (let i = 0; i < 5; i++) await nextTick();
    const shown = document.querySelector(`#${TOAST_CONTAINER_ID} .el-message__content`)?.textContent ?? '';
    expect(Array.from(shown)).toHaveLength(characters);
    if (characters > TOAST_TEXT_LIMIT) expect(shown.endsWith('…')).toBe(true);
    expect(shown).not.toMatch(/[\uD800-\uDBFF]$/);
  });
});

afterEach(() => vi.restoreAllMocks());
