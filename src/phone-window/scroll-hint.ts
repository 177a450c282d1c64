// The scroll hint of a phone window: the first time the window is in landscape
// with a side bar too short for its buttons, the video surface darkens under
// "滚动切换按键" to say that the side bar scrolls. It is a hint for the user at
// the window: it shows while the pointer is over the window (waiting for the
// pointer when it is elsewhere) and goes when the pointer leaves, the side bar
// scrolls or a click lands anywhere, so the picture never stays dark with
// nobody there.
import { ref } from 'vue';

/** Page storage key: "1" once the hint has been shown. */
export const SCROLL_HINT_SHOWN_KEY = 'isShowScrollTips';

export interface ScrollHintPorts {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  isLandscape(): boolean;
  /** The upper part of the side bar holds more than it shows. */
  sideBarOverflows(): boolean;
}

export function createScrollHint(ports: ScrollHintPorts) {
  const visible = ref(false);
  const overflows = ref(false);
  let pointerInside = false;
  let waiting = false;

  function wanted(): boolean {
    return ports.isLandscape() && overflows.value && !ports.storage.getItem(SCROLL_HINT_SHOWN_KEY);
  }

  function show(): void {
    visible.value = true;
    ports.storage.setItem(SCROLL_HINT_SHOWN_KEY, '1');
  }

  /** After every layout change of the window: measure the side bar and show the hint when it is wanted. */
  function update(): void {
    overflows.value = ports.sideBarOverflows();
    waiting = false;
    if (!wanted()) return;
    if (pointerInside) show();
    else waiting = true;
  }

  function pointerEntered(): void {
    pointerInside = true;
    if (waiting && wanted()) show();
    waiting = false;
  }

  function pointerLeft(): void {
    pointerInside = false;
    visible.value = false;
  }

  function dismiss(): void {
    visible.value = false;
  }

  return { visible, overflows, update, pointerEntered, pointerLeft, dismiss };
}
