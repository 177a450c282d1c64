// What a key press in a control's binding input does: left to the input,
// shown without committing (a normal key's Enter, Escape and the like, taken
// when the input loses focus), or bound at once.
import { keyboardEventKeyConversion } from '../../client-core/utils';

const LEFT_TO_INPUT = new Set(['Insert', 'Home', 'PageUp', 'PageDown', 'NumLock', 'ScrollLock', 'Pause', 'PrintScreen']);
const SHOWN_ONLY = new Set(['Enter', 'Backspace', 'Tab', 'Escape', 'CapsLock', ' ']);

export type BindingPress = { kind: 'input' } | { kind: 'show'; text: string } | { kind: 'commit'; text: string };

const leftToInput = (key: string, code: string) => LEFT_TO_INPUT.has(key) || LEFT_TO_INPUT.has(code);

export function crossCellPress(key: string, code: string): BindingPress {
  if (leftToInput(key, code)) return { kind: 'input' };
  return { kind: 'commit', text: keyboardEventKeyConversion(code) || keyboardEventKeyConversion(key) || key };
}

export function normalKeyPress(key: string, code: string): BindingPress {
  if (SHOWN_ONLY.has(key)) return { kind: 'show', text: keyboardEventKeyConversion(key) || keyboardEventKeyConversion(code) || key };
  if (leftToInput(key, code)) return { kind: 'input' };
  const label = keyboardEventKeyConversion(code) || keyboardEventKeyConversion(key) || key;
  return { kind: 'commit', text: label.replace('Num ', '') };
}

/** Typed text (an input method, a paste): ideographs go, of a longer text only the last character stays. */
export function filterTypedText(text: string): string {
  const kept = [...text.replace(/[\u4e00-\u9fa5]/g, '')];
  return kept.length > 1 ? kept[kept.length - 1] : kept.join('');
}

export const TEXT_FILTER_MS = 100;
