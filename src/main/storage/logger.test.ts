import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLogger, type LogLevel } from './logger';

let folder: string;
let now: Date;
let consoleLines: string[];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvanta-log-'));
  now = new Date(2025, 0, 5, 9, 3, 7, 45);
  consoleLines = [];
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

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
