import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { autostartEnabled, autostartFile, desktopExecArgument, getOpenAtLogin, setOpenAtLogin, type LoginItemEnvironment } from './login-items';

function linux(): LoginItemEnvironment {
  const home = mkdtempSync(join(tmpdir(), 'orvanta-home-'));
  return {
    platform: 'linux',
    homeDir: home,
    env: {},
    command: { file: '/opt/node 20/bin/node', args: ['/opt/orvanta/dist/host/main.mjs', '--processStart', '"node"'] },
    run: async () => '',
  };
}

describe('login items on Linux', () => {
  it('writes an XDG autostart entry and answers the state read back from it', async () => {
    const environment = linux();
    expect(await getOpenAtLogin(environment)).toBe(false);
    expect(await setOpenAtLogin(true, environment)).toBe(true);
    const file = autostartFile(environment);
    expect(file).toBe(join(environment.homeDir, '.config', 'autostart', 'orvanta.desktop'));
    expect(readFileSync(file, 'utf8')).toContain('Exec="/opt/node 20/bin/node" /opt/orvanta/dist/host/main.mjs --processStart "\\"node\\""\n');
    // The user switched it off in the desktop's settings: the answer follows the file.
    writeFileSync(file, readFileSync(file, 'utf8').replace('X-GNOME-Autostart-enabled=true', 'X-GNOME-Autostart-enabled=false'));
    expect(await getOpenAtLogin(environment)).toBe(false);
    expect(await setOpenAtLogin(false, environment)).toBe(false);
  });

  it.each([
    ['[Desktop Entry]\nExec=x\n', true],
    ['[Desktop Entry]\nExec=x\nHidden=true\n', false],
    ['[Desktop Entry]\nName=x\n', false],
    ['[Other]\nExec=x\n', false],
  ])('reads %j as enabled: %s', (text, enabled) => {
    expect(autostartEnabled(text)).toBe(enabled);
  });

  it.each([
    ['plain', 'plain'],
    ['with space', '"with space"'],
    ['$HOME', '"\\$HOME"'],
    ['', '""'],
  ])('quotes the Exec argument %j as %s', (argument, quoted) => {
    expect(desktopExecArgument(argument)).toBe(quoted);
  });
});

describe('login items on Windows', () => {
  it('keeps the command in the Run key and reads it back', async () => {
    const calls: string[][] = [];
    let stored = '';
    const environment: LoginItemEnvironment = {
      ...linux(),
      platform: 'win32',
      command: { file: 'C:\\Program Files\\orvanta\\node.exe', args: ['main.mjs', '--processStart', '"node.exe"'] },
      run: async (_file, args) => {
        calls.push(args);
        if (args[0] === 'add') stored = args[args.indexOf('/d') + 1];
        if (args[0] === 'delete') stored = '';
        return args[0] === 'query' && stored ? `    orvanta    REG_SZ    ${stored}` : '';
      },
    };
    expect(await setOpenAtLogin(true, environment)).toBe(true);
    expect(stored).toBe('"C:\\Program Files\\orvanta\\node.exe" main.mjs --processStart "node.exe"');
    expect(await setOpenAtLogin(false, environment)).toBe(false);
    expect(calls.map((args) => args[0])).toEqual(['add', 'query', 'query', 'delete', 'query']);
  });
});
