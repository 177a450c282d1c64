// Width budgets of typed names and the serial-number rules of batch rename.
// Width: every 16-bit unit above 0xFF counts 2, any other unit 1, so a
// character beyond the basic plane (two surrogate units) counts 4. A
// character is kept or dropped whole: cutting inside a surrogate pair would
// leave half a character that the service refuses or stores corrupt.

export const NAME_BUDGET = 18;
export const PREFIX_BUDGET = 14;

function unitWidths(char: string): number[] {
  const widths: number[] = [];
  for (let i = 0; i < char.length; i++) widths.push(char.charCodeAt(i) > 0xff ? 2 : 1);
  return widths;
}

/** A name of at most `budget` width: a character stays while the width with it stays within the budget. */
export function cutName(text: string, budget = NAME_BUDGET): string {
  let width = 0;
  let kept = '';
  for (const char of text) {
    const next = width + unitWidths(char).reduce((a, b) => a + b, 0);
    if (next > budget) break;
    width = next;
    kept += char;
  }
  return kept;
}

/**
 * A batch-rename prefix: a unit stays while the width before it is below the
 * budget, so the last character may be a wide one that starts at 13 and ends
 * at 15. A character whose units do not all stay is dropped.
 */
export function cutPrefix(text: string, budget = PREFIX_BUDGET): string {
  let width = 0;
  let kept = '';
  for (const char of text) {
    let fits = true;
    let w = width;
    for (const unit of unitWidths(char)) {
      if (w >= budget) {
        fits = false;
        break;
      }
      w += unit;
    }
    if (!fits) break;
    width = w;
    kept += char;
  }
  return kept;
}

const digitsOnly = (text: string) => text.replace(/\D/g, '');

export interface SerialButtons {
  lengthUp: boolean;
  lengthDown: boolean;
  startUp: boolean;
  startDown: boolean;
}

export interface SerialForm {
  serialLength: string;
  serialStart: string;
  /** Which of the four buttons are enabled. */
  buttons: SerialButtons;
}

export const serialMax = (length: string): number => 10 ** Number(length) - 1;
const pad = (value: string | number, length: string) => String(value).padStart(Number(length) || 0, '0');

export function defaultSerialForm(): SerialForm {
  return { serialLength: '3', serialStart: '001', buttons: { lengthUp: true, lengthDown: true, startUp: true, startDown: false } };
}

function startButtons(form: SerialForm): void {
  const { serialStart, serialLength } = form;
  if (!serialStart) {
    form.buttons.startUp = false;
    form.buttons.startDown = false;
    return;
  }
  const value = Number(serialStart);
  form.buttons.startUp = !serialLength || value < serialMax(serialLength);
  form.buttons.startDown = value > 1;
}

/** The length field changed (typed or by its buttons). */
export function onLengthChange(form: SerialForm, typed: string): SerialForm {
  const next: SerialForm = { ...form, buttons: { ...form.buttons } };
  let length = digitsOnly(typed).slice(0, 1);
  if (!length) {
    next.serialLength = '';
    next.serialStart = '';
    next.buttons.lengthUp = false;
    next.buttons.lengthDown = false;
    startButtons(next);
    return next;
  }
  if (Number(length) >= 4) {
    length = '4';
    next.buttons.lengthUp = false;
    next.buttons.lengthDown = true;
  } else if (Number(length) <= 1) {
    length = '1';
    next.buttons.lengthDown = false;
    next.buttons.lengthUp = true;
  } else {
    next.buttons.lengthUp = true;
    next.buttons.lengthDown = true;
  }
  next.serialLength = length;
  let start = next.serialStart;
  if (!start) start = '1';
  if (start.length > Number(length)) start = Number(start) > serialMax(length) ? String(serialMax(length)) : start.slice(-Number(length));
  else start = pad(start, length);
  next.serialStart = start;
  startButtons(next);
  return next;
}

/** The start field changed while typing: digits only, no correction yet. */
export function onStartInput(form: SerialForm, typed: string): SerialForm {
  const next: SerialForm = { ...form, buttons: { ...form.buttons }, serialStart: digitsOnly(typed).slice(0, 4) };
  startButtons(next);
  return next;
}

/** The start field lost focus: clamp to 1 and the maximum, pad to the length. */
export function onStartBlur(form: SerialForm): SerialForm {
  if (!form.serialStart) return form;
  const max = form.serialLength ? serialMax(form.serialLength) : 9999;
  const value = Number(form.serialStart);
  const clamped = value >= max ? max : value <= 1 ? 1 : value;
  const next: SerialForm = { ...form, buttons: { ...form.buttons }, serialStart: pad(clamped, form.serialLength) };
  startButtons(next);
  return next;
}

export function stepLength(form: SerialForm, step: 1 | -1): SerialForm {
  if ((step === 1 && !form.buttons.lengthUp) || (step === -1 && !form.buttons.lengthDown)) return form;
  return onLengthChange(form, String(Number(form.serialLength) + step));
}

export function stepStart(form: SerialForm, step: 1 | -1): SerialForm {
  if ((step === 1 && !form.buttons.startUp) || (step === -1 && !form.buttons.startDown)) return form;
  const next: SerialForm = { ...form, buttons: { ...form.buttons }, serialStart: pad(Number(form.serialStart) + step, form.serialLength) };
  startButtons(next);
  return next;
}
