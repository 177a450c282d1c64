// Pure rules of the clipboard tool: turning typed or pasted text into paste
// lines, the history's eviction, and the limits (in UTF-16 code units).

export const LINE_LIMIT = 3000;
export const LINES_MAX = 500;
export const HISTORY_MAX = 10;

export interface PasteLine {
  text: string;
  isExceeded: boolean;
}

export interface HistoryEntry {
  label: string;
  lock: boolean;
}

const toLine = (raw: string): PasteLine => {
  const text = raw.trim();
  return text.length > LINE_LIMIT ? { text: text.slice(0, LINE_LIMIT), isExceeded: true } : { text, isExceeded: false };
};

/** Lines of a typed text: split at CR LF, CR and LF, blank lines dropped, each trimmed and cut. */
export function linesOfTyped(text: string): PasteLine[] {
  if (!/\S/.test(text)) return [];
  return text
    .split(/\r\n|\r|\n/)
    .filter((line) => /\S/.test(line))
    .map(toLine);
}

/** Lines of a pasted text: CR LF made LF, the whole trimmed, split at LF, blank lines dropped, cut. */
export function linesOfPasted(text: string): PasteLine[] {
  return text
    .replace(/\r\n/g, '\n')
    .trim()
    .split('\n')
    .filter((line) => /\S/.test(line))
    .map(toLine);
}

/** Appends as many lines as fit below the limit of lines. */
export const appendLines = (list: PasteLine[], added: PasteLine[]): PasteLine[] => [...list, ...added.slice(0, Math.max(0, LINES_MAX - list.length))];

export const totalLength = (list: PasteLine[]): number => list.reduce((sum, line) => sum + line.text.length, 0);

/**
 * A text put in front of the history: with a full history the unlocked entry
 * nearest the end makes room; when every entry is locked the text stays out.
 */
export function historyWith(history: HistoryEntry[], text: string): HistoryEntry[] {
  const next = history.slice();
  if (next.length >= HISTORY_MAX) {
    let victim = -1;
    for (let i = next.length - 1; i >= 0; i -= 1) {
      if (!next[i]!.lock) {
        victim = i;
        break;
      }
    }
    if (victim < 0) return history;
    next.splice(victim, 1);
  }
  return [{ label: text, lock: false }, ...next];
}

/** The entries kept by emptying the history: the locked ones. */
export const keptByEmptying = (history: HistoryEntry[]): HistoryEntry[] => history.filter((entry) => entry.lock);

export interface PasteRequest {
  type: 'paste';
  pasteType: 'all' | 'sequential';
  list: string[];
}

export const pasteRequest = (pasteType: PasteRequest['pasteType'], list: string[]): string => JSON.stringify({ type: 'paste', pasteType, list } satisfies PasteRequest);
