// The client input method: while a text field on the master phone has focus,
// a hidden text field of the window takes the typing, so the computer's own
// input method (composition of Chinese text included) works; each committed
// piece of text goes to the phones as one `commit_text`, editing keys still
// go as keys.
import type { EngineState } from './engine-state';

export const INPUT_DOM_ID = 'localInputTextarea';

/** Keys that are passed on to the phone as keys while typing in the field. */
export const keyEventCode = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'Delete', 'ArrowDown', 'Backspace', 'Enter'] as const;
const passedKeys = new Set<string>(keyEventCode);

const FIELD_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: '0px',
  top: '90%',
  width: '1px',
  height: '1px',
  border: 'none',
  outline: 'none',
  padding: '0px',
  margin: '0px',
  resize: 'none',
  overflow: 'hidden',
  opacity: '0',
  zIndex: '999',
  display: 'none',
};

/** Builds the hidden field in the engine's container (or takes the existing one) and attaches its handlers. */
export function createInput(sdk: EngineState): void {
  const doc = globalThis.document;
  const container = doc?.getElementById(sdk.cnotainerId);
  if (!doc || !container) return;
  let field = doc.getElementById(INPUT_DOM_ID) as HTMLTextAreaElement | null;
  if (!field) {
    field = doc.createElement('textarea');
    field.id = INPUT_DOM_ID;
    field.setAttribute('autocomplete', 'off');
    field.setAttribute('spellcheck', 'false');
    field.setAttribute('aria-hidden', 'true');
    container.appendChild(field);
  }
  Object.assign(field.style, FIELD_STYLE);
  sdk.inputDom = field;
  attachInputHandlers(sdk);
}

/** Focuses the field while the phone has a focused text field. */
export function inputDomFocus(sdk: EngineState): void {
  if (sdk.inputFocus === 1) sdk.inputDom?.focus();
}

function commit(sdk: EngineState, text: string): void {
  if (text) sdk.sendMsgToDevices('systemEvent', text);
}

export function attachInputHandlers(sdk: EngineState): void {
  const field = sdk.inputDom;
  const win = globalThis.window;
  if (!field || !win || sdk.inputFieldListeners) return;

  const onKey = (event: KeyboardEvent) => {
    // the field's handlers run first and the window's own key handling never sees these keys
    event.stopPropagation();
    if (event.isComposing || sdk.inputEvent.isChineseInput) return;
    const copyOrCut = event.ctrlKey && (event.code === 'KeyC' || event.code === 'KeyX');
    if (!passedKeys.has(event.key) && !copyOrCut) return;
    // the key acts on the phone, not on the (empty) field: no line breaks end up in it
    if (event.cancelable) event.preventDefault();
    sdk.handleKeyPress(event);
  };
  const onCompositionStart = () => {
    sdk.inputEvent.isChineseInput = true;
  };
  const onCompositionEnd = (event: CompositionEvent) => {
    sdk.inputEvent.isChineseInput = false;
    commit(sdk, event.data ?? '');
    field.value = '';
  };
  const onInput = (event: Event) => {
    const typed = event as InputEvent;
    if (typed.isComposing || sdk.inputEvent.isChineseInput) return;
    // a typed character is the event's data; a paste or a drop is the field's whole content
    const text = typed.inputType === 'insertText' && typed.data ? typed.data : field.value;
    field.value = '';
    commit(sdk, text);
  };
  const onWindowFocus = () => inputDomFocus(sdk);

  field.addEventListener('keydown', onKey);
  field.addEventListener('keyup', onKey);
  field.addEventListener('compositionstart', onCompositionStart);
  field.addEventListener('compositionend', onCompositionEnd);
  field.addEventListener('input', onInput);
  win.addEventListener('focus', onWindowFocus);
  sdk.inputFieldListeners = {
    remove() {
      field.removeEventListener('keydown', onKey);
      field.removeEventListener('keyup', onKey);
      field.removeEventListener('compositionstart', onCompositionStart);
      field.removeEventListener('compositionend', onCompositionEnd);
      field.removeEventListener('input', onInput);
      win.removeEventListener('focus', onWindowFocus);
    },
  };
}

export function detachInputHandlers(sdk: EngineState): void {
  sdk.inputFieldListeners?.remove();
  sdk.inputFieldListeners = undefined;
  unwatchBlur(sdk);
}

function watchBlur(sdk: EngineState): void {
  const field = sdk.inputDom;
  if (!field || sdk.inputBlurListener) return;
  const onBlur = (event: FocusEvent) => {
    if (sdk.inputFocus !== 1) return;
    event.stopImmediatePropagation();
    // the page's own text fields (renaming the phone, say) keep the focus they were given
    const next = event.relatedTarget as HTMLElement | null;
    if (next && next !== field && (next.tagName === 'INPUT' || next.tagName === 'TEXTAREA' || next.isContentEditable)) return;
    setTimeout(() => inputDomFocus(sdk), 0);
  };
  field.addEventListener('blur', onBlur);
  sdk.inputBlurListener = () => field.removeEventListener('blur', onBlur);
}

function unwatchBlur(sdk: EngineState): void {
  sdk.inputBlurListener?.();
  sdk.inputBlurListener = undefined;
}

/** The master phone reports that a text field got (1) or lost (0) focus. */
export function handleInputFocus(sdk: EngineState, state: number): void {
  const field = sdk.inputDom;
  if (sdk.clientInputMethod !== 1 || !field) return;
  if (state === 1) {
    sdk.inputFocus = 1;
    field.style.display = 'block';
    field.focus();
    sdk.clearNotLiftedCode();
    watchBlur(sdk);
    return;
  }
  sdk.inputFocus = 0;
  unwatchBlur(sdk);
  field.blur();
  field.style.display = 'none';
  field.value = '';
}

/** Takes the field out of the page; the setting itself stays. */
export function removeInput(sdk: EngineState): void {
  detachInputHandlers(sdk);
  sdk.inputDom?.remove();
  sdk.inputDom = null;
  sdk.inputFocus = 0;
  sdk.inputEvent.isChineseInput = false;
}
