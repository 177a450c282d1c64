import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { chooseFiles, NoFileChooserError } from './os-services';
import { startPhoneHost } from '../test-support/phone-host';

vi.mock('../reports/reports', async (original) => ({
  ...(await original<typeof import('../reports/reports')>()),
  reportEvent: async () => {},
}));

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A folder to put first on PATH with a stand-in zenity that writes its arguments to `record`, then runs `body` (its answer). */
function standInZenity(body: string, shebang = '#!/bin/sh'): { env: NodeJS.ProcessEnv; record: string } {
  const dir = mkdtempSync(join(tmpdir(), 'chooser-'));
  dirs.push(dir);
  const record = join(dir, 'record');
  writeFileSync(join(dir, 'zenity'), `${shebang}\nfor a; do printf '%s\\n' "$a"; done > "$RECORD"\n${body}\n`);
  chmodSync(join(dir, 'zenity'), 0o755);
  return { env: { PATH: dir, RECORD: record }, record };
}

describe.skipIf(process.platform === 'win32')('the file chooser', () => {
  it.each([
    ['several files chosen', { multiple: true }, "printf '/tmp/a b.txt\\n/tmp/c.apk\\n'", ['--file-selection', '--multiple', '--separator=\n'], { canceled: false, filePaths: ['/tmp/a b.txt', '/tmp/c.apk'] }],
    ['a folder chosen', { directory: true }, "echo /tmp/photos", ['--file-selection', '--directory'], { canceled: false, filePaths: ['/tmp/photos'] }],
    ['cancelled', { multiple: true }, 'exit 1', ['--file-selection', '--multiple', '--separator=\n'], { canceled: true, filePaths: [] }],
  ])('%s', async (_case, options, body, args, answer) => {
    const { env, record } = standInZenity(body);
    expect(await chooseFiles(options, env, 'linux')).toEqual(answer);
    expect(readFileSync(record, 'utf8')).toBe(args.map((arg) => arg + '\n').join(''));
  });

  it.each([
    ['Linux without zenity on PATH', { PATH: '' }, 'linux' as const, /zenity is not on PATH/],
    ['zenity that cannot start', standInZenity('exit 0', '#!/no/such/shell').env, 'linux' as const, /zenity could not start/],
    ['zenity that cannot open its window', standInZenity("echo 'Gtk-WARNING **: cannot open display: :5' >&2; exit 1").env, 'linux' as const, /could not show its window/],
    ['a system with no chooser built in', { PATH: '' }, 'darwin' as const, /none is built in for darwin/],
  ])('%s: says that there is no chooser', async (_case, env, platform, why) => {
    const answer = chooseFiles({ multiple: true }, env, platform);
    await expect(answer).rejects.toBeInstanceOf(NoFileChooserError);
    await expect(answer).rejects.toThrow(why);
  });

  it('"open-file-dialog" fails with the reason where no chooser exists, so that the page can say so; a cancel answers null', async () => {
    const host = await startPhoneHost();
    const chooser = vi.spyOn(host.shell, 'showOpenDialog');
    chooser.mockRejectedValueOnce(new NoFileChooserError('zenity is not on PATH (install the zenity package)'));
    await expect(host.call(host.main, 'open-file-dialog')).rejects.toThrow(/no file chooser on this system: zenity is not on PATH/);
    chooser.mockResolvedValueOnce({ canceled: true, filePaths: [] });
    expect(await host.call(host.main, 'open-file-dialog')).toBeNull();
    // The picker guard was cleared by the failure: the next chooser opens.
    chooser.mockResolvedValueOnce({ canceled: false, filePaths: ['/tmp/a.txt'] });
    expect(await host.call(host.main, 'open-file-dialog')).toEqual([{ fileName: 'a.txt', filePath: '/tmp/a.txt', fileFormat: 'txt' }]);
  });
});
