// The window-global `listData`: a plain copy of the shown phones that the host
// reads for the phone windows. The copy is taken when the global is read, so
// keeping it current costs the view nothing: a watch over every field of every
// shown record walked all of them after each change, which at thousands of
// phones was most of a refresh.

export interface ListDataPublisher {
  /** Keeps the last copy as a plain value (the view is going away). */
  freeze(): void;
}

export function publishListData(
  read: () => readonly object[],
  target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): ListDataPublisher {
  const copy = (): unknown[] => {
    try {
      return JSON.parse(JSON.stringify(read())) as unknown[];
    } catch (error) {
      console.error('[mainView] listData not copied', error);
      return [];
    }
  };
  Object.defineProperty(target, 'listData', { configurable: true, enumerable: true, get: copy });
  return {
    freeze() {
      Object.defineProperty(target, 'listData', { configurable: true, enumerable: true, writable: true, value: copy() });
    },
  };
}
