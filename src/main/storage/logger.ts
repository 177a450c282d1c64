// The host's one logger. Every line goes to the console and to a day file
// <documents>/Log/YYYY-MM-DD.log; the date is taken per line, so the first line
// after local midnight opens the next day's file.
//
// Lines are written with appendFileSync: the host writes a few lines a second
// at most, a small synchronous append costs microseconds, and nothing is held
// in a buffer that a quit or a crash could lose.
//
// A line keeps at most 256 KiB of text; the rest is cut with a
// "[truncated N bytes]" mark, so that no single line can outgrow the file limit.
//
// Size limit: when a line would take a day file past 10485760 bytes, the file
// is renamed to YYYY-MM-DD.old.log (replacing an older one of that day) and a
// new day file starts, so a day keeps at most the latest 20 MiB of lines.
//
// Stacks name files relative to the program folder (see setStackRoot), so that
// neither the log nor an error report carries this machine's folders.
import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import { maskIceCredentials } from '../../bridge/ice-credentials';
import { resolveDocumentsPath } from './documents';

export type LogLevel = 'info' | 'warn' | 'error';

export interface Logger {
  /** Below the written levels: dropped. */
  debug(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
  /** The file that today's lines go to. */
  file(): string;
}

export interface LoggerOptions {
  /** The documents folder; the "Log" folder is made inside it. Asked for every line. */
  folder: () => string;
  clock?: () => Date;
  console?: Record<LogLevel, (line: string) => void>;
  sizeLimit?: number;
}

export const logSizeLimit = 10485760;
/** The most bytes of text one log line keeps; a page can hand over any amount. */
export const LOG_LINE_LIMIT = 256 * 1024;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function logDate(t: Date): string {
  return `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

function clockTime(t: Date): string {
  return `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
}

let stackRoot = '';

/** The program folder: file names under it are written relative to it. */
export function setStackRoot(folder: string): void {
  stackRoot = path.resolve(folder);
}

/** A text with every file name under the program folder (plain or as a file: address) made relative to it. */
export function relativeToProgram(text: string, root = stackRoot): string {
  if (!root || root === path.sep) return text;
  const prefix = root.endsWith(path.sep) ? root : root + path.sep;
  return text.split(`file://${prefix}`).join('').split(prefix).join('');
}

/**
 * The text cut to at most `limit` UTF-8 bytes (at a character boundary),
 * followed by "[truncated N bytes]" naming how many bytes were left out.
 */
export function boundedText(text: string, limit: number = LOG_LINE_LIMIT): string {
  if (text.length <= limit / 3) return text;
  const total = Buffer.byteLength(text);
  if (total <= limit) return text;
  const head = Buffer.from(text.slice(0, limit), 'utf8');
  let end = Math.min(limit, head.length);
  // Back off to the first byte of a character so that none is cut in half.
  while (end > 0 && (head[end] & 0xc0) === 0x80) end--;
  return `${head.subarray(0, end).toString('utf8')} [truncated ${total - end} bytes]`;
}

/** An error as its stack (which starts with its name and message). */
export function formatError(error: unknown): string {
  if (error instanceof Error) return relativeToProgram(error.stack || `${error.name}: ${error.message}`);
  return typeof error === 'string' ? error : inspect(error, { depth: 4, breakLength: Infinity });
}

/**
 * Where the logger's lines go besides the file. The console-output module
 * narrows it to one line per failure; by default every line is printed.
 */
export const terminal: Record<LogLevel, (line: string) => void> = {
  info: console.log.bind(console),
  warn: console.warn.bind(console),
  error: console.error.bind(console),
};

/** The parts of a log call joined with blanks: texts as they are, errors as their stack. */
export function formatLogText(parts: unknown[]): string {
  return parts.map(formatError).join(' ');
}

export function createLogger(options: LoggerOptions): Logger {
  const clock = options.clock ?? (() => new Date());
  const sizeLimit = options.sizeLimit ?? logSizeLimit;
  const out = options.console ?? {
    info: (line: string) => terminal.info(line),
    warn: (line: string) => terminal.warn(line),
    error: (line: string) => terminal.error(line),
  };
  let currentFile = '';
  let currentSize = 0;
  let failureShown = false;

  function openDayFile(file: string): void {
    if (file === currentFile) return;
    mkdirSync(path.dirname(file), { recursive: true });
    currentFile = file;
    try {
      currentSize = statSync(file).size;
    } catch {
      currentSize = 0;
    }
  }

  function writeToFile(file: string, line: string): void {
    try {
      openDayFile(file);
      const bytes = Buffer.byteLength(line);
      if (currentSize > 0 && currentSize + bytes > sizeLimit) {
        renameSync(file, file.replace(/\.log$/, '.old.log'));
        currentSize = 0;
      }
      appendFileSync(file, line);
      currentSize += bytes;
      failureShown = false;
    } catch (error) {
      currentFile = '';
      // The file is out of reach (folder gone, disk full); the console still has the line.
      if (!failureShown) out.error(`[Main] log file ${file} not writable: ${formatError(error)}`);
      failureShown = true;
    }
  }

  function write(level: LogLevel, parts: unknown[]): void {
    const now = clock();
    const text = maskIceCredentials(boundedText(formatLogText(parts)));
    const date = logDate(now);
    const time = clockTime(now);
    out[level](`${time} [Main] ${level} ${text}`);
    const file = path.join(options.folder(), 'Log', `${date}.log`);
    writeToFile(file, `[${date} ${time}.${pad(now.getMilliseconds(), 3)}] [${level}] ${text}\n`);
  }

  return {
    debug: () => {},
    info: (...parts) => write('info', parts),
    warn: (...parts) => write('warn', parts),
    error: (...parts) => write('error', parts),
    file: () => path.join(options.folder(), 'Log', `${logDate(clock())}.log`),
  };
}

/** The host's logger, writing into the documents folder of this run. */
export const log: Logger = createLogger({ folder: resolveDocumentsPath });
