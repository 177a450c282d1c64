// Accelerators as X11 key grabs: the key's keysym name and the modifier mask.
import { normalizeAccelerator } from '../accelerator';

export interface KeyGrab {
  keycode: number;
  /** ShiftMask, ControlMask, Mod1Mask (Alt), Mod4Mask (Super), or'ed. */
  modifiers: number;
}

const modifierMasks: Record<string, number> = { Shift: 1, Ctrl: 4, Alt: 8, Meta: 64 };

const keysymNames: Record<string, string> = {
  Plus: 'plus',
  Space: 'space',
  Tab: 'Tab',
  Backspace: 'BackSpace',
  Delete: 'Delete',
  Insert: 'Insert',
  Return: 'Return',
  Up: 'Up',
  Down: 'Down',
  Left: 'Left',
  Right: 'Right',
  Home: 'Home',
  End: 'End',
  PageUp: 'Prior',
  PageDown: 'Next',
  Escape: 'Escape',
  PrintScreen: 'Print',
  Capslock: 'Caps_Lock',
  Numlock: 'Num_Lock',
  Scrolllock: 'Scroll_Lock',
  ',': 'comma',
  '.': 'period',
  '-': 'minus',
  '=': 'equal',
  '/': 'slash',
  '\\': 'backslash',
  ';': 'semicolon',
  "'": 'apostrophe',
  '[': 'bracketleft',
  ']': 'bracketright',
  '`': 'grave',
};

/** The keysym name of a canonical key ("A", "F5", "num3", "PageUp"); undefined where X has none. */
export function keysymName(key: string): string | undefined {
  if (/^[A-Z]$/.test(key)) return key.toLowerCase();
  if (/^[0-9]$/.test(key) || /^F([1-9]|1[0-9]|2[0-4])$/.test(key)) return key;
  const numpad = /^num([0-9])$/.exec(key)?.[1];
  if (numpad !== undefined) return `KP_${numpad}`;
  return keysymNames[key];
}

/** The grab for an accelerator, or undefined when it is none or the keyboard has no such key (keycode 0). */
export function keyGrabOf(accelerator: string, keycodeOf: (keysymName: string) => number): KeyGrab | undefined {
  const canonical = normalizeAccelerator(accelerator, 'linux');
  if (!canonical) return undefined;
  const parts = canonical.split('+');
  const key = parts.pop()!;
  const name = keysymName(key);
  const keycode = name ? keycodeOf(name) : 0;
  if (!keycode) return undefined;
  return { keycode, modifiers: parts.reduce((mask, part) => mask | (modifierMasks[part] ?? 0), 0) };
}
