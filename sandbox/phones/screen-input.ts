// What a fake phone reads out of the client's input messages to show it on
// its screen: the fingers of a touch (in the phone's units) and what a key
// press or a committed text typed.
import { keyCodeMap, phoneKeyCodes } from '../../src/streaming/key-code-map';

export interface TouchInput {
  /** 0 down, 1 up, 2 move. */
  action: number;
  /** One entry per finger slot; undefined for a lifted finger (x and y -1). */
  points: ({ x: number; y: number } | undefined)[];
}

const TOUCH_SLOTS = 8;

export function touchOf(message: Record<string, any>): TouchInput | undefined {
  if (message.cmdCode !== 'touchEvent' || typeof message.touchEvent !== 'object' || !message.touchEvent) return undefined;
  const { action, x, y } = message.touchEvent as { action?: unknown; x?: unknown; y?: unknown };
  if (typeof action !== 'number' || !Array.isArray(x) || !Array.isArray(y)) return undefined;
  const counts = Math.min(TOUCH_SLOTS, Math.max(1, Number(message.counts) || 1));
  const points: TouchInput['points'] = [];
  for (let slot = 0; slot < counts; slot++) {
    const px = Number(x[slot]);
    const py = Number(y[slot]);
    points.push(Number.isFinite(px) && Number.isFinite(py) && px >= 0 && py >= 0 ? { x: px, y: py } : undefined);
  }
  return { action, points };
}

/** Short names of keyboard codes whose own name is long or a word for a sign. */
const shortNames: Readonly<Record<string, string>> = {
  ControlLeft: 'Ctrl',
  ControlRight: 'Ctrl',
  ShiftLeft: 'Shift',
  ShiftRight: 'Shift',
  AltLeft: 'Alt',
  AltRight: 'Alt',
  Escape: 'Esc',
  Backspace: '⌫',
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
  Minus: '-',
  Equal: '=',
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Backquote: '`',
  Comma: ',',
  Period: '.',
  Slash: '/',
};

/** The phone's own keys, as a phone names them. */
const phoneKeyNames: Readonly<Record<number, string>> = {
  [phoneKeyCodes.copy]: '复制',
  [phoneKeyCodes.cut]: '剪切',
  [phoneKeyCodes.volumeUp]: '音量+',
  [phoneKeyCodes.volumeDown]: '音量-',
  [phoneKeyCodes.back]: '返回',
  [phoneKeyCodes.home]: '主页',
  [phoneKeyCodes.menu]: '菜单',
};

const keyNames: ReadonlyMap<number, string> = new Map([
  ...Object.entries(keyCodeMap).map(([code, scanCode]): [number, string] => [scanCode, shortNames[code] ?? code.replace(/^(Key|Digit)/, '')]),
  ...Object.entries(phoneKeyNames).map(([scanCode, name]): [number, string] => [Number(scanCode), name]),
]);

/** The name of a Linux input key code, or its number for one that has none here. */
export function keyNameOf(scanCode: number): string {
  return keyNames.get(scanCode) ?? `#${scanCode}`;
}

/** What a message typed on the phone: a pressed key's name, or a committed or pasted text. */
export function typedOf(message: Record<string, any>): string | undefined {
  if (message.cmdCode === 'keyEvent') return Number(message.action) === 1 && Number.isFinite(Number(message.scanCode)) ? keyNameOf(Number(message.scanCode)) : undefined;
  if (message.cmdCode === 'systemEvent') {
    const data = message.data as { opType?: unknown; text?: unknown } | undefined;
    // one line on the screen: a pasted text's line breaks and tabs become spaces
    if ((data?.opType === 'commit_text' || data?.opType === 'clipboard_copy') && typeof data.text === 'string' && data.text.trim()) return data.text.trim().replace(/\s+/g, ' ');
  }
  return undefined;
}
