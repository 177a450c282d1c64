// What makes a page of the app behave as a desktop window's content rather
// than a web page: the browser's own menu never opens, the mouse's back and
// forward buttons do nothing, and the page's drawn title bar (the elements
// styled `-webkit-app-region: drag`) and the window's edges move and resize
// the window, through the host, which follows the pointer on the screen.
// Like in-page.ts, the page code is kept as source text.

/** Binding through which a top frame asks the host to move, resize or maximise its window. */
export const WINDOW_DRAG_BINDING = '__orvantaWindowDrag';

/** What a page asks of the host through WINDOW_DRAG_BINDING. */
export type DragRequest =
  | { type: 'query' }
  /** `x`, `y`: where the pointer was pressed, on the screen in CSS pixels. */
  | { type: 'drag'; kind: DragKind; x: number; y: number }
  | { type: 'maximize' };

/** 'move' for the title bar, an edge or corner for a resize. */
export type DragKind = 'move' | 'top' | 'bottom' | 'left' | 'right' | 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export const dragKinds = new Set<DragKind>(['move', 'top', 'bottom', 'left', 'right', 'top-left', 'top-right', 'bottom-left', 'bottom-right']);

export function isDragRequest(value: unknown): value is DragRequest {
  if (typeof value !== 'object' || value === null) return false;
  const request = value as { type?: unknown; kind?: unknown };
  if (request.type === 'query' || request.type === 'maximize') return true;
  const { x, y } = value as { x?: unknown; y?: unknown };
  return request.type === 'drag' && dragKinds.has(request.kind as DragKind) && Number.isFinite(x) && Number.isFinite(y);
}

/** How far into the window a resize edge reaches, in CSS pixels. */
export const RESIZE_EDGE = 5;

function pageFunction<Arg, Result>(source: string): (arg: Arg) => Result {
  return new Function(`return (${source});`)() as (arg: Arg) => Result;
}

/**
 * In every frame of the app origin: no browser context menu (the client's
 * own menus are drawn by its pages, which still get the event), and the
 * mouse's back and forward buttons go nowhere.
 */
export const keepDesktopMenus = pageFunction<{ origin: string }, void>(`({ origin }) => {
  if (location.origin !== origin) return;
  addEventListener('contextmenu', (event) => event.preventDefault(), true);
  const historyButton = (event) => {
    if (event.button === 3 || event.button === 4) event.preventDefault();
  };
  addEventListener('mousedown', historyButton, true);
  addEventListener('mouseup', historyButton, true);
  addEventListener('auxclick', historyButton, true);
}`);

/**
 * In top-level frames of the app origin: a press of the primary button on a
 * drag region asks the host to move the window with the pointer, a double
 * click there to maximise or restore it; near the edges of a resizable window
 * the cursor shows the resize and a press starts it.
 */
export const watchDragRegions = pageFunction<{ origin: string; binding: string; edge: number }, void>(`({ origin, binding, edge }) => {
  if (window.top !== window || location.origin !== origin) return;
  const send = (request) => {
    const call = globalThis[binding];
    return typeof call === 'function' ? call(request).catch(() => undefined) : Promise.resolve(undefined);
  };
  let resizable = false;
  const ask = () => send({ type: 'query' }).then((answer) => { resizable = !!(answer && answer.resizable); });
  void ask();
  addEventListener('focus', () => void ask());
  const cursors = {
    top: 'ns-resize', bottom: 'ns-resize', left: 'ew-resize', right: 'ew-resize',
    'top-left': 'nwse-resize', 'bottom-right': 'nwse-resize', 'top-right': 'nesw-resize', 'bottom-left': 'nesw-resize',
  };
  const edgeAt = (x, y) => {
    if (!resizable) return '';
    const vertical = y < edge ? 'top' : y >= innerHeight - edge ? 'bottom' : '';
    const horizontal = x < edge ? 'left' : x >= innerWidth - edge ? 'right' : '';
    return vertical && horizontal ? vertical + '-' + horizontal : vertical || horizontal;
  };
  const inDragRegion = (target) => {
    if (!(target instanceof Element)) return false;
    return getComputedStyle(target).getPropertyValue('-webkit-app-region').trim() === 'drag';
  };
  let cursorStyle;
  let shownEdge = '';
  const showCursor = (at) => {
    if (at === shownEdge) return;
    shownEdge = at;
    if (!cursorStyle) {
      cursorStyle = document.createElement('style');
      (document.head || document.documentElement).appendChild(cursorStyle);
    }
    cursorStyle.textContent = at ? '* { cursor: ' + cursors[at] + ' !important; }' : '';
  };
  addEventListener('pointermove', (event) => {
    if (event.buttons === 0) showCursor(edgeAt(event.clientX, event.clientY));
  }, true);
  addEventListener('pointerdown', (event) => {
    if (event.button !== 0 || !event.isPrimary || event.pointerType !== 'mouse') return;
    const at = edgeAt(event.clientX, event.clientY);
    if (at) {
      event.preventDefault();
      event.stopPropagation();
      void send({ type: 'drag', kind: at, x: event.screenX, y: event.screenY });
      return;
    }
    if (event.detail < 2 && inDragRegion(event.target)) void send({ type: 'drag', kind: 'move', x: event.screenX, y: event.screenY });
  }, true);
  addEventListener('dblclick', (event) => {
    if (event.button === 0 && inDragRegion(event.target)) void send({ type: 'maximize' });
  }, true);
}`);
