import { describe, expect, it } from 'vitest';
import { browserArguments } from './chromium';

describe("the browser's arguments", () => {
  it.each([
    ['a user keeps the browser sandbox', false, []],
    ['root, where the browser starts only without its sandbox', true, ['--no-sandbox']],
  ])('%s; the test mode hides the warning bars either way', (_name, isRoot, expected) => {
    const args = browserArguments({ headless: false }, isRoot, 4000);
    expect(args.includes('--no-sandbox')).toBe(expected.includes('--no-sandbox'));
    expect(args).toContain('--test-type=');
  });
});

describe("the browser's first window", () => {
  it.each([
    ['the app page it is given', { bundle: 'main' as const, route: '/' }, '--app=http://orvanta.localhost/#/'],
    ["the app's empty page without one", undefined, '--app=http://orvanta.localhost/__shell/blank'],
  ])('opens %s', (_name, startPage, expected) => {
    expect(browserArguments({ headless: true, startPage }, false, 4000)).toContain(expected);
  });
});
