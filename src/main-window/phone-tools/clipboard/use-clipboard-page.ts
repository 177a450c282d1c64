// The clipboard tool's behaviour: the history kept by the host with its locks,
// the paste lines with their limits, direct and sequential pasting with the
// tip boxes, and the phone count of the window.
import { reactive } from 'vue';
import {
  appendLines,
  historyWith,
  keptByEmptying,
  LINE_LIMIT,
  LINES_MAX,
  linesOfPasted,
  linesOfTyped,
  pasteRequest,
  totalLength,
  type HistoryEntry,
  type PasteLine,
} from './paste-rules';

/**
 * Everything the page needs from outside comes through these calls, so the behaviour below touches
 * no window, storage or host itself. `sendPaste` takes the JSON text built by `pasteRequest`, and
 * the flags are texts in which '1' means that a tip is no longer wanted.
 */
export interface ClipboardPorts {
  loadHistory(): Promise<HistoryEntry[]>;
  saveHistory(history: HistoryEntry[]): void;
  sendPaste(request: string): void;
  toast(kind: 'success' | 'warning' | 'error', text: string): void;
  confirm(title: string, text: string): Promise<boolean>;
  /** The tip box before a paste; resolves true when the user asked for no more tips. */
  tip(title: string, text: string): Promise<boolean>;
  flag(key: string): string | null;
  setFlag(key: string, value: string): void;
  text(key: string, values?: Record<string, unknown>): string;
  scrollToEnd(): void;
}

/**
 * The 3000 is written out in the text, so it has to change together with `LINE_LIMIT`.
 */
export const CUT_TOAST = '单行粘贴内容大于3000字符上限，超出部分会自动删除';

/**
 * Holds the page's state and the actions on it. History entries are told apart by identity, not by
 * label, so callers must pass the objects found in `state.history`, not copies.
 */
export function useClipboardPage(ports: ClipboardPorts) {
  const state = reactive({
    history: [] as HistoryEntry[],
    selected: undefined as HistoryEntry | undefined,
    lines: [] as PasteLine[],
    input: '',
    phoneCount: 0,
    single: true,
  });

  function setPhoneCount(count: number): void {
    state.phoneCount = count;
    // No phones at all counts as single too.
    state.single = count <= 1;
  }

  async function loadHistory(): Promise<void> {
    try {
      const list = await ports.loadHistory();
      // The host's list is not taken at its word: each entry is rebuilt with a text label and a
      // true or false lock, and anything but an array becomes an empty history.
      state.history = Array.isArray(list) ? list.map((entry) => ({ label: String(entry?.label ?? ''), lock: !!entry?.lock })) : [];
    } catch {
      state.history = [];
    }
  }

  // Hands over plain copies, not the reactive objects of the state.
  const save = () => ports.saveHistory(state.history.map((entry) => ({ label: entry.label, lock: entry.lock })));

  function toggleLock(entry: HistoryEntry): void {
    entry.lock = !entry.lock;
    save();
  }

  async function removeEntry(entry: HistoryEntry): Promise<void> {
    if (entry.lock) {
      ports.toast('warning', ports.text('phone.clipboardPage.delLockClipboard'));
      return;
    }
    if (!(await ports.confirm(ports.text('common.msgBoxTitle'), ports.text('phone.clipboardPage.delClipboardTxt')))) return;
    // Comparing by identity leaves another entry with the same label in place.
    state.history = state.history.filter((candidate) => candidate !== entry);
    if (state.selected === entry) state.selected = undefined;
    save();
  }

  async function emptyHistory(): Promise<void> {
    if (!(await ports.confirm(ports.text('phone.clipboardPage.emptyClipboardTit'), ports.text('phone.clipboardPage.emptyClipboardTxt')))) return;
    state.history = keptByEmptying(state.history);
    // A locked selection survives the emptying; an unlocked one has left the history and must not
    // stay selected.
    if (state.selected && !state.history.includes(state.selected)) state.selected = undefined;
    save();
  }

  function pasteEntry(): void {
    const entry = state.selected;
    if (!entry) {
      ports.toast('warning', ports.text('phone.clipboardPage.pasteNoContent'));
      return;
    }
    // The selection can outlive its entry: loading the history again builds new objects, and a
    // full history drops one to make room.
    if (!state.history.includes(entry)) {
      ports.toast('error', ports.text('phone.clipboardPage.pasteFail'));
      return;
    }
    // The entry goes out as one item even when it holds line breaks: 'a\nb' is sent as one text,
    // while `paste` would send two lines.
    ports.sendPaste(pasteRequest('all', [entry.label]));
    ports.toast('success', ports.text('phone.clipboardPage.pasteSuccess'));
  }

  /** Enter in the input box, and the first step of both paste buttons. */
  function addInput(): void {
    if (/\S/.test(state.input) && state.lines.length < LINES_MAX) {
      // Marks where the new lines begin, so lines cut earlier do not raise the message again.
      const before = state.lines.length;
      state.lines = appendLines(state.lines, linesOfTyped(state.input));
      if (state.lines.slice(before).some((line) => line.isExceeded)) ports.toast('error', CUT_TOAST);
    }
    ports.scrollToEnd();
    state.input = '';
  }

  /** A paste into the input box: its lines are added at once. */
  function onPasteText(text: string): void {
    if (!text) return;
    try {
      // Cutting to the free room first keeps the message honest: with 498 lines and five pasted,
      // two are added, and only those two are checked for length.
      const lines = linesOfPasted(text).slice(0, Math.max(0, LINES_MAX - state.lines.length));
      if (!lines.length) return;
      state.lines = appendLines(state.lines, lines);
      state.input = '';
      ports.scrollToEnd();
      if (lines.some((line) => line.isExceeded)) ports.toast('error', CUT_TOAST);
    } catch {
      // When splitting fails, the text lands in the input box, cut to the limit, instead of being
      // lost.
      state.input = text.slice(0, LINE_LIMIT);
    }
  }

  function editLine(index: number, value: string): void {
    const line = state.lines[index];
    if (!line) return;
    const wasExceeded = line.isExceeded;
    line.text = value.length > LINE_LIMIT ? value.slice(0, LINE_LIMIT) : value;
    line.isExceeded = value.length >= LINE_LIMIT;
    // Announced only when the mark changes, so typing on in an over-long line does not repeat the
    // message.
    if (line.isExceeded && !wasExceeded) ports.toast('error', CUT_TOAST);
  }

  function leaveLine(index: number): void {
    const line = state.lines[index];
    if (!line) return;
    // An emptied line is removed on leaving it, not while editing, so the line being typed in does
    // not vanish.
    if (!line.text) {
      state.lines.splice(index, 1);
      return;
    }
    const cut = line.text.length > LINE_LIMIT;
    line.text = line.text.slice(0, LINE_LIMIT);
    // `editLine` has already cut the text, so its length no longer shows that something was lost;
    // the earlier mark must be kept.
    line.isExceeded = cut || line.isExceeded;
  }

  async function emptyLines(): Promise<void> {
    if (!(await ports.confirm(ports.text('phone.clipboardPage.emptyContentTit'), ports.text('phone.clipboardPage.emptyContentTxt')))) return;
    state.lines = [];
    state.input = '';
  }

  // Counts the texts without the breaks between them: two lines of 1500 still pass, 1500 and 1501
  // do not.
  const directTooLong = () => totalLength(state.lines) > LINE_LIMIT;

  async function paste(pasteType: 'all' | 'sequential'): Promise<void> {
    // Text still in the input box is taken in first, so it is pasted without pressing Enter.
    addInput();
    if (!state.lines.length) {
      ports.toast('warning', ports.text('phone.clipboardPage.leastOnePaste'));
      return;
    }
    if (pasteType === 'all') {
      if (directTooLong()) {
        ports.toast('error', ports.text('phone.clipboardPage.maxSizeTips', { size: LINE_LIMIT }));
        return;
      }
      // The tip box opens only while the flag is unset. Its answer decides about future tips, not
      // about this paste, which goes ahead either way.
      if (ports.flag('allPasteNoTips') !== '1' && (await ports.tip(ports.text('phone.clipboardPage.directlyPaste'), ports.text('phone.clipboardPage.rule.txt6')))) {
        ports.setFlag('allPasteNoTips', '1');
      }
      // Only direct pasting enters the history, as one entry with its lines joined by LF; if ten
      // entries are all locked, the history stays as it is.
      state.history = historyWith(state.history, state.lines.map((line) => line.text).join('\n'));
      save();
    } else if (
      ports.flag('sequentialPasteNoTips') !== '1' &&
      (await ports.tip(ports.text('phone.clipboardPage.sequentialPaste'), ports.text('phone.clipboardPage.rule.txt5')))
    ) {
      ports.setFlag('sequentialPasteNoTips', '1');
    }
    // Both ways meet here. The lines stay in the list afterwards, so they can be pasted again.
    ports.sendPaste(pasteRequest(pasteType, state.lines.map((line) => line.text)));
    ports.toast('success', ports.text('phone.clipboardPage.pasteSuccess'));
  }

  return { state, setPhoneCount, loadHistory, toggleLock, removeEntry, emptyHistory, pasteEntry, addInput, onPasteText, editLine, leaveLine, emptyLines, directTooLong, paste };
}
