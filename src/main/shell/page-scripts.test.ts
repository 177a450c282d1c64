/*
 * Runs the joined page scripts twice against one plain object standing in for the page's global,
 * so that the marker of the first run must be found by the second.
 */
import { describe, expect, it } from 'vitest';
import { joinPageScripts } from './in-page';

describe('the joined page scripts', () => {
  it('run once in a document, however often they are loaded, and a failing one stops only itself', () => {
    const document: Record<string, unknown> = { runs: [] };
    const script = joinPageScripts(['globalThis.runs.push("a")', 'throw new Error("broken")', 'globalThis.runs.push("c")']);
    const run = new Function('globalThis', 'console', script);
    const quiet = { error: () => undefined };
    run(document, quiet);
    run(document, quiet);
    expect(document.runs).toEqual(['a', 'c']);
  });
});
