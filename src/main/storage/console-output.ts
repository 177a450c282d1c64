// What the host prints on its terminal. Every line of the host, its own and
// those of the modules that write to the console, goes to the log file; the
// terminal gets one line per start (printed by the caller) and one line per
// failure, cut to its first line. A verbose run prints every line as well.
import { EventEmitter } from 'node:events';
import { format } from 'node:util';
import { formatError, terminal, type Logger } from './logger';

/** The first line of a failure line, which the terminal gets. */
export function firstLine(line: string): string {
  const end = line.indexOf('\n');
  return end === -1 ? line : line.slice(0, end);
}

export function routeConsole(log: Logger, options: { verbose: boolean; streams?: EventEmitter[] }): void {
  const print = { out: console.log.bind(console), err: console.error.bind(console) };
  terminal.info = options.verbose ? print.out : () => undefined;
  terminal.warn = options.verbose ? print.err : () => undefined;
  terminal.error = options.verbose ? print.err : (line) => print.err(firstLine(line));
  // A terminal that went away (its pipe closed, EPIPE) takes no more lines; the
  // log file still does. Printing the failure would only fail again, without end.
  const terminalGone = () => {
    terminal.info = terminal.warn = terminal.error = () => undefined;
  };
  for (const stream of options.streams ?? [process.stdout, process.stderr]) stream.on('error', terminalGone);
  // errors are formatted by the logger (stack paths relative to the program); other parts as console.log would
  const text = (parts: unknown[]) => parts.map((part) => (part instanceof Error ? formatError(part) : format('%s', part))).join(' ');
  console.log = (...parts: unknown[]) => log.info(text(parts));
  console.info = console.log;
  console.debug = () => undefined;
  console.warn = (...parts: unknown[]) => log.warn(text(parts));
  console.error = (...parts: unknown[]) => log.error(text(parts));
}
