import { appendFileSync, chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLogger, type LogLevel } from './logger';

// Appends are real unless a test makes some of them fail.
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  return { ...actual, appendFileSync: vi.fn(actual.appendFileSync) };
});
const realAppend = (await vi.importActual<typeof import('node:fs')>('node:fs')).appendFileSync;
const fsError = (code: string) => Object.assign(new Error(`${code}: refused by the test`), { code, errno: -1 });

let folder: string;
let now: Date;
let consoleLines: string[];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvanta-log-'));
  now = new Date(2025, 0, 5, 9, 3, 7, 45);
  consoleLines = [];
});
afterEach(() => {
  vi.mocked(appendFileSync).mockReset();
  rmSync(folder, { recursive: true, force: true });
});

function logger(sizeLimit?: number, dir = () => folder) {
  const sink = (line: string) => consoleLines.push(line);
  const out: Record<LogLevel, (line: string) => void> = { info: sink, warn: sink, error: sink };
  return createLogger({ folder: dir, clock: () => now, console: out, sizeLimit });
}

const dayFile = (name: string) => readFileSync(join(folder, 'Log', name), 'utf8');

describe('logger', () => {
  it('writes the file line and the console line of each written level and drops debug', () => {
    const log = logger();
    log.info('All IPC handlers initialized successfully');
    log.warn('two', 'parts', 3);
    log.debug('dropped');
    log.error('[main] [get-store]', 'line one\nline two');
    expect(dayFile('2025-01-05.log')).toBe(
      '[2025-01-05 09:03:07.045] [info] All IPC handlers initialized successfully\n' +
        '[2025-01-05 09:03:07.045] [warn] two parts 3\n' +
        '[2025-01-05 09:03:07.045] [error] [main] [get-store] line one\nline two\n',
    );
    expect(consoleLines).toEqual([
      '09:03:07 [Main] info All IPC handlers initialized successfully',
      '09:03:07 [Main] warn two parts 3',
      '09:03:07 [Main] error [main] [get-store] line one\nline two',
    ]);
  });

  it('writes an error as its stack', () => {
    const error = new Error('boom');
    logger().error('[main] [x]', error);
    expect(dayFile('2025-01-05.log')).toBe(`[2025-01-05 09:03:07.045] [error] [main] [x] ${error.stack}\n`);
  });

  it('puts lines just before and just after local midnight into two day files', () => {
    const log = logger();
    now = new Date(2025, 0, 5, 23, 59, 59, 999);
    log.info('before');
    now = new Date(2025, 0, 6, 0, 0, 0, 0);
    log.info('after');
    expect(dayFile('2025-01-05.log')).toBe('[2025-01-05 23:59:59.999] [info] before\n');
    expect(dayFile('2025-01-06.log')).toBe('[2025-01-06 00:00:00.000] [info] after\n');
  });

  it('at the size limit moves the full file to .old.log, replacing an older one, and starts afresh', () => {
    const line = (n: number) => `[2025-01-05 09:03:07.045] [info] line ${n}\n`; // 41 bytes
    const log = logger(100);
    for (let n = 1; n <= 5; n++) log.info(`line ${n}`);
    // 1+2 fill 82 bytes; 3 would pass 100: rotate. 3+4 fill 82; 5 rotates again.
    expect(dayFile('2025-01-05.old.log')).toBe(line(3) + line(4));
    expect(dayFile('2025-01-05.log')).toBe(line(5));
  });

  it('counts a day file that an earlier run left behind', () => {
    logger(100).info('line 1');
    logger(100).info('line 2');
    const third = logger(100);
    third.info('line 3');
    expect(readdirSync(join(folder, 'Log')).sort()).toEqual(['2025-01-05.log', '2025-01-05.old.log']);
    expect(dayFile('2025-01-05.log')).toBe('[2025-01-05 09:03:07.045] [info] line 3\n');
  });

  it('keeps the console line and does not throw when the folder cannot be written', () => {
    const notAFolder = join(folder, 'file');
    writeFileSync(notAFolder, '');
    const log = logger(undefined, () => notAFolder);
    log.info('one');
    log.info('two');
    expect(consoleLines.filter((l) => l.includes('not writable'))).toHaveLength(1);
    expect(consoleLines).toContain('09:03:07 [Main] info two');
    expect(existsSync(join(notAFolder, 'Log'))).toBe(false);
  });
});

describe('logger on a disk that refuses lines', () => {
  /** The next appends fail with these codes, in order. */
  function failAppends(...codes: string[]): void {
    for (const code of codes) {
      vi.mocked(appendFileSync).mockImplementationOnce(() => {
        throw fsError(code);
      });
    }
  }
  const warnings = () => consoleLines.filter((line) => line.includes('not writable'));

  it('warns once per kind of failure and notes the count of lost lines with the first line written again', () => {
    const log = logger();
    log.info('kept 1');
    failAppends('ENOSPC', 'ENOSPC', 'EMFILE', 'ENOSPC', 'EMFILE');
    for (let n = 1; n <= 5; n++) log.info(`lost ${n}`);
    log.lost(3, fsError('ENOSPC'), 'the device log VM1');
    expect(warnings()).toEqual([expect.stringContaining('(ENOSPC)'), expect.stringContaining('(EMFILE)')]);
    log.info('kept 2');
    log.info('kept 3');
    expect(dayFile('2025-01-05.log')).toBe(
      '[2025-01-05 09:03:07.045] [info] kept 1\n' +
        '[2025-01-05 09:03:07.045] [warn] 8 lines were lost (ENOSPC, EMFILE): 5 of the host log, 3 of the device log VM1\n' +
        '[2025-01-05 09:03:07.045] [info] kept 2\n' +
        '[2025-01-05 09:03:07.045] [info] kept 3\n',
    );

    // A later failure of a kind already shown is counted, not shown again.
    failAppends('ENOSPC');
    log.info('lost 6');
    log.info('kept 4');
    expect(warnings()).toHaveLength(2);
    expect(dayFile('2025-01-05.log')).toContain('[warn] 1 line was lost (ENOSPC): 1 of the host log\n[2025-01-05 09:03:07.045] [info] kept 4\n');
  });

  it('takes off the part of a line that a full disk cut', () => {
    const log = logger();
    log.info('whole');
    vi.mocked(appendFileSync).mockImplementationOnce((file, line) => {
      realAppend(file, String(line).slice(0, 20));
      throw fsError('ENOSPC');
    });
    log.info('cut by the disk');
    log.info('next');
    expect(dayFile('2025-01-05.log').split('\n').map((line) => line.replace(/^\[[^\]]+\] /, ''))).toEqual([
      '[info] whole',
      '[warn] 1 line was lost (ENOSPC): 1 of the host log',
      '[info] next',
      '',
    ]);
  });
});

describe.skipIf(process.platform === 'win32')('log file permissions', () => {
  const mode = (target: string) => statSync(target).mode & 0o777;

  it('makes the Log folder 700 and day files 600, and narrows those an earlier run left open', () => {
    logger().info('new');
    expect([mode(join(folder, 'Log')), mode(join(folder, 'Log', '2025-01-05.log'))]).toEqual([0o700, 0o600]);

    chmodSync(join(folder, 'Log'), 0o755);
    chmodSync(join(folder, 'Log', '2025-01-05.log'), 0o644);
    logger().info('again');
    expect([mode(join(folder, 'Log')), mode(join(folder, 'Log', '2025-01-05.log'))]).toEqual([0o700, 0o600]);
  });
});
