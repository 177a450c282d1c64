/*
 * Runs locateBrowser against a temporary folder with one runnable file and one without the execute
 * bit, passing the environment in so that the machine's own PATH plays no part.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { locateBrowser } from './locate-browser';

// Skipped on Windows, where no execute bit is checked and the plain 'chromium' file would pass as
// a browser.
describe.skipIf(process.platform === 'win32')('locateBrowser', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-browser-'));
  const chrome = join(dir, 'google-chrome');
  writeFileSync(chrome, '#!/bin/sh\n');
  chmodSync(chrome, 0o755);
  writeFileSync(join(dir, 'chromium'), 'not executable');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('takes the setting when it names an executable', () => {
    expect(locateBrowser(chrome, { PATH: '' })).toBe(chrome);
  });

  it('refuses a setting that names nothing runnable, naming the setting', () => {
    expect(() => locateBrowser(join(dir, 'missing'), { PATH: dir })).toThrow(/ORVANTA_BROWSER_PATH/);
    expect(() => locateBrowser(join(dir, 'chromium'), { PATH: dir })).toThrow(/ORVANTA_BROWSER_PATH/);
  });

  it('finds the first executable browser on PATH', () => {
    // 'chromium' is tried first, but its file lacks the execute bit, so the search moves on to
    // 'google-chrome'.
    expect(locateBrowser('', { PATH: `/nonexistent:${dir}` })).toBe(chrome);
  });

  it('names the setting when no browser is found', () => {
    expect(() => locateBrowser('', { PATH: '', HOME: dir }, 'darwin')).toThrow(/ORVANTA_BROWSER_PATH/);
  });
});
