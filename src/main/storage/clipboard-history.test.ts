import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClipboardEntry } from '../../bridge/channel-types';
import { addToHistory, CLIPBOARD_HISTORY_KEY } from './clipboard-history';
import { EncryptedStore } from './encrypted-store';
import { startPhoneHost, type PhoneHost } from '../test-support/phone-host';

vi.mock('../reports/reports', async (original) => ({
  ...(await original<typeof import('../reports/reports')>()),
  reportEvent: async () => {},
}));

const entries = (labels: string, locked = ''): ClipboardEntry[] => [...labels].map((label) => ({ label, lock: locked.includes(label) }));
const labels = (history: ClipboardEntry[]) => history.map((e) => e.label).join('');

describe('adding a clipboard text to the history', () => {
  it.each([
    ['blank text adds nothing', 'AB', '', ' \n\t ', 'AB'],
    ['into an empty history', '', '', 'X', 'X'],
    ['the newest text again adds nothing', 'AB', '', 'A', 'AB'],
    ['only the newest is compared', 'BA', '', 'A', 'ABA'],
    ['a full list drops its oldest unlocked entry', 'ABCDEFGHIJ', 'IJ', 'X', 'XABCDEFGIJ'],
    ['a full list of locked entries drops the text', 'ABCDEFGHIJ', 'ABCDEFGHIJ', 'X', 'ABCDEFGHIJ'],
  ])('%s', (_name, before, locked, text, after) => {
    expect(labels(addToHistory(entries(before, locked), text))).toBe(after);
  });

  it('keeps the first 3000 code units of a long text', () => {
    expect(addToHistory([], 'x'.repeat(5000))[0].label).toHaveLength(3000);
  });
});

describe('the clipboard channels', () => {
  let host: PhoneHost;
  const store = () => EncryptedStore.getInstance('storage');

  beforeEach(async () => {
    host = await startPhoneHost();
  });

  it('captures the clipboard into the stored history; raw answers the text alone', async () => {
    store().set(CLIPBOARD_HISTORY_KEY, JSON.stringify(['old', { label: 'kept', lock: true }]));
    host.shell.clipboardText = 'new text';
    expect(await host.call(host.main, 'get-clipboard-text', true)).toBe('new text');
    expect(JSON.parse(store().get<string>(CLIPBOARD_HISTORY_KEY)!)).toHaveLength(2);
    const history = [
      { label: 'new text', lock: false },
      { label: 'old', lock: false },
      { label: 'kept', lock: true },
    ];
    expect(await host.call(host.main, 'get-clipboard-text')).toEqual(history);
    expect(JSON.parse(store().get<string>(CLIPBOARD_HISTORY_KEY)!)).toEqual(history);
  });

  it('a history that is not JSON counts as empty', async () => {
    store().set(CLIPBOARD_HISTORY_KEY, '{broken');
    host.shell.clipboardText = 'A';
    expect(await host.call(host.main, 'get-clipboard-text')).toEqual([{ label: 'A', lock: false }]);
  });

  it('stores the page\'s list as it is and empties the clipboard, so the next capture adds nothing', async () => {
    host.shell.clipboardText = 'secret';
    const list = JSON.stringify([{ label: 'mine', lock: true }]);
    await host.call(host.main, 'update-clipboard-history', list);
    expect(store().get(CLIPBOARD_HISTORY_KEY)).toBe(list);
    expect(host.shell.clipboardText).toBe('');
    expect(await host.call(host.main, 'get-clipboard-text')).toEqual([{ label: 'mine', lock: true }]);
  });

  it('answers an empty list when the clipboard cannot be read', async () => {
    vi.spyOn(host.shell, 'readClipboardText').mockRejectedValue(new Error('no clipboard'));
    expect(await host.call(host.main, 'get-clipboard-text')).toEqual([]);
    expect(await host.call(host.main, 'get-clipboard-text', true)).toBe('');
  });
});
