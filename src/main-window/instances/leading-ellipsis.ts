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
// and the text shown per font, room and text: a scale step back finds its fits
const fits = new Map<string, string>();
const MAX_REMEMBERED = 20000;

function textWidth(style: CSSStyleDeclaration, text: string): number {
  const key = `${style.font}|${style.letterSpacing}|${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  if (!ruler) {
    // a contained box of its own, so that measuring lays out only the ruler
    const box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict';
    ruler = document.createElement('span');
    ruler.style.whiteSpace = 'pre';
    box.appendChild(ruler);
    document.body.appendChild(box);
  }
  ruler.style.font = style.font;
  ruler.style.letterSpacing = style.letterSpacing;
  ruler.textContent = text;
  const width = ruler.getBoundingClientRect().width;
  if (widths.size >= MAX_REMEMBERED) widths.clear();
  widths.set(key, width);
  return width;
}

/** The text an element should show; reads only, so that a frame's fits cause one layout. */
function fitted(element: HTMLElement): string {
  const text = texts.get(element) ?? '';
  const style = getComputedStyle(element);
  const room = element.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
  if (room <= 0) return text;
  const key = `${style.font}|${style.letterSpacing}|${room}|${text}`;
  const known = fits.get(key);
  if (known !== undefined) return known;
  // a hair of slack for sub-pixel rounding between the ruler and the element
  const shown = fitTail(text, (candidate) => textWidth(style, candidate) <= room + 0.5);
  if (fits.size >= MAX_REMEMBERED) fits.clear();
  fits.set(key, shown);
  return shown;
}

function flush(): void {
  frame = 0;
  const elements = [...dirty];
  dirty.clear();
  const shown = elements.map((element) => (element.isConnected ? fitted(element) : undefined));
  elements.forEach((element, i) => {
    const text = shown[i];
    if (text !== undefined && element.textContent !== text) element.textContent = text;
  });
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
