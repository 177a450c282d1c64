/*
 * Checks the shortcut rules directly, then drives the settings dialog through open, capture, save,
 * update check and name clicks. The dialog tests run against fake ports around a small in-memory
 * store, so a second open loads what the first save wrote. Ports whose calls are counted are vi.fn
 * spies, and a test that needs another answer replaces single ports through the overrides.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultBaseSetting, type BaseSetting } from '../../../client-core/stores/base-setting';
import { captureShortcut, withWebScheme, type ShortcutPress } from './settings-rules';
import { useSettingsDialog, type SettingsPorts } from './use-settings-dialog';

/**
 * The modifiers are spread last, so a row names just the ones held down; key repeats code, giving
 * 'KeyA' in both.
 */
const press = (code: string, mods: Partial<ShortcutPress> = {}): ShortcutPress => ({ code, key: code, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, ...mods });

describe('capturing a shortcut', () => {
  // The boss key is already taken, so one press shows both sides of the rule: Ctrl + Shift + A is
  // accepted for bosskey, which is compared with the empty screenshotKey, and refused for
  // screenshotKey.
  const form = { bosskey: 'Ctrl + Shift + A', screenshotKey: '' };
  it.each([
    ['a letter without a modifier', press('KeyB'), 'screenshotKey', { kind: 'keep' }],
    ['Ctrl, Shift and A', press('KeyA', { ctrlKey: true, shiftKey: true }), 'bosskey', { kind: 'set', value: 'Ctrl + Shift + A' }],
    ['the boss key as screenshot key', press('KeyA', { ctrlKey: true, shiftKey: true }), 'screenshotKey', { kind: 'keep' }],
    ['Backspace', press('Backspace'), 'bosskey', { kind: 'set', value: '' }],
    ['Delete', press('Delete', { ctrlKey: true }), 'screenshotKey', { kind: 'set', value: '' }],
    ['a composing input method', press('KeyA', { ctrlKey: true, isComposing: true }), 'bosskey', { kind: 'keep' }],
  ] as const)('%s', (_name, key, field, outcome) => {
    expect(captureShortcut(key, field, form)).toEqual(outcome);
  });

  it('a cleared boss key can be captured again although the old key is remembered', () => {
    // oldBosskey equals the captured text, but the comparison reads only the other shortcut field,
    // which is empty here.
    const cleared = { bosskey: '', screenshotKey: '', oldBosskey: 'Alt + Q' };
    expect(captureShortcut(press('KeyQ', { altKey: true }), 'bosskey', cleared)).toEqual({ kind: 'set', value: 'Alt + Q' });
  });

  it('puts the secure scheme in front of an address without one', () => {
    expect([withWebScheme('example.com/x'), withWebScheme('http://a.b')]).toEqual(['https://example.com/x', 'http://a.b']);
  });
});

function dialogWith(overrides: Partial<SettingsPorts> = {}) {
  let stored: BaseSetting = { ...defaultBaseSetting(), bosskey: 'Alt + Q', oldBosskey: 'Alt + Q' };
  const ports: SettingsPorts = {
    loadBaseSetting: async () => ({ ...stored }),
    updateBaseSetting: vi.fn(async (form: BaseSetting) => {
      // Replaces the stored object instead of changing it, which is why the helper hands out
      // stored as a function: a plain property would go on showing the first object.
      stored = { ...form, oldBosskey: form.bosskey };
      return true;
    }),
    formLanguage: () => 'zh',
    storeLanguage: (language) => (language === 'zh' ? 'saved' : 'restart'),
    askRestart: vi.fn(async () => undefined),
    saved: vi.fn(),
    isDownloading: () => false,
    checkUpdate: vi.fn(async () => ({ data: { newest: 1 } })),
    latest: vi.fn(),
    readLog: vi.fn(async () => true),
    logUploaded: vi.fn(),
    ...overrides,
  };
  const emitUpdate = vi.fn();
  const close = vi.fn();
  return { dialog: useSettingsDialog(ports, emitUpdate, close), ports, emitUpdate, close, stored: () => stored };
}

describe('the settings dialog', () => {
  it('saves a captured boss key; a changed language asks for a restart instead of the toast', async () => {
    const { dialog, ports, close, stored } = dialogWith();
    await dialog.open();
    dialog.onShortcutKey('bosskey', press('KeyA', { ctrlKey: true, shiftKey: true }));
    await dialog.saveSettings();
    expect(stored().bosskey).toBe('Ctrl + Shift + A');
    expect([close.mock.calls.length, vi.mocked(ports.saved).mock.calls.length]).toEqual([1, 1]);
    await dialog.open();
    // The fake storeLanguage answers "restart" for anything but zh, so this save ends in
    // askRestart.
    dialog.form.language = 'en';
    await dialog.saveSettings();
    expect(ports.askRestart).toHaveBeenCalledTimes(1);
  });

  it('a refused boss key keeps Save blocked until another key is captured', async () => {
    let conflict = false;
    const { dialog, ports } = dialogWith({
      // Reads conflict at call time: open sees false, and the reload after the refused save sees
      // true.
      loadBaseSetting: async () => ({ ...defaultBaseSetting(), bosskey: 'Ctrl + Shift + X', bossKeyIsConflicts: conflict }),
      updateBaseSetting: vi.fn(async () => {
        conflict = true;
        return false;
      }),
    });
    await dialog.open();
    await dialog.saveSettings();
    expect(dialog.form.bossKeyIsConflicts).toBe(true);
    // The flag stops this save before it reaches the port, so the call count below stays at 1.
    await dialog.saveSettings();
    expect(ports.updateBaseSetting).toHaveBeenCalledTimes(1);
    dialog.onShortcutKey('bosskey', press('KeyY', { ctrlKey: true }));
    expect(dialog.form.bossKeyIsConflicts).toBe(false);
  });

  it('the tenth click on the name uploads the log, and the next upload needs ten more', async () => {
    const { dialog, ports } = dialogWith();
    for (let i = 0; i < 9; i++) dialog.onNameClick();
    expect(ports.readLog).not.toHaveBeenCalled();
    dialog.onNameClick();
    // Nineteen clicks in all: the tenth uploads and resets the count to 0, and these nine leave it
    // at 9, one short of a second upload.
    for (let i = 0; i < 9; i++) dialog.onNameClick();
    expect(ports.readLog).toHaveBeenCalledTimes(1);
    // logUploaded runs only once the readLog promise has resolved, so the check waits for it.
    await vi.waitFor(() => expect(ports.logUploaded).toHaveBeenCalledTimes(1));
  });

  it('checks for updates: none says so, an offer goes to the update box, a running download reopens it', async () => {
    const none = dialogWith();
    await none.dialog.checkForUpdate();
    expect(none.ports.latest).toHaveBeenCalled();
    const offer = { newest: 0, newestClientVersion: { updateUrl: 'u', versionCode: 2 } };
    const offered = dialogWith({ checkUpdate: async () => ({ data: offer }) });
    await offered.dialog.checkForUpdate();
    expect(offered.emitUpdate).toHaveBeenCalledWith(offer);
    const downloading = dialogWith({ isDownloading: () => true });
    await downloading.dialog.checkForUpdate();
    // The call carries no data, since the version check is skipped during a download.
    expect(downloading.emitUpdate).toHaveBeenCalledWith();
    expect(downloading.ports.checkUpdate).not.toHaveBeenCalled();
  });
});
