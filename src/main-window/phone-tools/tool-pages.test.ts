/*
 * Checks the rules and page behaviour of the clipboard and virtual-location tools without mounting
 * a component. clipboardWith and mapWith build a page over ports that are partly spies and partly
 * small in-memory stores, so a test drives the page and then reads its state, the recorded calls
 * or the store. Both take overrides for single ports. Each call starts with fresh stores, so no
 * test depends on another.
 */
import { describe, expect, it, vi } from 'vitest';
import { historyWith, linesOfPasted, linesOfTyped, totalLength, type HistoryEntry } from './clipboard/paste-rules';
import { useClipboardPage, type ClipboardPorts } from './clipboard/use-clipboard-page';
import { mapOrigin, mapPageUrl, useMapPage, type MapPorts } from './map/use-map-page';

/**
 * Labels follow the position, e0 first, so the expected lists below show which entry was dropped.
 */
const entries = (locks: boolean[]): HistoryEntry[] => locks.map((lock, i) => ({ label: `e${i}`, lock }));

describe('paste lines and history', () => {
  it('splits typed and pasted text into trimmed, non-blank lines cut at 3000', () => {
    // Covers the three line endings, CRLF, LF and a lone CR, and a last line of spaces that must
    // vanish.
    expect(linesOfTyped(' a \r\n\r\n b\rc\n  ')).toEqual([
      { text: 'a', isExceeded: false },
      { text: 'b', isExceeded: false },
      { text: 'c', isExceeded: false },
    ]);
    expect(linesOfTyped('   ')).toEqual([]);
    // One character over the limit: the line is cut to 3000 and flagged, not refused.
    const [long] = linesOfPasted('x'.repeat(3001));
    expect([long!.text.length, long!.isExceeded]).toEqual([3000, true]);
  });

  // Ten entries are a full history. In the first case e8 and e9 are locked, so the oldest unlocked
  // entry, e7, makes room. When all ten are locked nothing can go, and the new text is not taken
  // in.
  it.each([
    ['a full history with the last two locked loses the third from the end', entries([false, false, false, false, false, false, false, false, true, true]), ['new', 'e0', 'e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e8', 'e9']],
    ['a full history of locked entries stays as it was', entries(Array(10).fill(true)), entries(Array(10).fill(true)).map((e) => e.label)],
    ['a short history takes the text in front', entries([true]), ['new', 'e0']],
  ])('%s', (_name, history, labels) => {
    expect(historyWith(history, 'new').map((e) => e.label)).toEqual(labels);
  });
});

function clipboardWith(overrides: Partial<ClipboardPorts> = {}) {
  const flags = new Map<string, string>();
  const ports: ClipboardPorts = {
    loadHistory: async () => [],
    saveHistory: vi.fn(),
    sendPaste: vi.fn(),
    toast: vi.fn(),
    confirm: async () => true,
    tip: vi.fn(async () => true),
    // A missing flag reads as null, not undefined.
    flag: (key) => flags.get(key) ?? null,
    setFlag: (key, value) => flags.set(key, value),
    // Returns the key itself, so the expectations name message keys and do not depend on a
    // language.
    text: (key) => key,
    scrollToEnd: () => undefined,
    ...overrides,
  };
  return { page: useClipboardPage(ports), ports, flags };
}

describe('the clipboard tool', () => {
  it('pasting 600 lines keeps 500; two lines of 1500 may go directly, one more character may not', () => {
    const { page } = clipboardWith();
    page.onPasteText(Array.from({ length: 600 }, (_, i) => `line ${i}`).join('\n'));
    expect(page.state.lines).toHaveLength(500);
    // Set directly to reach the exact limit: 1500 and 1500 make 3000, which is still allowed. The
    // edit below makes 3001.
    page.state.lines = [{ text: 'a'.repeat(1500), isExceeded: false }, { text: 'b'.repeat(1500), isExceeded: false }];
    expect([totalLength(page.state.lines), page.directTooLong()]).toEqual([3000, false]);
    page.editLine(1, 'b'.repeat(1501));
    expect(page.directTooLong()).toBe(true);
  });

  it('a direct paste sends every line to all phones, asks once, and puts the joined text first in the history', async () => {
    const { page, ports, flags } = clipboardWith();
    page.state.input = 'one\ntwo';
    // Awaited because the tip is asynchronous and comes before the sending on a first paste.
    await page.paste('all');
    expect(ports.sendPaste).toHaveBeenCalledWith(JSON.stringify({ type: 'paste', pasteType: 'all', list: ['one', 'two'] }));
    expect(page.state.history[0]).toEqual({ label: 'one\ntwo', lock: false });
    // The flag remembers the answered tip, which is why the second paste leaves the tip count at
    // one.
    expect(flags.get('allPasteNoTips')).toBe('1');
    await page.paste('all');
    expect(ports.tip).toHaveBeenCalledTimes(1);
  });

  it('a sequential paste sends the lines in order and leaves the history alone; pasting an entry sends it alone', async () => {
    const { page, ports } = clipboardWith();
    page.setPhoneCount(3);
    page.state.lines = linesOfTyped('l1\nl2\nl3');
    await page.paste('sequential');
    expect(ports.sendPaste).toHaveBeenLastCalledWith(JSON.stringify({ type: 'paste', pasteType: 'sequential', list: ['l1', 'l2', 'l3'] }));
    // Only the direct paste above fed the history; the sequential one must leave it empty.
    expect(page.state.history).toEqual([]);
    page.state.history = entries([false, true]);
    // Nothing is selected yet, so this first call may only warn.
    page.pasteEntry();
    expect(ports.toast).toHaveBeenLastCalledWith('warning', 'phone.clipboardPage.pasteNoContent');
    page.state.selected = page.state.history[1];
    page.pasteEntry();
    expect(ports.sendPaste).toHaveBeenLastCalledWith(JSON.stringify({ type: 'paste', pasteType: 'all', list: ['e1'] }));
    // Pasting an entry adds no copy of it: the two entries remain two.
    expect(page.state.history).toHaveLength(2);
  });

  it('a locked entry is not deleted; emptying keeps the locked ones; one phone is the single-phone state', async () => {
    const { page, ports } = clipboardWith();
    page.state.history = entries([false, true, false]);
    await page.removeEntry(page.state.history[1]!);
    expect(ports.toast).toHaveBeenCalledWith('warning', 'phone.clipboardPage.delLockClipboard');
    await page.emptyHistory();
    // Confirmed by the default port, emptying removes e0 and e2, while the locked e1 survives.
    expect(page.state.history.map((e) => e.label)).toEqual(['e1']);
    page.setPhoneCount(1);
    expect(page.state.single).toBe(true);
    page.setPhoneCount(3);
    expect(page.state.single).toBe(false);
  });
});

function mapWith(overrides: Partial<MapPorts> = {}) {
  const stored = new Map<string, unknown[]>();
  const ports: MapPorts = {
    readList: async (key) => stored.get(key) ?? null,
    // The JSON round trip stores a plain snapshot, so later changes to the page's reactive list
    // cannot show up in what was written earlier.
    writeList: (key, list) => stored.set(key, JSON.parse(JSON.stringify(list))),
    sendToPhone: vi.fn(),
    hide: vi.fn(),
    phoneName: () => '云机1',
    toast: vi.fn(),
    text: (key) => key,
    confirmDelete: async () => true,
    // A fixed clock makes the record time exact. Months count from 0, so 11 is December.
    now: () => new Date(2026, 11, 30, 10, 0, 0),
    ...overrides,
  };
  return { map: useMapPage(ports), ports, stored };
}

describe('the virtual-location tool', () => {
  it('takes a pick only with both coordinates; Confirm records it first, sends the pair as numbers and hides', async () => {
    const { map, ports, stored } = mapWith();
    await map.load();
    // A pick with an empty latitude is dropped as a whole: the longitude is not kept either.
    map.onMapMessage({ type: 'changeLocation', lng: '116.4', lat: '', address: 'x' });
    expect(map.hasChoice()).toBe(false);
    map.onMapMessage({ type: 'changeLocation', lng: '116.4', lat: '39.9', address: '北京' });
    map.confirm();
    // The map page delivered text, and the phone must receive numbers.
    expect(ports.sendToPhone).toHaveBeenCalledWith([116.4, 39.9]);
    expect(stored.get('lnglatLogs')).toEqual([{ lng: '116.4', lat: '39.9', address: '北京', time: '2026-12-30 10:00:00', instanceCode: '云机1' }]);
    expect(ports.hide).toHaveBeenCalled();
  });

  it('collects a position once; an empty remark keeps the old one; deleting asks and removes', async () => {
    const { map, ports, stored } = mapWith();
    map.collect();
    expect(ports.toast).toHaveBeenCalledWith('error', 'phone.map.noCoordinateCollectTips');
    // Numbers this time, to cover the other form in which coordinates arrive.
    map.onMapMessage({ type: 'changeLocation', lng: 1, lat: 2, address: 'a' });
    map.collect();
    map.collect();
    expect(map.state.favourites).toHaveLength(1);
    // Three collect calls, one success: the first had no position and gave an error, and the third
    // found the place already listed.
    expect(vi.mocked(ports.toast).mock.calls.filter(([kind]) => kind === 'success')).toHaveLength(1);
    map.editRemark(map.state.favourites[0]!, 'home');
    // Two spaces are blank, so the remark must stay as it was.
    map.editRemark(map.state.favourites[0]!, '  ');
    expect(map.state.favourites[0]!.remark).toBe('home');
    // The entry is read from the state, since remove looks for that same object.
    await map.remove(map.state.favourites[0]!);
    expect(stored.get('lnglatCollection')).toEqual([]);
  });

  it('builds the map address and accepts only http(s) map hosts', () => {
    expect(mapPageUrl('https://maps.example/', 5)).toBe('https://maps.example/map/#/?platform=pc&ts=5');
    // A path is cut off the origin, while a scheme other than http(s) and an empty setting both
    // give an empty origin.
    expect([mapOrigin('https://maps.example/x'), mapOrigin('javascript:alert(1)'), mapOrigin('')]).toEqual(['https://maps.example', '', '']);
  });
});
