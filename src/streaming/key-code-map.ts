// Keyboard event codes (the physical key's name) to the Linux input event key
// codes that the phones take. Keys outside the table are not sent.

function run(first: number, codes: string[]): [string, number][] {
  return codes.map((code, index) => [code, first + index]);
}

const digits = ['Digit1', 'Digit2', 'Digit3', 'Digit4', 'Digit5', 'Digit6', 'Digit7', 'Digit8', 'Digit9', 'Digit0'];
const functionKeys = ['F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'F7', 'F8', 'F9', 'F10'];

export const keyCodeMap: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries([
    ['Escape', 1],
    ...run(2, digits),
    ...run(12, ['Minus', 'Equal', 'Backspace', 'Tab']),
    ...run(16, ['KeyQ', 'KeyW', 'KeyE', 'KeyR', 'KeyT', 'KeyY', 'KeyU', 'KeyI', 'KeyO', 'KeyP']),
    ...run(26, ['BracketLeft', 'BracketRight', 'Enter', 'ControlLeft']),
    ...run(30, ['KeyA', 'KeyS', 'KeyD', 'KeyF', 'KeyG', 'KeyH', 'KeyJ', 'KeyK', 'KeyL']),
    ...run(39, ['Semicolon', 'Quote', 'Backquote', 'ShiftLeft', 'Backslash']),
    ...run(44, ['KeyZ', 'KeyX', 'KeyC', 'KeyV', 'KeyB', 'KeyN', 'KeyM']),
    ...run(51, ['Comma', 'Period', 'Slash', 'ShiftRight', 'NumpadMultiply', 'AltLeft', 'Space', 'CapsLock']),
    ...run(59, functionKeys),
    ...run(69, ['NumLock', 'ScrollLock']),
    ...run(71, [
      'Numpad7',
      'Numpad8',
      'Numpad9',
      'NumpadSubtract',
      'Numpad4',
      'Numpad5',
      'Numpad6',
      'NumpadAdd',
      'Numpad1',
      'Numpad2',
      'Numpad3',
      'Numpad0',
      'NumpadDecimal',
    ]),
    ...run(87, ['F11', 'F12']),
    ...run(96, ['NumpadEnter', 'ControlRight', 'NumpadDivide']),
    ['AltRight', 100],
    ...run(102, ['Home', 'ArrowUp', 'PageUp', 'ArrowLeft', 'ArrowRight', 'End', 'ArrowDown', 'PageDown', 'Insert', 'Delete']),
    ['Paste', 135],
  ]),
);

/** Codes the phones take that no keyboard key maps to. */
export const phoneKeyCodes = {
  copy: 133,
  cut: 137,
  volumeUp: 115,
  volumeDown: 114,
  back: 158,
  home: 172,
  menu: 139,
} as const;
