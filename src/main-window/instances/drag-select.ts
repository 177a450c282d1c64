// Rubber-band selection over the phone area: the band's rectangle from the
// press and the current point, and the phones whose card or row it overlaps.
// The band only adds checks; it never clears one.

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The band between the start and the current point, the point held inside the area. */
export function bandRect(start: { x: number; y: number }, point: { x: number; y: number }, area: { width: number; height: number }): Rect {
  const x = Math.min(Math.max(point.x, 0), area.width);
  const y = Math.min(Math.max(point.y, 0), area.height);
  return { left: Math.min(start.x, x), top: Math.min(start.y, y), width: Math.abs(x - start.x), height: Math.abs(y - start.y) };
}

const overlaps = (a: Rect, b: Rect) => a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

export interface Candidate {
  id: string | undefined;
  rect: Rect;
  checked: boolean;
}

/** The ids the band takes: a band of 2 px or less in either direction takes none; checked ones are skipped. */
export function idsUnderBand(band: Rect, candidates: readonly Candidate[]): string[] {
  if (band.width <= 2 || band.height <= 2) return [];
  return candidates.filter((c) => c.id && !c.checked && overlaps(band, c.rect)).map((c) => c.id!);
}

export interface DragSelectOptions {
  area: HTMLElement;
  band: HTMLElement;
  listMode: () => boolean;
  /** Toggle one phone as its check mark would (which does nothing under group control). */
  check: (instanceId: string) => void;
}

/** Starts a drag selection on a left-button press in the phone area. */
export function dragSelect(event: MouseEvent, options: DragSelectOptions): void {
  if (event.button !== 0) return;
  event.preventDefault();
  // Band and cards are both measured on screen, relative to the area, so the
  // area's scroll and the bars around it need no correction of their own.
  const box = options.area.getBoundingClientRect();
  const origin = { x: box.left, y: box.top };
  const relative = (e: MouseEvent) => ({ x: e.clientX - origin.x, y: e.clientY - origin.y });
  const start = relative(event);
  let band: Rect = { left: start.x, top: start.y, width: 0, height: 0 };
  const show = (rect: Rect, visible: boolean) =>
    Object.assign(options.band.style, { display: visible ? 'block' : 'none', left: `${rect.left}px`, top: `${rect.top}px`, width: `${rect.width}px`, height: `${rect.height}px` });
  show(band, false);
  const move = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    band = bandRect(start, relative(e), { width: box.width, height: box.height });
    show(band, true);
  };
  const up = (e: MouseEvent) => {
    document.removeEventListener('mousemove', move);
    document.removeEventListener('mouseup', up);
    show(band, false);
    e.preventDefault();
    e.stopPropagation();
    const list = options.listMode();
    const elements = [...options.area.querySelectorAll<HTMLElement>(list ? '.phone-row' : '.preview-item-box')];
    const candidates = elements.map((element) => {
      const rect = element.getBoundingClientRect();
      const id = list
        ? [...element.classList].find((name) => name.startsWith('phone-row-'))?.slice('phone-row-'.length)
        : (element.dataset.instanceid ?? element.getAttribute('data-instanceId') ?? undefined);
      return {
        id,
        checked: element.classList.contains('checked'),
        rect: { left: rect.left - origin.x, top: rect.top - origin.y, width: rect.width, height: rect.height },
      };
    });
    for (const id of idsUnderBand(band, candidates)) options.check(id);
  };
  document.addEventListener('mousemove', move);
  document.addEventListener('mouseup', up);
}
