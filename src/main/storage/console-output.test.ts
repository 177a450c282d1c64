/*
 * Puts spies behind the console, sends lines through a real logger into a fresh temporary folder,
 * and compares what the terminal would print with what the log file holds. The helper routed
 * prepares this and hands back the printed lines and a reader of the file. The console, the
 * terminal object and the stack root belong to the whole process, so afterEach resets them between
 * cases. Stack paths are checked directly and then through a logged error.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeConsole } from './console-output';
import { createLogger, relativeToProgram, setStackRoot, terminal } from './logger';

const saved = { console: { ...console }, terminal: { ...terminal } };
afterEach(() => {
  Object.assign(console, saved.console);
  Object.assign(terminal, saved.terminal);
  setStackRoot('');
  vi.restoreAllMocks();
});

function routed(verbose: boolean, streams: EventEmitter[] = []) {
  const printed: string[] = [];
  // The prefix tells which writer took a line, and one list for both keeps their order.
  vi.spyOn(saved.console, 'log').mockImplementation((line: string) => void printed.push(`out ${line}`));
  vi.spyOn(saved.console, 'error').mockImplementation((line: string) => void printed.push(`err ${line}`));
  // routeConsole takes the console's current writers as the terminal
  console.log = saved.console.log;
  console.error = saved.console.error;
  const folder = mkdtempSync(join(tmpdir(), 'orvanta-console-'));
  const log = createLogger({ folder: () => folder, clock: () => new Date(2026, 0, 2, 3, 4, 5) });
  // Even an empty list matters here: with streams missing, routeConsole would put its listeners on
  // the real process.stdout and process.stderr.
  routeConsole(log, { verbose, streams });
  return { printed, file: () => readFileSync(log.file(), 'utf8') };
}

describe('terminal output', () => {
  it('a terminal whose pipe closed takes no more lines; the log file still gets them', () => {
    const stdout = new EventEmitter();
    const { printed, file } = routed(true, [stdout]);
    console.log('[shell] before');
    // The listener of routeConsole empties all three terminal writers whatever the error's code
    // is; an emitter without a listener would throw here.
    stdout.emit('error', Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }));
    console.error('[shell] after');
    expect(printed).toEqual(['out 03:04:05 [Main] info [shell] before']);
    expect(file()).toContain('[error] [shell] after');
  });

  it('prints only the first line of a failure; every line and the whole stack go to the log file', () => {
    const { printed, file } = routed(false);
    console.log('[shell] a window opened');
    console.warn('[shell] a push was lost');
    const error = new Error('socket hang up');
    console.error('[shell] the push failed:', error);
    // The formatted error brings its stack along, and firstLine cuts it at the first line break.
    expect(printed).toEqual(['err 03:04:05 [Main] error [shell] the push failed: Error: socket hang up']);
    expect(file()).toContain('[info] [shell] a window opened');
    expect(file()).toContain('[warn] [shell] a push was lost');
    expect(file()).toMatch(/\[error\] \[shell\] the push failed: Error: socket hang up\n\s+at /);
  });

  it('prints every line in a verbose run', () => {
    const { printed } = routed(true);
    console.log('[shell] a window opened');
    console.error('two\nlines');
    // A verbose run skips firstLine; a quiet one would print this text only up to "two".
    expect(printed).toEqual(['out 03:04:05 [Main] info [shell] a window opened', 'err 03:04:05 [Main] error two\nlines']);
  });
});

describe('stack paths', () => {
  // The third row shares just the leading characters of the root, so cutting a bare prefix would
  // damage the path of a neighbouring folder.
  it.each([
    ['    at run (/opt/orvanta/dist/host/main.mjs:10:5)', '    at run (dist/host/main.mjs:10:5)'],
    ['    at file:///opt/orvanta/src/main/app.ts:34:9', '    at src/main/app.ts:34:9'],
    ['    at x (/opt/orvanta-other/a.js:1:1)', '    at x (/opt/orvanta-other/a.js:1:1)'],
    ['    at node:internal/process/task_queues:95:5', '    at node:internal/process/task_queues:95:5'],
  ])('%s', (line, relative) => {
    expect(relativeToProgram(line, '/opt/orvanta')).toBe(relative);
  });

  it('logs errors with paths relative to the program folder', () => {
    const { file } = routed(false);
    setStackRoot(process.cwd());
    console.error(new Error('boom'));
    // An empty log would also pass the check below, so the message is looked for first.
    expect(file()).toContain('Error: boom');
    expect(file()).not.toContain(process.cwd() + '/');
  });
});
