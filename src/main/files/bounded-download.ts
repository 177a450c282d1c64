// Downloads that can neither stall nor overflow: an idle limit runs from the
// request to the answer and between any two pieces of the body, and a byte cap
// ends a body that brings more than its caller expects. Used by the updater
// and by saved screenshots; the thumbnails have their own 500 ms limit.

/** No byte for this long ends a download. */
export const DOWNLOAD_IDLE_MS = 30000;

/** An abort signal that fires after `ms` without a touch, or when the outer signal fires. */
export class IdleLimit {
  readonly signal: AbortSignal;
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ms: number,
    outer?: AbortSignal,
  ) {
    this.signal = this.controller.signal;
    if (outer?.aborted) this.controller.abort(outer.reason);
    else outer?.addEventListener('abort', () => this.end(outer.reason), { once: true });
    this.touch();
  }

  /** Something arrived: the limit starts again. */
  touch(): void {
    if (this.signal.aborted) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.controller.abort(new Error(`no data arrived for ${this.ms / 1000} s`)), this.ms);
    this.timer.unref?.();
  }

  /** Stops the limit; with a reason, aborts the download. */
  end(reason?: unknown): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (reason !== undefined && !this.signal.aborted) this.controller.abort(reason);
  }
}

/** The body's pieces as they arrive; each one restarts the idle limit, and more than `maxBytes` fails. */
export async function* boundedBody(answer: Response, idle: IdleLimit, maxBytes: number, what: string): AsyncGenerator<Uint8Array> {
  if (!answer.body) return;
  let total = 0;
  for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
    idle.touch();
    total += chunk.length;
    if (total > maxBytes) throw new Error(`${what} brought more than the ${maxBytes} bytes expected`);
    yield chunk;
  }
}

/** The whole body as text, within the byte cap and the idle limit. */
export async function boundedBodyText(answer: Response, idle: IdleLimit, maxBytes: number, what: string): Promise<string> {
  const pieces: Uint8Array[] = [];
  for await (const chunk of boundedBody(answer, idle, maxBytes, what)) pieces.push(chunk);
  return Buffer.concat(pieces).toString('utf8');
}
