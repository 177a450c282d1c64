// Code that runs inside the pages. It is kept as source text, not as host
// functions, because Playwright sends a function's own text to the page and
// a host compiled with name-keeping helpers (tsx, esbuild keepNames) would
// send calls to helpers the page does not have. Every function takes its
// input as one JSON argument: data crosses as data, never as generated script.

/** Binding through which a window's top frame reports focus, blur, visibility, size and moves. */
export const WINDOW_EVENT_BINDING = '__orvantaWindowEvent';

export type WindowReport = 'focus' | 'blur' | 'hidden' | 'visible' | 'resize' | 'move';

function pageFunction<Arg, Result>(source: string): (arg: Arg) => Result {
  return new Function(`return (${source});`)() as (arg: Arg) => Result;
}

/** Publishes the page settings, frozen, in top-level frames of the app origin. */
export const installPageSettings = pageFunction<{ name: string; origin: string; settings: unknown }, void>(`({ name, origin, settings }) => {
  if (window.top !== window || location.origin !== origin) return;
  Object.defineProperty(globalThis, name, { value: Object.freeze(settings), writable: false, configurable: false, enumerable: false });
}`);

/**
 * In top-level frames of the app origin: asks before every unload that is not
 * a navigation of the page itself (so closing the window raises the
 * beforeunload dialog that the shell turns into the host's close rule), and
 * reports focus, blur, visibility, resizes and moves to the shell.
 * The Navigation API's navigate event fires, in the same task, just before a
 * page's own navigation runs beforeunload; a window close has no such event.
 * The browser's history keys never step through the window's history; with
 * guardKeys (packaged runs) its reload, page-source and developer-tools keys
 * do nothing in the page either.
 */
export const watchWindow = pageFunction<{ origin: string; binding: string; guardKeys: boolean }, void>(`({ origin, binding, guardKeys }) => {
  if (window.top !== window || location.origin !== origin) return;
  let navigating = false;
  if (globalThis.navigation) {
    globalThis.navigation.addEventListener('navigate', (event) => {
      if (event.hashChange || event.downloadRequest) return;
      navigating = true;
      setTimeout(() => { navigating = false; }, 0);
    });
  }
  addEventListener('beforeunload', (event) => {
    if (navigating) return;
    event.preventDefault();
    event.returnValue = '';
  });
  addEventListener('keydown', (event) => {
    const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
    const command = event.ctrlKey || event.metaKey;
    const history = key === 'BrowserBack' || key === 'BrowserForward' || (event.altKey && (key === 'ArrowLeft' || key === 'ArrowRight'));
    if (history) event.preventDefault();
    if (!guardKeys) return;
    const reload = key === 'F5' || (command && key === 'r');
    const tools = key === 'F12' || (command && (event.shiftKey || event.altKey) && (key === 'i' || key === 'j' || key === 'c'));
    const source = command && key === 'u';
    if (reload || tools || source) event.preventDefault();
  }, true);
  const report = (type) => {
    const send = globalThis[binding];
    if (typeof send === 'function') send(type).catch(() => {});
  };
  addEventListener('focus', () => report('focus'));
  addEventListener('blur', () => report('blur'));
  document.addEventListener('visibilitychange', () => report(document.hidden ? 'hidden' : 'visible'));
  addEventListener('resize', () => report('resize'));
  let x = screenX;
  let y = screenY;
  // A hidden window (a spare, a minimised one) is not watched: nothing of it can move in sight.
  setInterval(() => {
    if (document.hidden || (screenX === x && screenY === y)) return;
    x = screenX;
    y = screenY;
    report('move');
  }, 500);
}`);

/** Binding through which a window's top frame reports key presses that may be shortcuts. */
export const SHORTCUT_KEY_BINDING = '__orvantaShortcutKey';

/**
 * In top-level frames of the app origin: reports each key press held with
 * Ctrl, Alt or Meta, and each function key, so that the shortcuts registered
 * with the shell fire while a client window has focus. Plain typing is never
 * reported.
 */
export const reportShortcutKeys = pageFunction<{ origin: string; binding: string }, void>(`({ origin, binding }) => {
  if (window.top !== window || location.origin !== origin) return;
  addEventListener('keydown', (event) => {
    if (event.repeat || !(event.ctrlKey || event.altKey || event.metaKey || /^F[0-9]{1,2}$/.test(event.key))) return;
    const send = globalThis[binding];
    const press = { key: event.key, code: event.code, ctrlKey: event.ctrlKey, altKey: event.altKey, shiftKey: event.shiftKey, metaKey: event.metaKey };
    if (typeof send === 'function') send(press).catch(() => {});
  }, true);
}`);

/** Wraps the bridge script so that it runs only in top-level frames of the app origin. */
/** A page function called with its argument, as the text of a page script. */
export function callText<Arg>(fn: (arg: Arg) => unknown, arg: Arg): string {
  return `(${String(fn)})(${JSON.stringify(arg)});`;
}

/** Set in a document once its page scripts have run. */
export const PAGE_SCRIPTS_MARK = '__orvantaPageScripts';

/**
 * Page scripts as one, run in the given order: one request to the browser
 * instead of one each. A script that throws stops only itself. A document
 * runs them once: the browser's first document loads them from the page
 * server, and a reload of it gets them from the browser as well.
 */
export function joinPageScripts(scripts: string[]): string {
  const mark = JSON.stringify(PAGE_SCRIPTS_MARK);
  const body = scripts.map((script) => `try {\n${script}\n} catch (error) {\n  console.error('[page script]', error);\n}`).join('\n');
  return `if (!Object.prototype.hasOwnProperty.call(globalThis, ${mark})) {\nObject.defineProperty(globalThis, ${mark}, { value: true });\n${body}\n}`;
}

export function topFrameOnly(script: string, origin: string): string {
  return `if (window.top === window && location.origin === ${JSON.stringify(origin)}) {\n${script}\n}`;
}

export const dispatchPush = pageFunction<{ name: string; channel: string; payload: unknown }, void>(`({ name, channel, payload }) => {
  const dispatch = globalThis[name];
  if (typeof dispatch === 'function') dispatch(channel, payload);
}`);

export const writeSessionStorage = pageFunction<Record<string, string>, void>(`(entries) => {
  for (const key of Object.keys(entries)) sessionStorage.setItem(key, String(entries[key]));
}`);

/** The document's loading state: 'loading', 'interactive' or 'complete'. */
export const readyStateOf = pageFunction<void, string>(`() => document.readyState`);

export const readLocalStorage = pageFunction<string, string | null>(`(key) => localStorage.getItem(key)`);

/** A global value of the page as plain data (a copy through JSON); null when the page has none. */
export const readPageGlobal = pageFunction<string, unknown>(`(name) => {
  const value = globalThis[name];
  return value === undefined ? null : JSON.parse(JSON.stringify(value));
}`);

/** The clipboard through the page: the app origin is granted clipboard access at start. */
export const readClipboard = pageFunction<void, Promise<string>>(`() => navigator.clipboard.readText()`);
export const writeClipboard = pageFunction<string, Promise<void>>(`(text) => navigator.clipboard.writeText(text)`);

export const writeTitle = pageFunction<string, void>(`(title) => { document.title = title; }`);

/** Sets the title (only while it is still `ifNow`, when given) and answers the one it replaced. */
export const swapTitle = pageFunction<{ title: string; ifNow?: string }, string>(`({ title, ifNow }) => {
  const before = document.title;
  if (ifNow === undefined || before === ifNow) document.title = title;
  return before;
}`);

export const openPopup = pageFunction<{ url: string; features: string }, void>(`({ url, features }) => { window.open(url, '_blank', features); }`);

/** Any evaluation from the host counts as a user gesture: Chromium then allows the beforeunload dialog. */
export const touchPage = pageFunction<void, number>(`() => 0`);

export interface ScreenReading {
  id: number;
  left: number;
  top: number;
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  scaleFactor: number;
  primary: boolean;
}

/** The screens: every screen when window management is granted, else the window's own. */
export const readScreens = pageFunction<void, Promise<ScreenReading[]>>(`async () => {
  const one = (s, index, primary) => ({
    id: index + 1,
    left: s.left ?? s.availLeft ?? 0,
    top: s.top ?? s.availTop ?? 0,
    width: s.width,
    height: s.height,
    availLeft: s.availLeft ?? 0,
    availTop: s.availTop ?? 0,
    availWidth: s.availWidth,
    availHeight: s.availHeight,
    scaleFactor: s.devicePixelRatio ?? devicePixelRatio,
    primary,
  });
  try {
    const state = await navigator.permissions.query({ name: 'window-management' });
    if (state.state === 'granted' && typeof getScreenDetails === 'function') {
      const details = await getScreenDetails();
      return details.screens.map((s, index) => one(s, index, s.isPrimary));
    }
  } catch {}
  return [one(screen, 0, true)];
}`);
