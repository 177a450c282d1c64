// The clipboard history that the clipboard page of a phone window offers for
// pasting: newest first, in the store "storage" under "clipboardHistory" as
// JSON text. The host records the system clipboard into it; the page stores
// its own edits. Clipboard texts never go into a log line.
import type { ClipboardEntry } from '../../bridge/channel-types';
import { EncryptedStore } from './encrypted-store';
import type { HostContext } from '../lifecycle/host-context';
import { log } from './logger';

export const CLIPBOARD_HISTORY_KEY = 'clipboardHistory';
/** The host's own additions keep the list at this length. */
export const CLIPBOARD_HISTORY_LIMIT = 10;
export const CLIPBOARD_TEXT_LIMIT = 3000;

/** A stored list as entries: bare texts become unlocked entries; anything else in it is dropped. */
export function normaliseHistory(value: unknown): ClipboardEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: ClipboardEntry[] = [];
  for (const item of value) {
    if (typeof item === 'string') entries.push({ label: item, lock: false });
    else if (item && typeof item === 'object' && typeof (item as ClipboardEntry).label === 'string') {
      entries.push({ ...(item as ClipboardEntry), lock: (item as ClipboardEntry).lock === true });
    }
  }
  return entries;
}

/**
 * The history after the clipboard held `text`: unchanged for blank text or
 * when the newest entry already holds it; with a full list the oldest
 * unlocked entry makes room, and when every entry is locked nothing is added.
 */
export function addToHistory(history: ClipboardEntry[], text: string): ClipboardEntry[] {
  if (!/\S/.test(text)) return history;
  const label = text.slice(0, CLIPBOARD_TEXT_LIMIT);
  if (history.length === 0) return [{ label, lock: false }];
  if (history[0].label === label) return history;
  const next = [...history];
  if (next.length >= CLIPBOARD_HISTORY_LIMIT) {
    let oldestUnlocked = -1;
    for (let i = next.length - 1; i >= 0; i--) {
      if (!next[i].lock) {
        oldestUnlocked = i;
        break;
      }
    }
    if (oldestUnlocked < 0) return history;
    next.splice(oldestUnlocked, 1);
  }
  return [{ label, lock: false }, ...next];
}

function openStore(): EncryptedStore | undefined {
  try {
    return EncryptedStore.getInstance('storage');
  } catch (error) {
    log.error('[main] [get-clipboard-text] the store cannot be opened:', error);
    return undefined;
  }
}

function readHistory(store: EncryptedStore): ClipboardEntry[] {
  try {
    const text = store.get(CLIPBOARD_HISTORY_KEY);
    if (text === undefined || text === null || text === '') return [];
    return normaliseHistory(typeof text === 'string' ? JSON.parse(text) : text);
  } catch (error) {
    // The parser's message may quote the text, and clipboard texts stay out of the log.
    if (error instanceof SyntaxError) log.error('[main] [get-clipboard-text] the stored history is not JSON; it counts as empty');
    else log.error('[main] [get-clipboard-text] the stored history cannot be read; it counts as empty:', error);
    return [];
  }
}

/** "get-clipboard-text": raw gives the clipboard's text; otherwise it is recorded and the history answered. */
export async function captureClipboard(ctx: HostContext, raw = false): Promise<string | ClipboardEntry[]> {
  const text = await ctx.shell.readClipboardText();
  if (raw) return text;
  const store = openStore();
  const history = addToHistory(store ? readHistory(store) : [], text);
  store?.set(CLIPBOARD_HISTORY_KEY, JSON.stringify(history));
  return history;
}

/** "update-clipboard-history": stores the page's list as it is, then empties the system clipboard. */
export async function storeClipboardHistory(ctx: HostContext, historyJson: string): Promise<void> {
  try {
    try {
      EncryptedStore.getInstance('storage').set(CLIPBOARD_HISTORY_KEY, historyJson);
    } catch (error) {
      log.error('[main] [update-clipboard-history] storing failed; the store is opened afresh:', error);
      EncryptedStore.getInstance('storage', {}, true).set(CLIPBOARD_HISTORY_KEY, historyJson);
    }
  } finally {
    await ctx.shell.writeClipboardText('');
  }
}
