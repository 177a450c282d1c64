// Text that is cut at its start: an element shows its whole text when it fits,
// otherwise "..." and the longest tail that fits, so the end of the text (a
// date, a count) stays readable. The tooltip holds the whole text. One size
// observer serves every element; an element is fitted at most once per
// animation frame, after its size or its text changed.
import type { Directive } from 'vue';

export const ELLIPSIS = '...';

/**
 * The text as shown: whole when it fits, else "..." and the longest tail that
 * fits, found by bisection over the cut position; "..." alone when nothing does.
 */
export function fitTail(text: string, fits: (shown: string) => boolean): string {
  if (fits(text)) return text;
  // the smallest cut whose tail fits; cutting everything leaves "..."
  let low = 1;
  let high = text.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (fits(ELLIPSIS + text.slice(middle))) high = middle;
    else low = middle + 1;
  }
  return ELLIPSIS + text.slice(low);
}

const texts = new WeakMap<HTMLElement, string>();
const dirty = new Set<HTMLElement>();
let observer: ResizeObserver | undefined;
let frame = 0;
// Widths are measured by the page's own text layout (a canvas measures glyphs
// from fallback fonts differently), in one hidden element, and remembered per
// font and text: most strips show the same few texts.
let ruler: HTMLSpanElement | undefined;
const widths = new Map<string, number>();
const MAX_REMEMBERED = 20000;

function textWidth(style: CSSStyleDeclaration, text: string): number {
  const key = `${style.font}|${style.letterSpacing}|${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  if (!ruler) {
    ruler = document.createElement('span');
    ruler.setAttribute('aria-hidden', 'true');
    ruler.style.cssText = 'position:absolute;left:-10000px;top:0;visibility:hidden;white-space:pre;pointer-events:none';
    document.body.appendChild(ruler);
  }
  ruler.style.font = style.font;
  ruler.style.letterSpacing = style.letterSpacing;
  ruler.textContent = text;
  const width = ruler.getBoundingClientRect().width;
  if (widths.size >= MAX_REMEMBERED) widths.clear();
  widths.set(key, width);
  return width;
}

function fit(element: HTMLElement): void {
  const text = texts.get(element) ?? '';
  const style = getComputedStyle(element);
  const room = element.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
  // a hair of slack for sub-pixel rounding between the ruler and the element
  const shown = room <= 0 ? text : fitTail(text, (candidate) => textWidth(style, candidate) <= room + 0.5);
  if (element.textContent !== shown) element.textContent = shown;
}

function flush(): void {
  frame = 0;
  const elements = [...dirty];
  dirty.clear();
  for (const element of elements) if (element.isConnected) fit(element);
}

function schedule(element: HTMLElement): void {
  dirty.add(element);
  if (!frame) frame = requestAnimationFrame(flush);
}

function watched(): ResizeObserver | undefined {
  if (!observer && typeof ResizeObserver !== 'undefined') {
    observer = new ResizeObserver((entries) => {
      for (const entry of entries) schedule(entry.target as HTMLElement);
    });
  }
  return observer;
}

function setText(element: HTMLElement, text: string): void {
  texts.set(element, text);
  element.title = text;
  // shown whole until the first fit, so nothing is lost where no frame comes
  element.textContent = text;
  schedule(element);
}

/** `v-leading-ellipsis="text"`. */
export const vLeadingEllipsis: Directive<HTMLElement, string | undefined> = {
  mounted(element, binding) {
    setText(element, binding.value ?? '');
    watched()?.observe(element);
  },
  updated(element, binding) {
    if ((binding.value ?? '') !== texts.get(element)) setText(element, binding.value ?? '');
  },
  unmounted(element) {
    observer?.unobserve(element);
    dirty.delete(element);
    texts.delete(element);
  },
};
