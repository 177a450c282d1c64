/*
 * Drives the in-memory shell through its simulation methods and checks the window, quit, bridge
 * and sizing rules that host tests rely on. Each test builds its own shell, so no windows or
 * listeners carry over. Window and app events fire synchronously, which lets the tests compare
 * recorded names straight after a call; 'ready-to-show' waits for a microtask, and bridge answers
 * arrive through promises.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from './memory';
import type { WindowOptions } from './types';

const phone: WindowOptions = { kind: 'phone', width: 447, height: 756, page: { bundle: 'phone', route: '/phone' } };

describe('the in-memory shell', () => {
  it('keeps a window whose system close the close rule cancels, and closes it otherwise', () => {
    const shell = createMemoryShell();
    const allClosed: string[] = [];
    shell.on('window-all-closed', () => allClosed.push('all'));
    const kept = shell.createWindow(phone);
    const closed: string[] = [];
    kept.on('close', (event) => event.preventDefault());
    kept.on('closed', () => closed.push('kept'));
    expect(shell.requestSystemClose(kept)).toBe(false);
    // The host's own close() asks the same close rule as the system close, so the listener keeps
    // the window here too.
    kept.close();
    expect(kept.isDestroyed()).toBe(false);
    expect(closed).toEqual([]);

    const other = shell.createWindow(phone);
    other.on('closed', () => closed.push('other'));
    expect(shell.requestSystemClose(other)).toBe(true);
    expect(shell.fromId(other.id)).toBeUndefined();
    // destroy skips the close rule; the last window gone is reported once.
    void kept.destroy();
    // destroy() finishes the window before it returns its promise, so 'closed' is already recorded
    // without an await. When the other window closed, this one was still in the table, which is
    // why 'all' appears once.
    expect(closed).toEqual(['other', 'kept']);
    expect(allClosed).toEqual(['all']);
  });

  it('quits without asking the close rule and without window-all-closed', () => {
    const shell = createMemoryShell();
    const seen: string[] = [];
    for (const name of ['before-quit', 'will-quit', 'window-all-closed'] as const) shell.on(name, () => seen.push(name));
    const window = shell.createWindow(phone);
    window.on('close', (event) => event.preventDefault());
    window.on('closed', () => seen.push('closed'));
    shell.quit();
    // quit() sets its quitting flag before destroying the windows, and that flag holds back
    // 'window-all-closed' when the last one goes.
    expect(seen).toEqual(['before-quit', 'closed', 'will-quit']);
    expect(shell.quitCount).toBe(1);
  });

  it.each([true, false])('answers the single-instance lock as configured (%s)', async (lockAvailable) => {
    expect(await createMemoryShell({ lockAvailable }).requestSingleInstanceLock()).toBe(lockAvailable);
  });

  it('hands bridge requests to the handler with the sender, as data over the wire', async () => {
    const shell = createMemoryShell();
    const window = shell.createWindow(phone);
    shell.setBridgeHandler(async (sender, channel, args) => {
      if (channel === 'fail') throw new Error('refused');
      return { from: sender.window?.id, top: sender.isTopFrame, args };
    });
    const answer = await shell.callFromPage(window, 'echo', [new Uint8Array([1, 2]), { nested: ['x'] }], { isTopFrame: false });
    // The byte array comes back as a Uint8Array because the bridge encoding marks it; plain JSON
    // would turn it into an object with index keys.
    expect(answer).toEqual({ from: window.id, top: false, args: [new Uint8Array([1, 2]), { nested: ['x'] }] });
    await expect(shell.callFromPage(window, 'fail')).rejects.toThrow('refused');
  });

  it('fires ready-to-show after the creating code has attached its listeners', async () => {
    const shell = createMemoryShell();
    const window = shell.createWindow({ ...phone, show: false });
    let ready = false;
    window.on('ready-to-show', () => (ready = true));
    expect(ready).toBe(false);
    // createWindow queued its microtask before this await queued the continuation, so the event
    // has fired when the test resumes.
    await Promise.resolve();
    expect(ready).toBe(true);
  });

  it('holds host-set sizes to the minimum size and the aspect ratio', async () => {
    const shell = createMemoryShell();
    const window = shell.createWindow({ ...phone, minWidth: 260, minHeight: 440 });
    window.setAspectRatio(8.28 / 14);
    await window.setBounds({ width: 100, height: 100 });
    // The minimum size nearly has the ratio already: 260 / (8.28 / 14) is about 439.6, so both
    // rules meet at 260 by 440.
    expect(window.getBounds()).toMatchObject({ width: 260, height: 440 });
    await window.setBounds({ width: 828 });
    // Only the width was given; the height follows from the ratio, 828 / (8.28 / 14) = 1400.
    expect(window.getBounds()).toMatchObject({ width: 828, height: 1400 });
  });
});
