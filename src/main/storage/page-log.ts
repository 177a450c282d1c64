// Log texts of the pages, gathered for 30 s and written as one info line, so
// that chatty pages cost one file write per half minute instead of one per text.
import { formatDateTime } from './time-format';

export const PAGE_LOG_FLUSH_MS = 30000;
const TAG = '[PC Render Log]';

export interface PageLogBatchOptions {
  /** Writes one info line. */
  write: (line: string) => void;
  now?: () => Date;
  flushMs?: number;
}

export class PageLogBatch {
  private readonly texts: string[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly now: () => Date;
  private readonly flushMs: number;

  constructor(private readonly options: PageLogBatchOptions) {
    this.now = options.now ?? (() => new Date());
    this.flushMs = options.flushMs ?? PAGE_LOG_FLUSH_MS;
  }

  /**
   * The first text of a batch goes in as it is (the line's own time stamp
   * dates it); every later one carries its own time stamp and level, so that
   * the written line reads as one log line per text.
   */
  add(text: string): void {
    this.texts.push(this.texts.length === 0 ? text : `[${formatDateTime(this.now())}] [info]  ${TAG}${text}`);
    this.timer ??= setTimeout(() => this.flush(), this.flushMs);
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.texts.length === 0) return;
    const line = TAG + this.texts.join('\n');
    this.texts.length = 0;
    this.options.write(line);
  }
}
