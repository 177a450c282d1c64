import { describe, expect, it } from 'vitest';
import { acceleratorOfKeyPress, normalizeAccelerator } from './accelerator';

const press = (key: string, code: string, mods: Partial<Record<'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey', boolean>> = {}) => ({
  key,
  code,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...mods,
});

describe('accelerators', () => {
  it.each([
    ['CommandOrControl+Shift+h', 'linux', 'Ctrl+Shift+H'],
    ['CmdOrCtrl+H', 'darwin', 'Meta+H'],
    ['shift+alt+ctrl+F12', 'linux', 'Ctrl+Alt+Shift+F12'],
    ['Ctrl++', 'linux', 'Ctrl+Plus'],
    ['Option+Esc', 'linux', 'Alt+Escape'],
    ['Ctrl', 'linux', undefined],
    ['Ctrl+Shift', 'linux', undefined],
    ['A+B', 'linux', undefined],
    ['Ctrl+F25', 'linux', undefined],
    ['', 'linux', undefined],
  ])('%s on %s is %s', (text, platform, expected) => {
    expect(normalizeAccelerator(text, platform as NodeJS.Platform)).toBe(expected);
  });

  it.each([
    [press('b', 'KeyB', { ctrlKey: true, altKey: true }), 'Ctrl+Alt+B'],
    // Alt and Shift change the character, not the physical key.
    [press('∫', 'KeyB', { altKey: true }), 'Alt+B'],
    [press('!', 'Digit1', { ctrlKey: true, shiftKey: true }), 'Ctrl+Shift+1'],
    [press('ArrowUp', 'ArrowUp', { metaKey: true }), 'Meta+Up'],
    [press('F4', 'F4'), 'F4'],
    [press('Control', 'ControlLeft', { ctrlKey: true }), undefined],
  ])('a press of %j is %s', (keyPress, expected) => {
    expect(acceleratorOfKeyPress(keyPress)).toBe(expected);
  });
});
