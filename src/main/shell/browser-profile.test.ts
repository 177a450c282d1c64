import { chmodSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { prepareBrowserProfile, quietPreferences } from './browser-profile';

const read = (dir: string) => JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'));

describe('the browser profile before a start', () => {
  it('turns off translation, password saving and the restore bubble, and keeps the other preferences', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-profile-'));
    mkdirSync(join(dir, 'Default'));
    writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify({ profile: { exit_type: 'Crashed', name: 'x' }, intl: { accept_languages: 'zh-CN' } }));
    prepareBrowserProfile(dir);
    const prefs = read(dir);
    expect(prefs).toMatchObject({
      translate: { enabled: false },
      credentials_enable_service: false,
      profile: { password_manager_enabled: false, exit_type: 'Normal', exited_cleanly: true, name: 'x' },
      intl: { accept_languages: 'zh-CN' },
    });
  });

  it.each([
    ['a new profile', undefined],
    ['a file the browser left broken', '{"profile": '],
  ])('writes the preferences into %s', (_name, content) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-profile-'));
    if (content !== undefined) {
      mkdirSync(join(dir, 'Default'));
      writeFileSync(join(dir, 'Default', 'Preferences'), content);
    }
    prepareBrowserProfile(dir);
    expect(read(dir).translate).toEqual({ enabled: false });
  });

  it.skipIf(process.platform === 'win32')('leaves the profile folders readable by the user alone, a new one and one left open', () => {
    const modes = (dir: string) => [dir, join(dir, 'Default')].map((folder) => statSync(folder).mode & 0o777);
    const fresh = mkdtempSync(join(tmpdir(), 'orvanta-profile-'));
    chmodSync(fresh, 0o755);
    prepareBrowserProfile(fresh);
    expect(modes(fresh)).toEqual([0o700, 0o700]);

    const open = mkdtempSync(join(tmpdir(), 'orvanta-profile-'));
    mkdirSync(join(open, 'Default'), { mode: 0o755 });
    writeFileSync(join(open, 'Default', 'Preferences'), JSON.stringify(quietPreferences));
    chmodSync(open, 0o755);
    prepareBrowserProfile(open);
    expect(modes(open)).toEqual([0o700, 0o700]);
  });
});
