/*
 * Drives a dispatcher through its two entry points, registering handlers and then sending requests
 * as various callers. Each test builds its own dispatcher with a fake log, so neither handlers nor
 * logged lines carry over. A request passes the caller checks first and the channel lookup second,
 * and only then reaches a handler, whose answer or error comes back through the promise. The last
 * test leans on the type checker rather than on runtime results.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDispatcher, type DispatchSender } from './dispatcher';

/**
 * The dispatcher is generic over the window type, so a plain object will do; the id lets an answer
 * show which window the handler received.
 */
interface FakeWindow {
  id: number;
}

/**
 * Compared as a whole string with `URL.origin`, so it must have neither a path nor a trailing
 * slash.
 */
const APP = 'http://orvanta.localhost';
const win: FakeWindow = { id: 7 };
const good: DispatchSender<FakeWindow> = { window: win, isTopFrame: true, frameUrl: `${APP}/#/main` };

function setup() {
  const log = { warn: vi.fn() };
  const dispatcher = createDispatcher<FakeWindow>({ appOrigin: APP, log });
  return { log, dispatcher };
}

describe('the bridge dispatcher', () => {
  it('calls the handler with the calling window and the arguments and resolves with its answer', async () => {
    const { dispatcher } = setup();
    // Answers 7 only if both the window and 'p1' arrive; a lost argument would give 0.
    const handler = vi.fn((w: FakeWindow, instanceId?: string) => (instanceId ? w.id : 0));
    dispatcher.handle('get-instance-size', handler);
    await expect(dispatcher.dispatch(good, 'get-instance-size', ['p1'])).resolves.toBe(7);
    expect(handler).toHaveBeenCalledWith(win, 'p1');
  });

  it('waits for an asynchronous answer', async () => {
    const { dispatcher } = setup();
    dispatcher.handle('get-window-info', async () => {
      await Promise.resolve();
      return { isMaximized: false, isAlwaysOnTop: true, width: 1, height: 2, left: 3, top: 4 };
    });
    await expect(dispatcher.dispatch(good, 'get-window-info', [])).resolves.toMatchObject({ isAlwaysOnTop: true });
  });

  it.each([
    ['a window the host did not create', { window: undefined, isTopFrame: true, frameUrl: `${APP}/` }, 'not a window of the host'],
    ['an embedded frame', { window: win, isTopFrame: false, frameUrl: `${APP}/#/phone/map` }, 'not the top-level frame'],
    ['an outside page', { window: win, isTopFrame: true, frameUrl: 'https://login.example.com/cb' }, 'foreign origin https://login.example.com'],
    ['a look-alike origin', { window: win, isTopFrame: true, frameUrl: 'http://orvanta.localhost.example.com/' }, 'foreign origin'],
    ['another port of the app host', { window: win, isTopFrame: true, frameUrl: 'http://orvanta.localhost:8080/' }, 'foreign origin'],
    ['an address that is no URL', { window: win, isTopFrame: true, frameUrl: 'about:blank' }, 'foreign origin'],
  ])('refuses %s and logs it without calling the handler', async (_name, sender, reason) => {
    const { dispatcher, log } = setup();
    const handler = vi.fn(() => true);
    dispatcher.handle('open-system-settings', handler);
    // `toThrow` with a string looks for a substring, so 'foreign origin' also covers the messages
    // that go on to name the origin. The look-alike row would pass a prefix comparison, and
    // `about:blank` parses but has the origin "null", which differs from the app's.
    await expect(dispatcher.dispatch(sender, 'open-system-settings', ['camera'])).rejects.toThrow(reason);
    expect(handler).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn.mock.calls[0][0]).toMatch(/^\[main\] \[bridge\] refused open-system-settings from \S+: /);
    expect(log.warn.mock.calls[0][0]).toContain(reason);
  });

  it('logs a refused address without its query and fragment', async () => {
    const { dispatcher, log } = setup();
    const sender = { window: win, isTopFrame: true, frameUrl: 'https://login.example.com/cb?code=SECRET#token=X' };
    await expect(dispatcher.dispatch(sender, 'quit-app', [])).rejects.toThrow();
    expect(log.warn.mock.calls[0][0]).toContain('from https://login.example.com/cb:');
    expect(log.warn.mock.calls[0][0]).not.toContain('SECRET');
  });

  it.each(['winPosition-record', 'no-such-channel', 'constructor', '__proto__'])(
    'refuses "%s" as a channel without handler, leaving no log line',
    async (channel) => {
      const { dispatcher, log } = setup();
      // The sender is valid here, so the error comes from the lookup. Handlers live in a Map,
      // where 'constructor' and '__proto__' are ordinary absent keys; a plain object would find
      // inherited members under those names.
      await expect(dispatcher.dispatch(good, channel, [1])).rejects.toThrow(`No handler registered for '${channel}'`);
      expect(log.warn).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['throws', (): true => {
      throw new Error('日志文件不存在');
    }],
    ['rejects', (): Promise<true> => Promise.reject(new Error('日志文件不存在'))],
  ])('passes on the error of a handler that %s', async (_name, failing) => {
    const { dispatcher } = setup();
    dispatcher.handle('read-log-file', failing);
    // `dispatch` is async, so a synchronous throw in the handler also reaches the caller as a
    // rejection.
    await expect(dispatcher.dispatch(good, 'read-log-file', [{ type: 'log' }])).rejects.toThrow('日志文件不存在');
  });

  it('allows one handler per channel', () => {
    const { dispatcher } = setup();
    dispatcher.handle('quit-app', () => undefined);
    expect(() => dispatcher.handle('quit-app', () => undefined)).toThrow("A handler is already registered for 'quit-app'");
  });

  it('types handlers from the channel table', () => {
    const { dispatcher } = setup();
    // @ts-expect-error a misspelt channel does not compile
    expect(() => dispatcher.handle('titlebar-actoin', () => undefined)).not.toThrow();
    // @ts-expect-error "winPosition-record" has no handler by design
    expect(() => dispatcher.handle('winPosition-record', () => undefined)).not.toThrow();
    // @ts-expect-error the answer of "get-win-pools" is a list of ids
    dispatcher.handle('get-win-pools', () => 3);
    // @ts-expect-error the argument of "open-browser" is a text
    dispatcher.handle('open-browser', (_w: FakeWindow, url: number) => void url);
  });
});
