import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { adbAddressOf, consoleLaunch, openAdbCmdWindow } from './adb-console';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * A folder to put first on PATH with a stand-in x-terminal-emulator: it
 * writes the display it got and its arguments, one a line, to the file named
 * by RECORD, then runs `body` (its exit status is the terminal's).
 */
function standInTerminal(body = 'exit 0', shebang = '#!/bin/sh'): { dir: string; record: string } {
  const dir = mkdtempSync(join(tmpdir(), 'adb-console-'));
  dirs.push(dir);
  const program = join(dir, 'x-terminal-emulator');
  writeFileSync(program, `${shebang}\n{ printf 'DISPLAY=%s\\n' "$DISPLAY"; for a; do printf '%s\\n' "$a"; done; } > "$RECORD"\n${body}\n`);
  chmodSync(program, 0o755);
  return { dir, record: join(dir, 'record') };
}

async function open(target: Parameters<typeof openAdbCmdWindow>[0], env: NodeJS.ProcessEnv) {
  const failures: string[] = [];
  const started = await openAdbCmdWindow(target, { platform: 'linux', env, logFailure: (error) => failures.push(String(error)) });
  return { started, failures };
}

describe('"open-adb-cmd-window"', () => {
  it.each([
    // host, port, what runs
    ['127.0.0.1', 40123, '127.0.0.1:40123'],
    ['127.0.0.1', '40123', '127.0.0.1:40123'],
    ['phone-7.example_net', 1, 'phone-7.example_net:1'],
    ['127.0.0.1', 0, false],
    ['127.0.0.1', 65536, false],
    ['127.0.0.1', 5.5, false],
    ['127.0.0.1', '5555;x', false],
    ['127.0.0.1 ', 5555, false],
    ['a&calc', 5555, false],
    ['$(reboot)', 5555, false],
    ['', 5555, false],
    [undefined, 5555, undefined],
    ['127.0.0.1', undefined, undefined],
  ])('host %j with port %j: %s', (host, port, address) => {
    expect(adbAddressOf({ host, port } as never)).toBe(address);
  });

  it('starts the terminal found first on PATH at the display, with the address as an argument of its own, or a plain one', async () => {
    const { dir, record } = standInTerminal();
    const env = { PATH: `${dir}${delimiter}${process.env.PATH ?? ''}`, DISPLAY: ':93', RECORD: record };

    expect(await open({ host: '127.0.0.1', port: 40123 }, env)).toEqual({ started: true, failures: [] });
    const lines = readFileSync(record, 'utf8').split('\n').slice(0, -1);
    expect(lines[0]).toBe('DISPLAY=:93');
    expect(lines.slice(1, 4)).toEqual(['-e', 'sh', '-c']);
    expect(lines[4]).not.toContain('127.0.0.1');
    expect(lines.slice(5)).toEqual(['sh', '127.0.0.1:40123']);

    expect(await open({}, env)).toEqual({ started: true, failures: [] });
    expect(readFileSync(record, 'utf8')).toBe('DISPLAY=:93\n');
  });

  it.each([
    ['no terminal on PATH', () => ({ PATH: '', DISPLAY: ':93' }), /no terminal program found/],
    ['no display', () => ({ PATH: standInTerminal().dir }), /no display/],
    ['a terminal that cannot open its window', () => ({ PATH: standInTerminal('echo "cannot open display" >&2; exit 1').dir, DISPLAY: ':93' }), /ended at once \(code 1\)/],
    ['a terminal whose program cannot run', () => ({ PATH: standInTerminal('exit 0', '#!/no/such/shell').dir, DISPLAY: ':93' }), /ENOENT/],
  ])('%s: answers false and logs why', async (_case, env, why) => {
    const { started, failures } = await open({ host: '127.0.0.1', port: 40123 }, { ...env(), RECORD: '/dev/null' });
    expect(started).toBe(false);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(why);
  });

  it('refuses a host or port that is not plain without starting anything', async () => {
    const { dir, record } = standInTerminal();
    for (const target of [{ host: '127.0.0.1', port: 0 }, { host: 'a b', port: 5555 }]) {
      const { started, failures } = await open(target, { PATH: dir, DISPLAY: ':93', RECORD: record });
      expect(started).toBe(false);
      expect(failures[0]).toMatch(/not plain/);
    }
    expect(existsSync(record)).toBe(false);
  });

  it('Windows runs the start command; elsewhere the first terminal found gets the address as an argument', () => {
    expect(consoleLaunch('127.0.0.1:40123', 'win32', () => undefined)?.args.at(-1)).toBe('"start cmd.exe /k adb connect 127.0.0.1:40123"');
    expect(consoleLaunch(undefined, 'win32', () => undefined)?.args.at(-1)).toBe('"start cmd.exe"');
    const linux = consoleLaunch('127.0.0.1:40123', 'linux', (name) => (name === 'xterm' || name === 'konsole' ? `/usr/bin/${name}` : undefined));
    expect(linux?.file).toBe('/usr/bin/konsole');
    expect(linux?.args[0]).toBe('-e');
  });
});
