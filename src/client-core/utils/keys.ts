// The key-name table: the label that the settings and the key-mapping overlay
// show for a key value (a keyboard event's physical code, or a key's text).
// Order matters: a reverse lookup takes the first entry with the label, so
// "A" gives "a" and "/" gives "NumpadDivide".

const letters = 'abcdefghijklnmopqrstuvwxyz'.split(''); // n before m, as peers expect
const digits = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];

const entries: [string, string][] = [
  ...letters.map((l): [string, string] => [l, l.toUpperCase()]),
  ...letters.map((l): [string, string] => [`Key${l.toUpperCase()}`, l.toUpperCase()]),
  ...digits.map((d): [string, string] => [`Numpad${d}`, `Num ${d}`]),
  ['NumpadDecimal', 'Num Del'],
  ['NumpadSubtract', 'Num -'],
  ['NumpadAdd', 'Num +'],
  ['NumpadMultiply', 'Num *'],
  ['NumpadDivide', '/'],
  ['ArrowUp', 'Up'],
  ['ArrowDown', 'Down'],
  ['ArrowLeft', 'Left'],
  ['ArrowRight', 'Right'],
  ...['End', 'PageDown', 'PageUp', 'Home', 'Insert'].map((k): [string, string] => [k, k]),
  ...Array.from({ length: 12 }, (_, i): [string, string] => [`F${i + 1}`, `F${i + 1}`]),
  ...digits.map((d): [string, string] => [`Digit${d}`, d]),
  ['Minus', '-'],
  ['Equal', '='],
  ['BracketRight', ']'],
  ['BracketLeft', '['],
  ['Backslash', '\\'],
  ['Quote', "'"],
  ['Semicolon', ';'],
  ['Slash', '/'],
  ['Period', '.'],
  ['Comma', ','],
  ['Backquote', '`'],
  ...'!@#$%^&*()_+{}|:"<>?~'.split('').map((s): [string, string] => [s, s]),
  ['Enter', 'Enter'],
  ['Backspace', 'Back'],
  ['Tab', 'Tab'],
  ['Escape', 'Esc'],
  ['CapsLock', 'CapsLk'],
  [' ', 'Space'],
];

const labels = new Map(entries);

/** The table as a record, key value -> label. */
export const keyObj: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(entries));

export function keyboardEventKeyConversion(value: string): string {
  return labels.get(value) ?? '';
}

export function reverseKeyConversion(label: string): string {
  const found = entries.find(([, l]) => l === label);
  return found ? found[0] : label.toUpperCase();
}

export interface KeyCombinationEvent {
  key?: string;
  code: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/** "Ctrl + Shift + A" for a key with modifiers; empty without a modifier or for an unknown key. */
export function getCombinationKeys(event: KeyCombinationEvent): string {
  if (!event.key) return '';
  let text = '';
  if (event.ctrlKey) text += 'Ctrl + ';
  if (event.shiftKey) text += 'Shift + ';
  if (event.altKey) text += 'Alt + ';
  if (event.metaKey) text += 'Command + ';
  if (!text) return '';
  const label = keyboardEventKeyConversion(event.code);
  return label ? text + label : '';
}
