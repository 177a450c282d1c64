/*
 * Runs computeMachineId against scripted commands, files and stores, so no real machine identity
 * is read. The sources helper answers a command only when its whole command line is listed and
 * throws otherwise, which drives the code down its chain: platform UUID, board UUID, stored
 * digest. Logged errors are collected for each test, and they show which steps failed on the way.
 * The stores live in a temporary folder that is removed at the end.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureHostPaths } from '../storage/documents';
import { configureStores, EncryptedStore } from '../storage/encrypted-store';
import { log } from '../storage/logger';
import { computeMachineId, type CommandRunner, type MachineIdSources } from './machine-id';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const hex64 = /^[0-9a-f]{64}$/;

let root: string;
// Paths and store key are set before the tests run, because each call of sources opens a store.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'orvanta-mid-'));
  configureHostPaths({ documentsDir: root, userDataDir: root, development: false });
  configureStores({ storeKey: 'orvanta' });
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

let errors: string[];
beforeEach(() => {
  errors = [];
  // The spy keeps each error as one joined string, so tests can match on its text and order.
  vi.spyOn(log, 'error').mockImplementation((...parts) => void errors.push(parts.join(' ')));
});

/**
 * Throws as a missing program would make the real runner throw; the program name in the message
 * lets a test tell which command failed.
 */
const fail = (what: string) => {
  throw new Error(`${what}: command not found`);
};

/**
 * Answers are keyed by program and arguments joined with spaces, so a wrong path or argument order
 * counts as a failed command. Overrides are spread last and replace the defaults; calls records
 * each command, failed ones included.
 */
function sources(
  platform: NodeJS.Platform,
  answers: Record<string, string>,
  overrides: Partial<MachineIdSources> = {},
): MachineIdSources & { calls: [string, string[]][] } {
  const calls: [string, string[]][] = [];
  const run: CommandRunner = (program, args) => {
    calls.push([program, args]);
    const answer = answers[[program, ...args].join(' ')];
    return answer ?? fail(program);
  };
  const store = EncryptedStore.getInstance('storage', { cwd: join(root, 'none') });
  return {
    platform,
    arch: 'x64',
    env: {},
    run,
    // No id file exists by default, which sends the Linux case on to the hostname command.
    readTextFile: () => undefined,
    storage: () => store,
    machineFacts: () => ['host', 'Linux', platform, 'x64', '8', 'cpu', '1024', 'me', '/home/me'],
    calls,
    ...overrides,
  };
}

/**
 * Parsing keeps what follows REG_SZ, strips the white space with its line ends, and lower-cases
 * the GUID.
 */
const regAnswer =
  '\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography\r\n    MachineGuid    REG_SZ    9A1B2C3D-0000-4E5F-8899-AABBCCDDEEFF\r\n\r\n';
const regQuery = 'QUERY HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography /v MachineGuid';

// Each row of the table gives the platform, the command answers, the overrides and the cleaned
// text that gets hashed. In the dbus row both files exist: their texts are joined as
// "AB12cd34\nffff\n" and only the first line counts, giving "ab12cd34".
describe('computeMachineId', () => {
  it.each<[string, NodeJS.Platform, Record<string, string>, Partial<MachineIdSources>, string]>([
    [
      'macOS ioreg',
      'darwin',
      {
        'ioreg -rd1 -c IOPlatformExpertDevice':
          '+-o J314sAP  <class IOPlatformExpertDevice>\n    "IOPlatformSerialNumber" = "C02XX"\n    "IOPlatformUUID" = "5F2A9C1E-1D2B-4C3D-9E8F-0A1B2C3D4E5F"\n    "model" = <"x">\n',
      },
      {},
      '5f2a9c1e-1d2b-4c3d-9e8f-0a1b2c3d4e5f',
    ],
    ['Windows REG.exe', 'win32', { [`C:\\Windows\\System32\\REG.exe ${regQuery}`]: regAnswer }, {}, '9a1b2c3d-0000-4e5f-8899-aabbccddeeff'],
    [
      'Windows, the environment names the Windows folder',
      'win32',
      { [`D:\\Win\\System32\\REG.exe ${regQuery}`]: regAnswer },
      { env: { windir: 'D:\\Win' } },
      '9a1b2c3d-0000-4e5f-8899-aabbccddeeff',
    ],
    [
      'Windows, 32-bit host on 64-bit Windows',
      'win32',
      { [`C:\\Windows\\sysnative\\cmd.exe /c C:\\Windows\\System32\\REG.exe ${regQuery}`]: regAnswer },
      { arch: 'ia32', env: { PROCESSOR_ARCHITEW6432: 'AMD64' } },
      '9a1b2c3d-0000-4e5f-8899-aabbccddeeff',
    ],
    [
      'Linux dbus machine id',
      'linux',
      {},
      { readTextFile: (f) => (f === '/var/lib/dbus/machine-id' ? 'AB12cd34\n' : 'ffff\n') },
      'ab12cd34',
    ],
    ['Linux /etc/machine-id', 'linux', {}, { readTextFile: (f) => (f === '/etc/machine-id' ? 'e0e0e0\r\n' : undefined) }, 'e0e0e0'],
    ['Linux without id files: host name', 'linux', { hostname: 'My-Box\n' }, {}, 'my-box'],
    ['FreeBSD kenv', 'freebsd', { 'kenv -q smbios.system.uuid': 'ABCD-1\n' }, {}, 'abcd-1'],
    ['FreeBSD sysctl when kenv fails', 'freebsd', { 'sysctl -n kern.hostuuid': 'EF-2\n' }, {}, 'ef-2'],
  ])('%s', (_name, platform, answers, overrides, cleaned) => {
    const id = computeMachineId(sources(platform, answers, overrides));
    expect(id).toBe(sha256(cleaned));
    expect(id).toMatch(hex64);
    // An empty list proves that the platform's own step gave the id. The failed kenv call in the
    // sysctl row is caught inside that step and is not logged.
    expect(errors).toEqual([]);
  });

  it('falls back to the board UUID from powershell, logging the failed command', () => {
    const src = sources('win32', {
      'powershell -Command Get-CimInstance Win32_ComputerSystemProduct | select UUID | fl': '\r\n\r\nUUID : 4C4C4544-0042 \r\n\r\n',
    });
    // Unlike the registry GUID, the board UUID is only trimmed and keeps its capitals;
    // lower-casing it would change the digest.
    expect(computeMachineId(src)).toBe(sha256('4C4C4544-0042'));
    // The whole pipeline travels as a single argument after -Command, so powershell itself
    // interprets the bars.
    expect(src.calls.at(-1)).toEqual(['powershell', ['-Command', 'Get-CimInstance Win32_ComputerSystemProduct | select UUID | fl']]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^\[main getPlatformUUID\] 获取注册表MachineGuid失败， Error: C:\\Windows\\System32\\REG.exe: command not found/);
  });

  it('an answer without the value counts as no answer', () => {
    const src = sources('darwin', { 'ioreg -rd1 -c IOPlatformExpertDevice': 'nothing useful\n' });
    computeMachineId(src);
    // Two entries in order: parsing fails first, then powershell, which is tried on every platform
    // once the platform UUID is empty.
    expect(errors[0]).toContain('no IOPlatformUUID');
    expect(errors[1]).toMatch(/^\[main getWindowsMachineId\] 通过 powershell 获取 UUID 失败， /);
  });

  it('keeps the same id across runs through the stored machineid when no command answers', () => {
    const cwd = join(root, 'runs');
    const firstRun = sources('aix', {}, { storage: () => EncryptedStore.getInstance('storage', { cwd }, true) });
    const id = computeMachineId(firstRun);
    expect(id).toMatch(hex64);
    // The unsupported platform throws before any command runs; powershell then fails too, leaving
    // the digest of the machine facts, which is stored.
    expect(errors[0]).toContain('Unsupported platform: aix');

    // Next run: another host name, the same stored id.
    const nextRun = sources('aix', {}, {
      storage: () => EncryptedStore.getInstance('storage', { cwd }, true),
      machineFacts: () => ['renamed-host'],
    });
    // "renamed-host" alone would hash to another digest, so equal ids show that the stored value
    // wins over the newly derived one.
    expect(computeMachineId(nextRun)).toBe(id);
    expect(EncryptedStore.getInstance('storage', { cwd }, true).get('machineid')).toBe(id);
  });

});
