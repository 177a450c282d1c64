// Pointer, wheel and keyboard input of the phone window while this client has
// control: mouse presses and drags become single-finger touches in the
// phone's touch space, Ctrl with the wheel a pinch, keys Linux key codes.
// When the window loses focus, held keys and a held touch are released, so
// nothing stays pressed on the phone.
import { attachInputHandlers, detachInputHandlers } from './client-input';
import type { EngineState } from './engine-state';
import { keyCodeMap, phoneKeyCodes } from './key-code-map';
import { mapSurfacePoint, surfaceScale } from './touch-space';

/** Clipboard text longer than this is cut before it is pasted into the phone. */
export const PASTE_LIMIT = 3000;
const LIFTED = -1;

function surfacePoint(sdk: EngineState, clientX: number, clientY: number): { x: number; y: number } {
  const rect = sdk.canvasRect;
  const dx = clientX - (rect?.left ?? 0);
  const dy = clientY - (rect?.top ?? 0);
  return mapSurfacePoint(dx, dy, {
    isRotate: sdk.isRotate,
    ori: sdk.ori,
    phoneWidthScale: sdk.phoneWidthScale,
    phoneHeightScale: sdk.phoneHeightScale,
    rect,
  });
}

export function calculateScale(sdk: EngineState): void {
  const canvas = sdk.touchCanvasDom;
  if (!canvas) {
    sdk.phoneWidthScale = 1;
    sdk.phoneHeightScale = 1;
    return;
  }
  const rect = canvas.getBoundingClientRect();
  canvas.width = rect.width;
  canvas.height = rect.height;
  const scale = surfaceScale(rect, sdk.isRotate, sdk.cloudPhoneInfo);
  sdk.phoneWidthScale = scale.phoneWidthScale;
  sdk.phoneHeightScale = scale.phoneHeightScale;
  sdk.canvasRect = rect;
}

/** Points of the key-mapping overlay in surface pixels; lifted fingers stay -1, -1. */
export function sendTouchEvent(sdk: EngineState, touch: { point: { x: number; y: number }[]; action: number }): void {
  const point = (touch.point ?? []).map((p) => (p.x === LIFTED && p.y === LIFTED ? p : mapSurfacePoint(p.x, p.y, surfaceOf(sdk))));
  sdk.sendMsgToDevices('multipleTouchEvent', { action: touch.action, point });
}

function surfaceOf(sdk: EngineState) {
  return { isRotate: sdk.isRotate, ori: sdk.ori, phoneWidthScale: sdk.phoneWidthScale, phoneHeightScale: sdk.phoneHeightScale, rect: sdk.canvasRect };
}

export function handleMouseScroll(sdk: EngineState, event: WheelEvent): void {
  if (!event.ctrlKey) return;
  // Ctrl with the wheel would zoom the window's page; here it is the phone's pinch
  if (event.cancelable) event.preventDefault();
  const legacy = event as WheelEvent & { wheelDelta?: number };
  const delta = legacy.wheelDelta || event.detail || 0;
  sdk.sendMsgToDevices('zoomEvent', delta > 0 ? 1 : -1);
}

function key(sdk: EngineState, code: number, type: 'keydown' | 'keyup'): void {
  sdk.sendMsgToDevices('keyEvent', { code, type });
}

/** Keypad digits with Num Lock off act as arrows and are not sent. */
function isKeypadWithoutNumLock(event: KeyboardEvent): boolean {
  const match = /^Numpad(\d)$/.exec(event.code);
  if (match) return event.key !== match[1];
  return event.code === 'NumpadDecimal' && event.key === 'Delete';
}

export async function handleKeyPress(sdk: EngineState, event: KeyboardEvent): Promise<void> {
  const code = keyCodeMap[event.code];
  if (code === undefined) return;
  if (isKeypadWithoutNumLock(event)) return;
  const down = event.type === 'keydown';
  if (event.code === 'KeyV' && event.ctrlKey) {
    if (!down) return;
    let text = '';
    try {
      text = (await sdk.env.readClipboardText()) ?? '';
    } catch (error) {
      console.error('[tivoro] reading the clipboard failed', error);
      return;
    }
    const cut = text.slice(0, PASTE_LIMIT);
    if (cut) sdk.sendMsgToDevices('clipBoard', cut);
    return;
  }
  if ((event.code === 'KeyC' || event.code === 'KeyX') && event.ctrlKey) {
    if (!down) return;
    const held = [...(sdk.userCtrlLeftDown ? [keyCodeMap.ControlLeft] : []), ...(sdk.userCtrlRightDown ? [keyCodeMap.ControlRight] : [])];
    const phoneKey = event.code === 'KeyC' ? phoneKeyCodes.copy : phoneKeyCodes.cut;
    for (const ctrl of held) key(sdk, ctrl, 'keyup');
    key(sdk, phoneKey, 'keydown');
    key(sdk, phoneKey, 'keyup');
    for (const ctrl of held) key(sdk, ctrl, 'keydown');
    return;
  }
  if (event.code === 'ControlLeft') sdk.userCtrlLeftDown = down;
  if (event.code === 'ControlRight') sdk.userCtrlRightDown = down;
  if (down) sdk.keydownCodeMap.set(code, true);
  else sdk.keydownCodeMap.delete(code);
  key(sdk, code, down ? 'keydown' : 'keyup');
}

/** Lifts a finger that is still down on the phone. */
export function releaseTouch(sdk: EngineState): void {
  if (!sdk.mouseDowning) return;
  sdk.mouseDowning = false;
  sdk.sendMsgToDevices('touchEvent', { action: 1, x: LIFTED, y: LIFTED });
}

/** The window lost focus: release what is held so that nothing stays pressed. */
export function releaseHeldInput(sdk: EngineState): void {
  releaseTouch(sdk);
  sdk.clearNotLiftedCode();
  sdk.userCtrlLeftDown = false;
  sdk.userCtrlRightDown = false;
}

export function addPhoneEventListener(sdk: EngineState): void {
  attachInputHandlers(sdk);
  if (sdk.inputListeners) return;
  const win = globalThis.window;
  const doc = globalThis.document;
  if (!win || !doc) return;
  const canvas = sdk.touchCanvasDom;
  const usePointer = typeof globalThis.PointerEvent === 'function';
  const down = usePointer ? 'pointerdown' : 'mousedown';
  const move = usePointer ? 'pointermove' : 'mousemove';
  const up = usePointer ? 'pointerup' : 'mouseup';

  const onKey = (event: Event) => {
    // typing in the client input method's field is that field's own business
    if (sdk.inputDom && event.target === sdk.inputDom) return;
    sdk.handleKeyPress(event as KeyboardEvent);
  };
  const onWheel = (event: Event) => sdk.handleMouseScroll(event as WheelEvent);
  const onDown = (event: Event) => {
    const pointer = event as MouseEvent;
    sdk.mouseDowning = true;
    sdk.sendMsgToDevices('touchEvent', { action: 0, ...surfacePoint(sdk, pointer.clientX, pointer.clientY) });
  };
  const onMove = (event: Event) => {
    if (!sdk.mouseDowning) return;
    const pointer = event as MouseEvent;
    sdk.sendMsgToDevices('touchEvent', { action: 2, ...surfacePoint(sdk, pointer.clientX, pointer.clientY) });
  };
  const onUp = () => releaseTouch(sdk);
  const onBlur = () => releaseHeldInput(sdk);

  win.addEventListener('keydown', onKey, true);
  win.addEventListener('keyup', onKey, true);
  win.addEventListener('blur', onBlur);
  canvas?.addEventListener('wheel', onWheel, { passive: false });
  canvas?.addEventListener(down, onDown);
  canvas?.addEventListener(move, onMove);
  doc.addEventListener(up, onUp);

  sdk.inputListeners = {
    remove() {
      win.removeEventListener('keydown', onKey, true);
      win.removeEventListener('keyup', onKey, true);
      win.removeEventListener('blur', onBlur);
      canvas?.removeEventListener('wheel', onWheel);
      canvas?.removeEventListener(down, onDown);
      canvas?.removeEventListener(move, onMove);
      doc.removeEventListener(up, onUp);
    },
  };
}

export function removePhoneEventListener(sdk: EngineState): void {
  detachInputHandlers(sdk);
  sdk.inputListeners?.remove();
  sdk.inputListeners = undefined;
}
