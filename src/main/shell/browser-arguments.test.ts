import { describe, expect, it } from 'vitest';
import { browserArguments } from './chromium';

describe("the browser's arguments", () => {
  it.each([
    ['a user keeps the browser sandbox and its normal mode', false, []],
    ['root, where the browser starts only without its sandbox, also hides the warning bar about it', true, ['--no-sandbox', '--test-type']],
  ])('%s', (_name, isRoot, expected) => {
    const args = browserArguments({ headless: false }, isRoot);
    for (const flag of ['--no-sandbox', '--test-type']) expect(args.includes(flag)).toBe(expected.includes(flag));
  });
});
