/*
 * Exercises the desktop-shortcut update against an in-memory Windows, so no real shortcut,
 * PowerShell or icon tool is touched. The `windows` helper builds that environment and hands back
 * the arrays in which it records icon writes and program runs. Warnings gather in one module-level
 * array that outlives a test, so a test that checks them has to empty it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { shortcutCandidates, updateShortcutIcon, type ShortcutEnvironment } from './shortcut-icon';

const warnings: string[] = [];
vi.mock('../storage/logger', () => ({ log: { info: () => {}, warn: (text: string) => warnings.push(text), error: () => {} } }));

function windows(files: string[]) {
  // The one shortcut lies on the public desktop and names no icon, so the first comparison falls
  // back to the file name of its target, orvanta.exe.
  const links = new Map<string, string>([['C:\\Users\\Public\\Desktop\\岚栖云手机.lnk', '']]);
  const writes: string[] = [];
  const runs: string[] = [];
  const environment: ShortcutEnvironment = {
    platform: 'win32',
    env: { PUBLIC: 'C:\\Users\\Public', SystemDrive: 'C:', windir: 'C:\\Windows' },
    desktopDir: 'C:\\Users\\me\\Desktop',
    exists: (file) => files.includes(file) || links.has(file),
    readLink: async (file) => ({ icon: links.get(file) ?? '', target: 'C:\\Program Files\\orvanta\\orvanta.exe' }),
    writeLink: async (file, icon) => {
      links.set(file, icon);
      writes.push(icon);
    },
    run: async (file) => void runs.push(file),
  };
  return { environment, writes, runs };
}

describe('the desktop-shortcut icon', () => {
  it('looks on the user desktop, then the public ones, without duplicates', () => {
    const { environment } = windows([]);
    // Three folders are tried, but C:\Users\Public and the system drive's Users\Public give the
    // same path, which leaves two.
    expect(shortcutCandidates('a.lnk', { ...environment, env: { ...environment.env, PUBLIC: 'C:\\Users\\Public' } })).toEqual([
      'C:\\Users\\me\\Desktop\\a.lnk',
      'C:\\Users\\Public\\Desktop\\a.lnk',
    ]);
  });

  it('changes the icon once: the second change to the same icon does nothing', async () => {
    const icon = 'D:\\orvanta\\src\\main\\assets\\orvanta\\activity.ico';
    const { environment, writes, runs } = windows([icon, 'C:\\Windows\\System32\\ie4uinit.exe']);
    await updateShortcutIcon('岚栖云手机.lnk', icon, true, environment);
    // Only lower-cased file names are compared, so the upper-case path counts as already set and
    // returns before both the write and the cache refresh.
    await updateShortcutIcon('岚栖云手机.lnk', icon.toUpperCase(), true, environment);
    expect(writes).toEqual([icon]);
    expect(runs).toEqual(['C:\\Windows\\System32\\ie4uinit.exe']);
  });

  it('ends in a warning when the icon or the shortcut is missing', async () => {
    warnings.length = 0;
    const { environment, writes } = windows([]);
    await updateShortcutIcon('岚栖云手机.lnk', 'D:\\missing.ico', true, environment);
    // The shortcut is checked before the icon, so this call warns about the shortcut alone and
    // names the first candidate.
    await updateShortcutIcon('other.lnk', 'D:\\missing.ico', true, environment);
    expect(writes).toEqual([]);
    expect(warnings).toEqual([
      '[shortcut-icon] the icon D:\\missing.ico does not exist',
      '[shortcut-icon] the shortcut C:\\Users\\me\\Desktop\\other.lnk does not exist',
    ]);
  });
});
