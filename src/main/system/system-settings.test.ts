/*
 * Checks how Windows consent values turn into a granted or denied answer, and how the output and
 * errors of `reg query` turn into such a value. The access tests pass a fake reader in place of
 * the registry; the parsing tests feed text and error objects straight to the pure functions, so
 * reg.exe is not started. Warnings caught by the logger mock are shared state, emptied before each
 * test.
 */
import type { ExecFileException } from 'node:child_process';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { consentValueOf, mediaAccessStatus, parseRegValue, type ConsentReader } from './system-settings';

const warnings: string[] = [];
// vitest lifts this call above the imports, before `warnings` exists. That works because the array
// is touched only when `warn` is called, not when the factory runs.
vi.mock('../storage/logger', () => ({ log: { info: () => {}, warn: (text: string) => warnings.push(text), error: () => {} } }));

/**
 * Spelled out here rather than imported, so a changed path in the module makes the key comparisons
 * fail.
 */
const STORE = 'Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore';
const USER = `HKCU\\${STORE}\\webcam`;
const DESKTOP = `HKCU\\${STORE}\\webcam\\NonPackaged`;
const MACHINE = `HKLM\\${STORE}\\webcam`;

/** A registry holding only the given values; every key read is recorded. */
function registry(values: Record<string, string>) {
  const asked: string[] = [];
  const read: ConsentReader = async (key) => {
    asked.push(key);
    // A key outside the record gives undefined, which is how a reader reports a missing key or
    // value.
    return values[key];
  };
  return { asked, read };
}

beforeEach(() => {
  warnings.length = 0;
});

describe('mediaAccessStatus on Windows', () => {
  it.each<{ name: string; values: Record<string, string>; expected: string }>([
    { name: 'the user denies', values: { [USER]: 'Deny', [DESKTOP]: 'Allow', [MACHINE]: 'Allow' }, expected: 'denied' },
    { name: 'the user denies desktop programs', values: { [USER]: 'Allow', [DESKTOP]: 'Deny', [MACHINE]: 'Allow' }, expected: 'denied' },
    { name: 'the machine denies everyone', values: { [USER]: 'Allow', [DESKTOP]: 'Allow', [MACHINE]: 'Deny' }, expected: 'denied' },
    { name: 'every switch allows', values: { [USER]: 'Allow', [DESKTOP]: 'Allow', [MACHINE]: 'Allow' }, expected: 'granted' },
    { name: 'nothing is set', values: {}, expected: 'granted' },
    { name: 'only the user allows', values: { [USER]: 'Allow' }, expected: 'granted' },
  ])('$name: $expected', async ({ values, expected }) => {
    // One "Deny" among the three keys is enough to deny; a missing value restricts nothing, so an
    // empty registry is granted.
    expect(await mediaAccessStatus('camera', 'win32', registry(values).read)).toBe(expected);
    expect(warnings).toEqual([]);
  });

  it('reads the webcam switches for the camera and the microphone switches for the microphone', async () => {
    const camera = registry({});
    await mediaAccessStatus('camera', 'win32', camera.read);
    // Both sides are sorted because the set of keys matters here, not the order in which they are
    // read.
    expect(camera.asked.sort()).toEqual([USER, DESKTOP, MACHINE].sort());

    // a camera denial says nothing about the microphone
    const microphone = registry({ [USER]: 'Deny', [`HKCU\\${STORE}\\microphone\\NonPackaged`]: 'Deny' });
    // The denial must come from the microphone's NonPackaged key: the webcam entry in the same
    // registry is not among the keys asked for.
    expect(await mediaAccessStatus('microphone', 'win32', microphone.read)).toBe('denied');
    expect(microphone.asked.sort()).toEqual([`HKCU\\${STORE}\\microphone`, `HKCU\\${STORE}\\microphone\\NonPackaged`, `HKLM\\${STORE}\\microphone`].sort());
  });

  it('counts an unreadable registry as no setting, with one warning, and still honours a denial it could read', async () => {
    const failing: ConsentReader = async () => {
      throw new Error('spawn reg.exe ENOENT');
    };
    expect(await mediaAccessStatus('camera', 'win32', failing)).toBe('granted');
    // All three reads reject, yet only the first rejection is logged.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^\[main\] \[system-settings\] .*camera/);

    // The reads settle independently, so the rejected machine key does not hide the "Deny" found
    // under the desktop key.
    const machineUnreadable: ConsentReader = async (key) => {
      if (key === MACHINE) throw new Error('reg timed out');
      return key === DESKTOP ? 'Deny' : undefined;
    };
    expect(await mediaAccessStatus('camera', 'win32', machineUnreadable)).toBe('denied');
  });
});

describe('mediaAccessStatus elsewhere', () => {
  it.each([
    ['linux', 'camera'],
    ['darwin', 'microphone'],
    ['win32', 'speaker'],
  ] as const)('on %s the %s is granted without reading the registry', async (platform, kind) => {
    // The registry is filled with denials, so "granted" can only come from the platform and kind
    // check that precedes the reads.
    const store = registry({ [USER]: 'Deny', [`HKCU\\${STORE}\\microphone`]: 'Deny' });
    expect(await mediaAccessStatus(kind, platform, store.read)).toBe('granted');
    expect(store.asked).toEqual([]);
  });
});

describe('reading reg query', () => {
  it.each([
    ['\r\nHKEY_CURRENT_USER\\' + STORE + '\\webcam\r\n    Value    REG_SZ    Deny\r\n\r\n', 'Deny'],
    ['\nHKEY_LOCAL_MACHINE\\' + STORE + '\\microphone\n    Value    REG_SZ    Allow\n\n', 'Allow'],
    ['\r\nHKEY_CURRENT_USER\\' + STORE + '\\webcam\r\n    LastUsedTimeStop    REG_QWORD    0x0\r\n', undefined],
    ['', undefined],
  ])('%j reads as %s', (output, value) => {
    // Only a line that begins with the name Value counts, so the LastUsedTimeStop line gives
    // undefined. Trailing white space is left out of the capture, which drops the carriage return
    // after "Deny".
    expect(parseRegValue(output)).toBe(value);
  });

  // Builds an error shaped like the one execFile passes to its callback, carrying just the fields
  // a case needs.
  const failure = (fields: Partial<ExecFileException>) => Object.assign(new Error('reg failed'), fields) as ExecFileException;

  it('takes an ended reg with code 1 as a missing key, and a reg that cannot start or runs out of time as a failure', () => {
    expect(consentValueOf(null, '    Value    REG_SZ    Allow\r\n')).toBe('Allow');
    expect(consentValueOf(failure({ code: 1 }), '')).toBeUndefined();
    expect(() => consentValueOf(failure({ code: 'ENOENT' }), '')).toThrow('reg failed');
    // A run ended by the timeout is marked killed and has no exit code 1, so it is thrown on
    // instead of passing for a missing key.
    expect(() => consentValueOf(failure({ killed: true, signal: 'SIGTERM' }), '')).toThrow('reg failed');
  });
});
