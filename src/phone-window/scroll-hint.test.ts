import { describe, expect, it } from 'vitest';
import { createScrollHint, SCROLL_HINT_SHOWN_KEY } from './scroll-hint';

function hint(start: { landscape?: boolean; overflows?: boolean; shownBefore?: boolean } = {}) {
  const stored = new Map<string, string>(start.shownBefore ? [[SCROLL_HINT_SHOWN_KEY, '1']] : []);
  const window = { landscape: start.landscape ?? true, overflows: start.overflows ?? true };
  const scrollHint = createScrollHint({
    storage: { getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => void stored.set(key, value) },
    isLandscape: () => window.landscape,
    sideBarOverflows: () => window.overflows,
  });
  return { scrollHint, stored, window };
}

describe('the scroll hint of a phone window', () => {
  it('shows once, in landscape with an overflowing side bar, while the pointer is over the window', () => {
    const { scrollHint, stored } = hint();
    scrollHint.pointerEntered();
    scrollHint.update();
    expect(scrollHint.visible.value).toBe(true);
    expect(stored.get(SCROLL_HINT_SHOWN_KEY)).toBe('1');
    scrollHint.dismiss();
    scrollHint.update();
    expect(scrollHint.visible.value).toBe(false);
  });

  it('goes when the pointer leaves the window, so the picture is not left dark', () => {
    const { scrollHint } = hint();
    scrollHint.pointerEntered();
    scrollHint.update();
    scrollHint.pointerLeft();
    expect(scrollHint.visible.value).toBe(false);
  });

  it('wanted while the pointer is elsewhere, it waits for the pointer and is not spent meanwhile', () => {
    const { scrollHint, stored } = hint();
    scrollHint.update();
    expect([scrollHint.visible.value, stored.has(SCROLL_HINT_SHOWN_KEY)]).toEqual([false, false]);
    scrollHint.pointerEntered();
    expect(scrollHint.visible.value).toBe(true);
  });

  it('a wait ends when the window is back in portrait before the pointer comes', () => {
    const { scrollHint, window } = hint();
    scrollHint.update();
    window.landscape = false;
    scrollHint.update();
    scrollHint.pointerEntered();
    expect(scrollHint.visible.value).toBe(false);
  });

  it.each([
    ['portrait', { landscape: false }],
    ['a side bar that shows all its buttons', { overflows: false }],
    ['a hint shown before', { shownBefore: true }],
  ])('never shows in %s', (_name, start) => {
    const { scrollHint } = hint(start);
    scrollHint.pointerEntered();
    scrollHint.update();
    expect(scrollHint.visible.value).toBe(false);
  });
});
