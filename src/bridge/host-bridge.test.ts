// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHostBridge, installHostBridge, shouldInstallBridge, type Binding, type FrameGlobal } from './host-bridge';
import { PAGE_SETTINGS_GLOBAL } from './page-settings';
import { APP_ORIGIN, BINDING_NAME, DISPATCH_NAME, encodeData, type BridgeReply, type BridgeRequest } from './transport';

/** A host that answers every request with `answer` (encoded as on the wire), or fails with `error`. */
function fakeHost(answer: (request: BridgeRequest) => BridgeReply | Promise<BridgeReply> = () => ({ ok: true, value: null })) {
  // The async wrapper turns a plain reply into a promise and passes a rejected one on, so a test
  // can choose between a failure reply and a failed call. The mock also records the requests for
  // later inspection.
  const binding = vi.fn<Binding>(async (request) => answer(request));
  return { binding, ...createHostBridge(binding) };
}

/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets a chain of
 * already settled promises finish before the test looks at its effects.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Undoes console spies and stubbed globals such as `fetch` or `navigator`. The page settings are
// assigned directly to `globalThis`, so this does not reset them.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('requests', () => {
  it('an answered method sends its channel and arguments and resolves with the decoded answer', async () => {
    const { bridge, binding } = fakeHost(() => ({ ok: true, value: encodeData({ successNum: 2, errorNum: 0 }) }));
    const request = { urls: [{ url: 'http://x/1.png', fileName: 'a' }], folderName: 'batchscreen' };
    await expect(bridge.saveScreen(request)).resolves.toEqual({ successNum: 2, errorNum: 0 });
    expect(binding).toHaveBeenCalledWith({ channel: 'save-screen', args: [request], kind: 'answered' });
  });

  it("an answered method rejects with the handler's error", async () => {
    const { bridge } = fakeHost(() => ({ ok: false, error: '日志文件不存在' }));
    // Given an Error object, `toThrow` compares the whole message, so a prefix added to the
    // handler's text would fail here.
    await expect(bridge.readLogFile({ type: 'device', instanceCode: 'C1' })).rejects.toThrow(new Error('日志文件不存在'));
  });

  it.each([
    ['sent', () => fakeHost(() => ({ ok: false, error: "No handler registered for 'winPosition-record'" })), 'winPosition-record'],
    ['one-way', () => fakeHost(() => Promise.reject(new Error('page closed'))), 'resize-window'],
  ])('a %s method returns nothing and a failure shows only in the console', async (kind, make, channel) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { bridge, binding } = make();
    // The result is read before the host has answered: these methods return `undefined` at once,
    // so a caller has no promise on which to notice a failure.
    const result = kind === 'sent' ? bridge.winPosition(2) : bridge.resizeWin(460, 620);
    expect(result).toBeUndefined();
    await flush();
    expect(binding.mock.calls[0][0]).toMatchObject({ channel, kind });
    // Both ways of failing, a reply with `ok: false` and a rejected binding call, must end in one
    // console line and not in an unhandled rejection.
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('leaves out trailing arguments that were not given, so the host defaults apply', () => {
    const { bridge, binding } = fakeHost();
    bridge.resizeWin(460, 620, undefined, undefined);
    bridge.forceCloseWin();
    // The explicit `undefined` values are dropped as well: four arguments shrink to `[460, 620]`,
    // and a call without arguments sends an empty list.
    expect(binding.mock.calls.map((c) => c[0].args)).toEqual([[460, 620], []]);
  });

  it('the update methods give a promise that settles at once, whatever the host does', async () => {
    // This host never answers, so a method that waited for it would run into the test's timeout.
    const { bridge } = fakeHost(() => new Promise<BridgeReply>(() => undefined));
    await expect(bridge.appUpdate('http://feed/')).resolves.toBeUndefined();
    await expect(bridge.appUpdateQuiteAndInstall()).resolves.toBeUndefined();
  });

  it("the phone window's close settles once the host has answered, also with a failure", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let answer!: (reply: BridgeReply) => void;
    const { bridge } = fakeHost(() => new Promise<BridgeReply>((resolve) => (answer = resolve)));
    let settled = false;
    const closing = bridge.phoneInstanceWinClose('7').then(() => (settled = true));
    // `answer` is assigned only when the fake host receives the request. The flush gives that time
    // to happen and also gives a method that settles too early the chance to show it.
    await flush();
    expect(settled).toBe(false);
    // The failure must not reject `closing`, or the await below would throw.
    answer({ ok: false, error: 'gone' });
    await closing;
    expect(settled).toBe(true);
  });

  it('setStore settles only after the host has written the store, and gives nothing', async () => {
    let write!: (reply: BridgeReply) => void;
    const { bridge } = fakeHost(() => new Promise<BridgeReply>((resolve) => (write = resolve)));
    let settled = false;
    const done = bridge.setStore({ fileName: 'storage', key: 'baseSetting', value: '{}' }).then((value) => {
      settled = true;
      return value;
    });
    await flush();
    expect(settled).toBe(false);
    // The reply carries a value on purpose, to show that it is not handed on to the caller.
    write({ ok: true, value: 'ignored' });
    await expect(done).resolves.toBeUndefined();
  });

  it('getFileStream fetches the bytes where the host says and gives them as a blob; anything else fails', async () => {
    // 250 and 255 never occur in valid UTF-8, so a detour through text would damage these bytes
    // and fail the comparison.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const fetched: string[] = [];
    // Only the first address yields bytes. The other gets status 500 with a text body, and both
    // the status and the text must show up in the error.
    vi.stubGlobal('fetch', async (address: string) => {
      fetched.push(address);
      return address === '/__shell/once/t1' ? new Response(bytes) : new Response('file changed', { status: 500 });
    });
    // Used up one per call, in the order of the expectations below. The third starts with a slash
    // but is protocol-relative, so a browser would go to another host; the fourth carries the
    // bytes inline instead of an address.
    const answers = [{ address: '/__shell/once/t1' }, { address: '/__shell/once/used' }, { address: '//elsewhere.example/x' }, encodeData(bytes)];
    const { bridge } = fakeHost(() => ({ ok: true, value: answers.shift() }));
    const chunk = { filePath: '/f.bin', chunkStart: 0, chunkEnd: 5 };
    const blob = await bridge.getFileStream(chunk);
    expect(blob).toBeInstanceOf(Blob);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
    await expect(bridge.getFileStream(chunk)).rejects.toThrow('500 file changed');
    await expect(bridge.getFileStream(chunk)).rejects.toThrow('no address of the app');
    await expect(bridge.getFileStream(chunk)).rejects.toThrow('no address of the app');
    // The last two answers are missing here because they must be turned down before a fetch is
    // made.
    expect(fetched).toEqual(['/__shell/once/t1', '/__shell/once/used']);
  });

  it('byte arrays in the arguments travel encoded', async () => {
    const { bridge, binding } = fakeHost();
    await bridge.audioTranscoding({ data: new Uint8Array([1, 2, 3]), options: { sampleRate: 48000, channel: 1 } });
    // The bytes 01 02 03 form the 6-bit groups 0, 16, 8 and 3, which base64 writes as 'AQID'. The
    // byte array is replaced where it sits inside the object, and the plain options beside it stay
    // as they are.
    expect(binding.mock.calls[0][0].args).toEqual([{ data: { __orvantaBytes: 'AQID' }, options: { sampleRate: 48000, channel: 1 } }]);
  });
});

describe('pushes', () => {
  it('call every callback of the channel in order with the event and the decoded payload, past a failing one', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { bridge, dispatch } = fakeHost();
    const seen: string[] = [];
    // A length of 3 shows that the callback received the decoded bytes and not the wire object
    // around them.
    bridge.onMessage('audio-aac-complete', (event, payload) => seen.push(`a ${event.channel} ${payload.length}`));
    bridge.onMessage('audio-aac-complete', () => {
      throw new Error('broken component');
    });
    bridge.onMessage('audio-aac-complete', (_event, payload) => seen.push(`c ${payload[1]}`));
    bridge.onMessage('stop-camera', () => seen.push('other channel'));
    dispatch('audio-aac-complete', encodeData(new Uint8Array([9, 8, 7])));
    // 'c 8' proves that the throwing callback in between did not stop the loop, and the
    // 'stop-camera' callback left no entry.
    expect(seen).toEqual(['a audio-aac-complete 3', 'c 8']);
  });

  it('offMessage with a callback removes only that one; the other components keep theirs', () => {
    const { bridge, dispatch } = fakeHost();
    const quit = vi.fn();
    const leaving = vi.fn();
    bridge.onMessage('close-win', quit);
    bridge.onMessage('close-win', leaving);
    bridge.offMessage('close-win', leaving);
    dispatch('close-win', true);
    expect(quit).toHaveBeenCalledTimes(1);
    expect(leaving).not.toHaveBeenCalled();
    bridge.offMessage('close-win', quit);
    expect(() => dispatch('close-win', true)).not.toThrow();
    // The count stays at 1 from the first push: once the last callback is gone, a push to the
    // channel does nothing.
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('offMessage without a callback removes the callbacks that other components added, so a later push is lost', () => {
    const { bridge, dispatch } = fakeHost();
    const quit = vi.fn();
    const other = vi.fn();
    bridge.onMessage('close-win', quit);
    bridge.onMessage('close-win', other);
    // A component that cleans up this way silences the others too, so passing its own callback is
    // the way to leave theirs in place.
    bridge.offMessage('close-win');
    expect(() => dispatch('close-win', true)).not.toThrow();
    expect(quit).not.toHaveBeenCalled();
    expect(other).not.toHaveBeenCalled();
  });

  it('a push without callbacks is lost silently', () => {
    const errors = vi.spyOn(console, 'error');
    const { dispatch } = fakeHost();
    expect(() => dispatch('update-downloaded', undefined)).not.toThrow();
    expect(errors).not.toHaveBeenCalled();
  });

  it('only takes push channels of the table', () => {
    const { bridge } = fakeHost();
    // @ts-expect-error a misspelt push channel does not compile
    bridge.onMessage('close-wni', () => undefined);
    // @ts-expect-error the payload of "update-progress" is a number
    bridge.onMessage('update-progress', (_e, payload: string) => payload);
    // @ts-expect-error the argument of getWindowInfo is none
    void bridge.getWindowInfo(1);
  });
});

describe('installation', () => {
  const frame = (over: Partial<FrameGlobal> = {}): FrameGlobal => {
    // `over` is spread last, so an explicit `undefined` replaces a default; that is how rows
    // remove the location or the binding.
    const f: FrameGlobal = { location: { origin: APP_ORIGIN, protocol: 'http:' }, [BINDING_NAME]: vi.fn<Binding>(async () => ({ ok: true, value: 'host' })), ...over };
    // In a top-level page `window.top` is the window itself. The `in` test keeps a `top` given by
    // the caller, so `{ top: {} }` stands for a frame inside another page.
    if (!('top' in over)) f.top = f;
    return f;
  };

  it.each([
    ['the top-level page of the app', frame(), true],
    ['an embedded frame of the app', frame({ top: {} }), false],
    ['an outside page', frame({ location: { origin: 'https://map.example.com' } }), false],
    ['a page without address', frame({ location: undefined }), false],
  ])('%s: installed %s', (_name, f, installed) => {
    expect(shouldInstallBridge(f)).toBe(installed);
    expect(installHostBridge(f)).toBe(installed);
    // A refused frame must be left untouched, without even a property holding `undefined`, hence
    // `in` rather than a look at the value.
    expect('hostBridge' in f).toBe(installed);
    expect(DISPATCH_NAME in f).toBe(installed);
  });

  it('keeps the binding it found, so a page that overwrites the global does not redirect requests', async () => {
    const f = frame();
    const original = f[BINDING_NAME] as Binding;
    installHostBridge(f);
    const intruder = vi.fn();
    // Replaced after installation: the bridge must go on calling the function it found then, so
    // the answer is still 'host'.
    f[BINDING_NAME] = intruder;
    await expect((f.hostBridge as { getWinPool(): Promise<unknown> }).getWinPool()).resolves.toBe('host');
    expect(original).toHaveBeenCalledTimes(1);
    expect(intruder).not.toHaveBeenCalled();
  });

  it("holds requests made before the shell exposed its binding, as the browser's first document does", async () => {
    const f = frame({ [BINDING_NAME]: undefined });
    installHostBridge(f);
    const answer = (f.hostBridge as { getWinPool(): Promise<unknown> }).getWinPool();
    // Keeps the request pending for a while before the binding appears, so the answer cannot come
    // from a binding that was there at the time of the call.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const exposed = vi.fn<Binding>(async () => ({ ok: true, value: 'late host' }));
    f[BINDING_NAME] = exposed;
    await expect(answer).resolves.toBe('late host');
    // The held request must go out once, neither lost nor repeated.
    expect(exposed).toHaveBeenCalledTimes(1);
  });

  it('the page of this test run gets no bridge', () => {
    // Importing the module at the top must not install anything here, since the tests build their
    // own bridges.
    expect('hostBridge' in globalThis).toBe(false);
  });
});

/** A 1024-bit RSA key pair: the public key as PEM, the private key's modulus and exponent. */
async function generateRsaKey() {
  // The OAEP name only serves to generate the pair; the tests use the bare numbers. The keys must
  // be extractable (`true`) for the exports below, and the exponent bytes 1, 0, 1 mean 65537.
  const pair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: 1024, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  );
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  const base64 = btoa(String.fromCharCode(...spki));
  // Breaks the base64 text after each full group of 64 characters, the usual PEM line length.
  const pem = `-----BEGIN PUBLIC KEY-----\n${base64.replace(/.{64}/g, '$&\n')}\n-----END PUBLIC KEY-----\n`;
  const jwk = await crypto.subtle.exportKey('jwk', pair.privateKey);
  return { pem, n: bigIntOf(jwk.n!), d: bigIntOf(jwk.d!) };
}

/**
 * Reads big-endian bytes as one number. Ordinary base64 passes the two replacements unchanged, so
 * this serves both the JWK fields and the cipher text. Each byte needs two hex digits: 01 05 must
 * become 0x0105, where unpadded digits would give 0x15.
 */
function bigIntOf(base64url: string): bigint {
  const binary = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return BigInt('0x' + [...binary].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join(''));
}

/**
 * Square-and-multiply, reducing after each product so that the numbers stay small. For 3^5 mod 7
 * the exponent is binary 101: the result becomes 3, the base goes 3, 2, 4, the middle bit is
 * skipped, and 3 * 4 mod 7 gives 5.
 */
function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  for (base %= modulus; exponent > 0n; exponent >>= 1n, base = (base * base) % modulus) {
    if (exponent & 1n) result = (result * base) % modulus;
  }
  return result;
}

describe('local methods', () => {
  let key: Awaited<ReturnType<typeof generateRsaKey>>;

  beforeAll(async () => {
    key = await generateRsaKey();
    // The `initVideoControl` rows further down replace this object with one that has no key, so
    // tests that encrypt must stay ahead of them.
    (globalThis as Record<string, unknown>)[PAGE_SETTINGS_GLOBAL] = { passwordPublicKey: key.pem };
  });

  /** Raw RSA with the private key, then the PKCS#1 v1.5 block (00 02, 8 or more non-zero bytes, 00, text) checked. */
  function decrypt(cipher: string): string {
    // A number drops its leading zeros, and the block starts with a zero byte. Padding to 256 hex
    // digits restores the full 128 bytes of a 1024-bit key, so that the positions below are right.
    const block = modPow(bigIntOf(cipher), key.d, key.n).toString(16).padStart(256, '0');
    const bytes = Uint8Array.from(block.match(/../g)!, (h) => parseInt(h, 16));
    expect([bytes[0], bytes[1]]).toEqual([0, 2]);
    const separator = bytes.indexOf(0, 2);
    // Two header bytes and at least 8 padding bytes put the separator at index 10 or later. A text
    // of 117 bytes gives exactly 10, and an empty one puts it at 127, the last byte.
    expect(separator).toBeGreaterThanOrEqual(10);
    return new TextDecoder().decode(bytes.subarray(separator + 1));
  }

  it.each([
    ['117 ASCII characters', 'a'.repeat(117), true],
    ['118 ASCII characters', 'a'.repeat(118), false],
    ['39 CJK characters (117 bytes)', '码'.repeat(39), true],
    ['40 CJK characters (120 bytes)', '码'.repeat(40), false],
    ['an empty text', '', true],
    ['emoji, 4 bytes each', 'pw😀🔑', true],
  ])('myJSEncrypt of %s', (_name, text, encrypts) => {
    const { bridge } = fakeHost();
    const cipher = bridge.myJSEncrypt(text);
    // The block has 128 bytes, of which 11 go to header, padding and separator, leaving 117. The
    // limit counts UTF-8 bytes: 39 CJK characters of 3 bytes just fit, 40 need 120. Too long a
    // text gives `false` rather than an error, so callers have to check the result.
    if (!encrypts) return expect(cipher).toBe(false);
    // 128 bytes make 172 base64 characters, with `=` possible only in the last two places.
    expect(cipher).toMatch(/^[A-Za-z0-9+/]{170}[A-Za-z0-9+/=]{2}$/);
    expect(decrypt(cipher as string)).toBe(text);
  });

  it('myJSEncrypt gives a fresh cipher text each time', () => {
    const { bridge } = fakeHost();
    // The padding bytes are random, so cipher texts cannot be compared to find out whether two
    // passwords are equal.
    expect(bridge.myJSEncrypt('secret')).not.toBe(bridge.myJSEncrypt('secret'));
  });

  it.each([
    ['no WebRTC receiver at all', undefined, false, false],
    ['H.264 only', ['video/VP8', 'video/H264'], false, false],
    ['H.265 received', ['video/H264', 'video/H265'], false, true],
    ['H.264 only with the test switch', ['video/VP8', 'video/H264'], true, true],
  ])('initVideoControl with %s: renderer handed out %s', (_name, types, testSwitch, handedOut) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without a list the global is left unstubbed, which is the case of a browser without WebRTC
    // receivers.
    if (types) vi.stubGlobal('RTCRtpReceiver', { getCapabilities: () => ({ codecs: types.map((mimeType) => ({ mimeType, clockRate: 90000 })) }) });
    // Replaces the whole settings object, so only the switch is set. With it on, the H.264-only
    // row gets its renderer although H.265 is missing from the list.
    (globalThis as Record<string, unknown>)[PAGE_SETTINGS_GLOBAL] = { videoRendererAcceptsH264: testSwitch };
    const { bridge } = fakeHost();
    if (handedOut) expect(typeof bridge.initVideoControl().create).toBe('function');
    else expect(() => bridge.initVideoControl()).toThrow('this browser receives no H.265 video over WebRTC');
    vi.unstubAllGlobals();
  });

  it.each([
    ['Win32', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'win32'],
    ['MacIntel', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'darwin'],
    ['Linux x86_64', 'Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
  ])('getPlatform reads the browser platform %s (%s) as %s', (platform, userAgent, expected) => {
    // Both properties are replaced together so that they agree. These rows also need settings
    // without a `platform`, since that would take precedence.
    vi.stubGlobal('navigator', { platform, userAgent });
    const { bridge } = fakeHost();
    expect(bridge.getPlatform()).toBe(expected);
  });

  it('getPlatform prefers the platform the host put into the page settings', () => {
    // Changes the shared object in place, whichever earlier step put it there, and must therefore
    // take its addition back.
    const settings = (globalThis as Record<string, unknown>)[PAGE_SETTINGS_GLOBAL] as Record<string, unknown>;
    settings.platform = 'darwin';
    vi.stubGlobal('navigator', { platform: 'Win32', userAgent: 'Windows' });
    try {
      // The navigator says Windows, so 'darwin' can only come from the settings.
      expect(fakeHost().bridge.getPlatform()).toBe('darwin');
    } finally {
      // In `finally`, so that a failed expectation does not leave the platform behind for later
      // tests.
      delete settings.platform;
    }
  });
});
