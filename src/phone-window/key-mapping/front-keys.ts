// Play mode must see every key before any other handler of the page, the
// stream's own keyboard input included. Capture listeners on the window run in
// the order they were added, so the page installs this one dispatcher while it
// is set up, before any stream starts, and play mode hangs its handler on it.
type KeyHandler = (event: KeyboardEvent) => void;

let handler: KeyHandler | null = null;
let installed = false;

const dispatch = (event: Event) => handler?.(event as KeyboardEvent);

export function installFrontKeyListener(): () => void {
  if (installed || !globalThis.window) return () => undefined;
  installed = true;
  window.addEventListener('keydown', dispatch, true);
  window.addEventListener('keyup', dispatch, true);
  return () => {
    installed = false;
    window.removeEventListener('keydown', dispatch, true);
    window.removeEventListener('keyup', dispatch, true);
  };
}

/** Sets the handler that runs first for every key event; null removes it. */
export function setFrontKeyHandler(next: KeyHandler | null): void {
  handler = next;
}
