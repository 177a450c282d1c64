import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { prepareBrowserProfile } from './browser-profile';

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
});
