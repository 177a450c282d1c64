// The page's icon sprite: one hidden <svg> at the start of the body holding a
// <symbol> per icon, id "icon-" + its name. Widgets add the drawings they
// need; a symbol that is present already is kept.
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
  for (const [name, drawing] of Object.entries(drawings)) {
    const id = `${prefix}-${name}`;
    if (holder.querySelector(`symbol[id="${id}"]`)) continue;
    const symbol = document.createElementNS(SVG_NS, 'symbol');
    symbol.id = id;
    symbol.setAttribute('viewBox', drawing.viewBox);
    symbol.innerHTML = drawing.body;
    holder.appendChild(symbol);
  }
}
