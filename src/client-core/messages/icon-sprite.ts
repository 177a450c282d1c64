// The page's icon sprite: one hidden <svg> at the start of the body holding a
// <symbol> per icon, id "icon-" + its name. Widgets add the drawings they
// need; a symbol that is present already is kept.
import { escapeHtml } from './escape';

export const SPRITE_ID = '__svg__icons__dom__';
const SVG_NS = 'http://www.w3.org/2000/svg';

/** name -> {viewBox, inner SVG markup of the program's own drawing}. */
export type IconDrawings = Record<string, { viewBox: string; body: string }>;

function sprite(): SVGSVGElement {
  let element = document.getElementById(SPRITE_ID) as SVGSVGElement | null;
  if (!element) {
    element = document.createElementNS(SVG_NS, 'svg');
    element.id = SPRITE_ID;
    element.setAttribute('aria-hidden', 'true');
    element.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
    document.body.prepend(element);
  }
  return element;
}

export function addIcons(drawings: IconDrawings, prefix = 'icon'): void {
  if (typeof document === 'undefined') return;
  const holder = sprite();
  // the new symbols are parsed at once: a page's first paint adds a few dozen
  let markup = '';
  for (const [name, drawing] of Object.entries(drawings)) {
    const id = `${prefix}-${name}`;
    if (document.getElementById(id)?.parentNode === holder) continue;
    markup += `<symbol id="${escapeHtml(id)}" viewBox="${escapeHtml(drawing.viewBox)}">${drawing.body}</symbol>`;
  }
  if (!markup) return;
  // parsed inside an <svg>, so that the symbols and their drawings are SVG elements
  const parser = document.createElement('template');
  parser.innerHTML = `<svg xmlns="${SVG_NS}">${markup}</svg>`;
  holder.append(...parser.content.firstElementChild!.childNodes);
}
