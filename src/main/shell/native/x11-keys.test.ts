// Accelerators as X11 key grabs: keysym names as libX11 spells them and the
// modifier masks of the core protocol.
import { describe, expect, it } from 'vitest';
import { keyGrabOf, keysymName } from './x11-keys';

/**
 * The masks are spelled out here instead of imported, so a wrong bit in the module's table fails
 * the tests.
 */
const SHIFT = 1;
const CONTROL = 4;
const MOD1 = 8;
const MOD4 = 64;

// The last two rows are the misses: F25 lies past the accepted F1 to F24, and Ä is neither A to Z
// nor in the name table.
describe('keysym names', () => {
  it.each([
    ['A', 'a'],
    ['Z', 'z'],
    ['7', '7'],
    ['F1', 'F1'],
    ['F24', 'F24'],
    ['num0', 'KP_0'],
    ['Plus', 'plus'],
    ['PageUp', 'Prior'],
    ['PageDown', 'Next'],
    ['Backspace', 'BackSpace'],
    ['PrintScreen', 'Print'],
    ['Capslock', 'Caps_Lock'],
    ['Numlock', 'Num_Lock'],
    ['Scrolllock', 'Scroll_Lock'],
    [',', 'comma'],
    ['\\', 'backslash'],
    ["'", 'apostrophe'],
    ['`', 'grave'],
    ['F25', undefined],
    ['Ä', undefined],
  ])('%s is %s', (key, expected) => {
    expect(keysymName(key)).toBe(expected);
  });
});

describe('key grabs of accelerators', () => {
  // a keyboard without F13
  const keycodes: Record<string, number> = { a: 38, F4: 70, KP_3: 89, Next: 117, plus: 21, slash: 61, space: 65 };
  // Answers 0 for an unknown name, as XKeysymToKeycode does; F13 has a keysym name but gets 0
  // here, so its grab is undefined.
  const keycodeOf = (name: string) => keycodes[name] ?? 0;

  // Modifiers are or'ed, so their order does not matter: the four-modifier row gives 4 | 8 | 1 |
  // 64 = 77. "Ctrl++" checks that a plus key survives the split at "+".
  it.each([
    ['Ctrl+Shift+A', { keycode: 38, modifiers: CONTROL | SHIFT }],
    ['CommandOrControl+a', { keycode: 38, modifiers: CONTROL }],
    ['Alt+F4', { keycode: 70, modifiers: MOD1 }],
    ['Super+num3', { keycode: 89, modifiers: MOD4 }],
    ['Ctrl+Alt+Shift+Meta+PageDown', { keycode: 117, modifiers: CONTROL | MOD1 | SHIFT | MOD4 }],
    ['Ctrl++', { keycode: 21, modifiers: CONTROL }],
    ['Ctrl+/', { keycode: 61, modifiers: CONTROL }],
    ['Space', { keycode: 65, modifiers: 0 }],
    ['F13', undefined],
    ['Ctrl+Ä', undefined],
    ['Ctrl+Shift', undefined],
    ['', undefined],
  ])('%s', (accelerator, expected) => {
    expect(keyGrabOf(accelerator, keycodeOf)).toEqual(expected);
  });
});
