// Log texts of the pages, gathered for 30 s and written as one info line, so
// that chatty pages cost one file write per half minute instead of one per text.
import { boundedText, LOG_LINE_LIMIT } from './logger';
import { formatDateTime } from './time-format';

export const PAGE_LOG_FLUSH_MS = 30000;
const TAG = '[PC Render Log]';
/** A page text keeps room for the line's stamps within the logger's line limit. */
const PAGE_TEXT_LIMIT = LOG_LINE_LIMIT - 1024;

export interface PageLogBatchOptions {
  /** Writes one info line. */
  write: (line: string) => void;
  now?: () => Date;
  flushMs?: number;
}

export class PageLogBatch {
  private readonly texts: string[] = [];
  /** Bytes of the gathered texts. */
  private gathered = 0;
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
    // Each text is cut to the line limit, and a batch that would outgrow the limit is written
    // first, so a flood of page texts costs bounded memory and lines the logger keeps whole.
    const bounded = boundedText(text, PAGE_TEXT_LIMIT);
    const bytes = Buffer.byteLength(bounded);
    if (this.texts.length > 0 && this.gathered + bytes > LOG_LINE_LIMIT) this.flush();
    this.texts.push(this.texts.length === 0 ? bounded : `[${formatDateTime(this.now())}] [info]  ${TAG}${bounded}`);
    this.gathered += bytes;
    this.timer ??= setTimeout(() => this.flush(), this.flushMs);
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.texts.length === 0) return;
    const line = TAG + this.texts.join('\n');
    this.texts.length = 0;
    this.gathered = 0;
    this.options.write(line);
  }
}
