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
//
// Lines that cannot be written (a full disk, no file handles left) are counted,
// with the device-log blocks that failed for the same reasons (see `lost`): the
// console gets one warning per kind of failure, and the first line written once
// writing works again says how many lines were lost. A line is never left cut
// in half in the file.
//
// The Log folder is 700 and the day files 600, like the stores.
import { appendFileSync, renameSync, statSync, truncateSync } from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import { maskIceCredentials } from '../../bridge/ice-credentials';
import { resolveDocumentsPath } from './documents';
import { makePrivateFolder, narrowMode, PRIVATE_FILE_MODE } from './private-files';

export type LogLevel = 'info' | 'warn' | 'error';

export interface Logger {
  /** Below the written levels: dropped. */
  debug(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
  /** The file that today's lines go to. */
  file(): string;
  /**
   * Counts `lines` lines that another log writer (`where`, e.g. a device log)
   * could not write because of `error`, for the next note of lost lines.
   */
  lost(lines: number, error: unknown, where: string): void;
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

/** The kind of a failure to write, as the warning and the note of lost lines name it: its code, else its name. */
function failureKind(error: unknown): string {
  return (error as NodeJS.ErrnoException | undefined)?.code ?? (error instanceof Error ? error.name : 'unknown error');
}

/** Lines that could not be written since the last note, by the place they were meant for. */
class LostLines {
  total = 0;
  private readonly kinds = new Set<string>();
  private readonly places = new Map<string, number>();

  add(lines: number, kind: string, where: string): void {
    this.total += lines;
    this.kinds.add(kind);
    this.places.set(where, (this.places.get(where) ?? 0) + lines);
  }

  note(): string {
    const places = [...this.places].map(([where, lines]) => `${lines} of ${where}`).join(', ');
    return `${this.total} ${this.total === 1 ? 'line was' : 'lines were'} lost (${[...this.kinds].join(', ')}): ${places}`;
  }

  clear(): void {
    this.total = 0;
    this.kinds.clear();
    this.places.clear();
  }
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
  const lost = new LostLines();
  /** Kinds of failure the console was told of; once each, as a full disk fails every line. */
  const warnedKinds = new Set<string>();

  function openDayFile(file: string): void {
    if (file === currentFile) return;
    makePrivateFolder(path.dirname(file));
    currentFile = file;
    try {
      currentSize = statSync(file).size;
      narrowMode(file, PRIVATE_FILE_MODE);
    } catch {
      currentSize = 0;
    }
  }

  /** Takes off the part of a line that a failed append left at the end of the file. */
  function cutBack(file: string, size: number, bytes: number): void {
    try {
      const now = statSync(file).size;
      if (now > size && now < size + bytes) truncateSync(file, size);
    } catch {
      // The file is out of reach as a whole; there is nothing to cut.
    }
  }

  /** Appends one line to the day file; answers the failure, if any. */
  function append(file: string, line: string): unknown {
    const bytes = Buffer.byteLength(line);
    let before: number | undefined;
    try {
      openDayFile(file);
      if (currentSize > 0 && currentSize + bytes > sizeLimit) {
        renameSync(file, file.replace(/\.log$/, '.old.log'));
        currentSize = 0;
      }
      before = currentSize;
      appendFileSync(file, line, { mode: PRIVATE_FILE_MODE });
      currentSize += bytes;
      return undefined;
    } catch (error) {
      if (before !== undefined) cutBack(file, before, bytes);
      currentFile = '';
      return error;
    }
  }

  function countLost(lines: number, error: unknown, where: string, target: string): void {
    const kind = failureKind(error);
    lost.add(lines, kind, where);
    if (warnedKinds.has(kind)) return;
    warnedKinds.add(kind);
    // The console is all that is left; later failures of this kind are only counted.
    out.error(`[Main] ${target} not writable (${kind}); lost lines are counted and the count is logged once writing works: ${formatError(error)}`);
  }

  const fileLine = (now: Date, level: LogLevel, text: string) =>
    `[${logDate(now)} ${clockTime(now)}.${pad(now.getMilliseconds(), 3)}] [${level}] ${text}\n`;

  function writeToFile(file: string, now: Date, line: string): void {
    // After losses the note goes in with the line, in one append: it is written when writing works again, not
    // whenever a short note happens to fit on a disk that is still full.
    const note = lost.total > 0 ? lost.note() : undefined;
    const failure = append(file, note === undefined ? line : fileLine(now, 'warn', note) + line);
    if (failure !== undefined) return countLost(1, failure, 'the host log', `log file ${file}`);
    if (note === undefined) return;
    lost.clear();
    out.warn(`${clockTime(now)} [Main] warn ${note}`);
  }

  function write(level: LogLevel, parts: unknown[]): void {
    const now = clock();
    const text = maskIceCredentials(boundedText(formatLogText(parts)));
    out[level](`${clockTime(now)} [Main] ${level} ${text}`);
    writeToFile(path.join(options.folder(), 'Log', `${logDate(now)}.log`), now, fileLine(now, level, text));
  }

  return {
    debug: () => {},
    info: (...parts) => write('info', parts),
    warn: (...parts) => write('warn', parts),
    error: (...parts) => write('error', parts),
    file: () => path.join(options.folder(), 'Log', `${logDate(clock())}.log`),
    lost: (lines, error, where) => countLost(lines, error, where, where),
  };
}

/** The host's logger, writing into the documents folder of this run. */
export const log: Logger = createLogger({ folder: resolveDocumentsPath });
