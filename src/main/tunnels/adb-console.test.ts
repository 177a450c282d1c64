import { describe, expect, it } from 'vitest';
import { adbAddressOf, consoleLaunch, openAdbCmdWindow, type ConsoleLaunch } from './adb-console';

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

  it('refuses without starting anything, and answers false when no terminal is found or it fails to start', async () => {
    const started: ConsoleLaunch[] = [];
    const failures: unknown[] = [];
    const deps = { platform: 'linux' as const, find: () => '/usr/bin/xterm', launch: async (l: ConsoleLaunch) => void started.push(l), logFailure: (e: unknown) => failures.push(e) };
    expect(await openAdbCmdWindow({ host: '127.0.0.1', port: 0 }, deps)).toBe(false);
    expect(await openAdbCmdWindow({ host: 'a b', port: 5555 }, deps)).toBe(false);
    expect(started).toEqual([]);
    expect(await openAdbCmdWindow({}, { ...deps, find: () => undefined })).toBe(false);
    expect(await openAdbCmdWindow({}, { ...deps, launch: async () => Promise.reject(new Error('spawn xterm ENOENT')) })).toBe(false);
    expect(failures).toHaveLength(4);
    expect(await openAdbCmdWindow({ host: '127.0.0.1', port: 40123 }, deps)).toBe(true);
    expect(started).toHaveLength(1);
  });

  it('Windows runs the start command; elsewhere the first terminal found gets the address as an argument', () => {
    expect(consoleLaunch('127.0.0.1:40123', 'win32', () => undefined)?.args.at(-1)).toBe('"start cmd.exe /k adb connect 127.0.0.1:40123"');
    expect(consoleLaunch(undefined, 'win32', () => undefined)?.args.at(-1)).toBe('"start cmd.exe"');
    const linux = consoleLaunch('127.0.0.1:40123', 'linux', (name) => (name === 'xterm' || name === 'konsole' ? `/usr/bin/${name}` : undefined));
    expect(linux?.file).toBe('/usr/bin/konsole');
    expect(linux?.args[0]).toBe('-e');
    expect(linux?.args.at(-1)).toBe('127.0.0.1:40123');
    expect(linux?.args.slice(1, 3)).toEqual(['sh', '-c']);
    expect(linux?.args[3]).not.toContain('127.0.0.1');
    expect(consoleLaunch(undefined, 'linux', () => '/usr/bin/xterm')?.args).toEqual([]);
    expect(consoleLaunch(undefined, 'linux', () => undefined)).toBeUndefined();
  });
});
