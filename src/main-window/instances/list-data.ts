// The window-global `listData`: a plain copy of the shown phones that the host
// hands to phone windows. Copies are throttled so that a burst of flag changes
// costs one copy, taken after the burst ends.

export const LIST_DATA_THROTTLE_MS = 100;

export interface ListDataPublisher {
  /** Ask for a new copy; at most one copy per throttle window, always one after the last request. */
  schedule(): void;
  /** Copy now (and cancel a pending copy). */
  flush(): void;
  stop(): void;
}

export function createListDataPublisher(
  read: () => readonly object[],
  target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  throttleMs = LIST_DATA_THROTTLE_MS,
  /** Called after each copy (the view re-arms its change watch here). */
  afterCopy: () => void = () => undefined,
): ListDataPublisher {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    try {
      target.listData = JSON.parse(JSON.stringify(read()));
    } catch (error) {
      console.error('[mainView] listData not copied', error);
    }
    afterCopy();
  };
  return {
    schedule() {
      if (timer === undefined) timer = setTimeout(flush, throttleMs);
    },
    flush,
    stop() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
