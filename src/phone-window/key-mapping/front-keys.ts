// Key mapping must see keys before any other handler of the page, the stream's
// own keyboard input included: in play mode every key, in editing mode the
// keys typed into a control's binding input (which must not reach the phone).
// Capture listeners on the window run in the order they were added, so the
// page installs this one dispatcher while it is set up, before any stream
// starts, and the overlay hangs its handlers on it.
type KeyHandler = (event: KeyboardEvent) => void;

let playHandler: KeyHandler | null = null;
const bindingInputs = new WeakMap<EventTarget, KeyHandler>();
let installed = false;
// keys pressed in a binding input whose release comes after the input is gone
const pendingReleases = new Set<string>();

/** The page's own text fields (renaming the phone, the developer input) keep their keys. */
function isTextField(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  return !!element && (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable === true);
}

function dispatch(event: Event): void {
  const key = event as KeyboardEvent;
  // a release always reaches play mode, so a finger held before the field took the focus still lifts
  if (playHandler && !(key.type === 'keydown' && isTextField(key.target))) {
    playHandler(key);
    return;
  }
  const input = key.target ? bindingInputs.get(key.target) : undefined;
  if (!input) {
    if (key.type === 'keyup' && pendingReleases.delete(key.code)) key.stopImmediatePropagation();
    return;
  }
  // the input's own handling runs here; stopping now keeps the key from the stream
  input(key);
  key.stopImmediatePropagation();
  if (key.type === 'keydown') pendingReleases.add(key.code);
  else pendingReleases.delete(key.code);
}

// a release that never comes (the window lost focus) must not swallow a later one
const forgetReleases = () => pendingReleases.clear();

export function installFrontKeyListener(): () => void {
  if (installed || !globalThis.window) return () => undefined;
  installed = true;
  window.addEventListener('keydown', dispatch, true);
  window.addEventListener('keyup', dispatch, true);
  window.addEventListener('blur', forgetReleases);
  return () => {
    window.removeEventListener('blur', forgetReleases);
    installed = false;
    window.removeEventListener('keydown', dispatch, true);
    window.removeEventListener('keyup', dispatch, true);
  };
}

/** Sets the handler that runs first for every key event (play mode); null removes it. */
export function setFrontKeyHandler(next: KeyHandler | null): void {
  playHandler = next;
}

/** A binding input's key handling, run ahead of the stream's listener while the dispatcher is installed. */
export function registerBindingInput(element: HTMLElement | null | undefined, handler: KeyHandler): void {
  if (element) bindingInputs.set(element, handler);
}
