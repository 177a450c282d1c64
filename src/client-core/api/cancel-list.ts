// Screenshot requests of a page supersede each other: a new one cancels the
// pending ones with the same full URL and method.

export const SCREENSHOT_PATH = '/cpEdge/sub/ins/ctrl/screenshot';

interface Entry {
  url: string;
  method: string;
  controller: AbortController;
}

export function createCancelList() {
  let entries: Entry[] = [];
  return {
    /** Cancels and drops the entries of this URL and method, then adds the new request's handle. */
    supersede(url: string, method: string): AbortController {
      for (const entry of entries) {
        if (entry.url === url && entry.method === method) entry.controller.abort();
      }
      entries = entries.filter((entry) => !(entry.url === url && entry.method === method));
      const controller = new AbortController();
      entries.push({ url, method, controller });
      return controller;
    },
    get size(): number {
      return entries.length;
    },
  };
}
