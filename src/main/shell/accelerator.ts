// Accelerator texts ("CommandOrControl+Shift+H", "Alt+F4") and key presses in
// one canonical form, so that a key press seen in a page finds the shortcut
// registered for it whatever spelling the user's setting used.

/** A key press as a page reports it (the fields of a KeyboardEvent). */
export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

type Modifier = 'Ctrl' | 'Alt' | 'Shift' | 'Meta';
const modifierOrder: Modifier[] = ['Ctrl', 'Alt', 'Shift', 'Meta'];

function modifierOf(name: string, platform: NodeJS.Platform): Modifier | undefined {
  switch (name) {
    case 'ctrl':
    case 'control':
      return 'Ctrl';
    case 'alt':
    case 'option':
    case 'altgr':
      return 'Alt';
    case 'shift':
      return 'Shift';
    case 'cmd':
    case 'command':
    case 'super':
    case 'meta':
      return 'Meta';
    case 'cmdorctrl':
    case 'commandorcontrol':
      return platform === 'darwin' ? 'Meta' : 'Ctrl';
    default:
      return undefined;
  }
}

const namedKeys: Record<string, string> = {
  plus: 'Plus',
  space: 'Space',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  insert: 'Insert',
  return: 'Return',
  enter: 'Return',
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  escape: 'Escape',
  esc: 'Escape',
  printscreen: 'PrintScreen',
  capslock: 'Capslock',
  numlock: 'Numlock',
  scrolllock: 'Scrolllock',
};

function keyOf(name: string): string | undefined {
  const lower = name.toLowerCase();
  if (/^f([1-9]|1[0-9]|2[0-4])$/.test(lower)) return lower.toUpperCase();
  if (/^num[0-9]$/.test(lower)) return lower;
  if (namedKeys[lower]) return namedKeys[lower];
  if ([...name].length === 1 && name !== '+') return name.toUpperCase();
  return undefined;
}

function canonical(modifiers: Set<Modifier>, key: string): string {
  return [...modifierOrder.filter((m) => modifiers.has(m)), key].join('+');
}

/** "Ctrl+Alt+H" for "CommandOrControl + alt + h"; undefined for a text that is not an accelerator. */
export function normalizeAccelerator(accelerator: string, platform: NodeJS.Platform = process.platform): string | undefined {
  const text = accelerator.replace(/\s+/g, '');
  if (!text) return undefined;
  // "Ctrl++" names the plus key like "Ctrl+Plus".
  const parts = text.endsWith('++') ? [...text.slice(0, -2).split('+'), 'Plus'] : text.split('+');
  const modifiers = new Set<Modifier>();
  let key: string | undefined;
  for (const [index, part] of parts.entries()) {
    const modifier = modifierOf(part.toLowerCase(), platform);
    if (modifier && index < parts.length - 1) {
      modifiers.add(modifier);
      continue;
    }
    if (index !== parts.length - 1) return undefined;
    key = keyOf(part);
  }
  return key ? canonical(modifiers, key) : undefined;
}

const pressNames: Record<string, string> = {
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  ' ': 'Space',
  Enter: 'Return',
  '+': 'Plus',
};

/** The canonical accelerator of a key press; undefined for a press of a modifier alone. */
export function acceleratorOfKeyPress(press: KeyPress): string | undefined {
  if (!press || typeof press.key !== 'string' || typeof press.code !== 'string') return undefined;
  if (['Control', 'Shift', 'Alt', 'Meta', 'AltGraph', 'OS'].includes(press.key)) return undefined;
  // The physical key for letters and digits, so that Shift or Alt changing the character does not matter.
  const letter = /^Key([A-Z])$/.exec(press.code)?.[1];
  const digit = /^Digit([0-9])$/.exec(press.code)?.[1];
  const numpad = /^Numpad([0-9])$/.exec(press.code)?.[1];
  const key = letter ?? digit ?? (numpad !== undefined ? `num${numpad}` : keyOf(pressNames[press.key] ?? press.key));
  if (!key) return undefined;
  const modifiers = new Set<Modifier>();
  if (press.ctrlKey) modifiers.add('Ctrl');
  if (press.altKey) modifiers.add('Alt');
  if (press.shiftKey) modifiers.add('Shift');
  if (press.metaKey) modifiers.add('Meta');
  return canonical(modifiers, key);
}
