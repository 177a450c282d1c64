// Hooks for tests that mount main-window components over the client core's
// test page: the page settings the API client reads, set before each test
// and removed after it with the mounted DOM, and the texts of the toasts the
// components showed.
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { PAGE_SETTINGS_GLOBAL } from '../../bridge/page-settings';
import { CustomMsg } from '../../client-core/messages/custom-msg';
import { testSettings } from '../../client-core/test-support/http-fake';

export function usePageSettings(): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  beforeEach(() => {
    scope[PAGE_SETTINGS_GLOBAL] = testSettings;
  });
  afterEach(() => {
    delete scope[PAGE_SETTINGS_GLOBAL];
    document.body.innerHTML = '';
  });
}

/** The texts of every toast of each test, in order; no toast is drawn. */
export function recordToasts(): string[] {
  const toasts: string[] = [];
  let spies: MockInstance[] = [];
  beforeEach(() => {
    spies = (['success', 'error', 'wraning', 'info'] as const).map((kind) => vi.spyOn(CustomMsg, kind).mockImplementation((text: string) => void toasts.push(text)));
  });
  afterEach(() => {
    for (const spy of spies) spy.mockRestore();
    toasts.length = 0;
  });
  return toasts;
}
