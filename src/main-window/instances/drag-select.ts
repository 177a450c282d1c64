// Rubber-band selection over the phone area: the band between the press and
// the current point, and the phones whose card or row it overlaps. The band
// lives in the content coordinates of the grid's or list's scroll box, so it
// keeps its start while the box scrolls (with the wheel, the button held) and
// takes phones whose cards or rows are not drawn at all; the view answers
// which phones lie under it from its geometry. The band only adds checks; it
// never clears one.

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Point {
  x: number;
  y: number;
}

/** The band between the start and the current point, the point held inside the area. */
export function bandRect(start: Point, point: Point, area: { width: number; height: number }): Rect {
  const x = Math.min(Math.max(point.x, 0), area.width);
  const y = Math.min(Math.max(point.y, 0), area.height);
  return { left: Math.min(start.x, x), top: Math.min(start.y, y), width: Math.abs(x - start.x), height: Math.abs(y - start.y) };
}

/** The ids a band takes of the phones under it: a band of 2 px or less in either direction takes none; checked ones are skipped. */
export function idsTaken(band: Rect, phones: readonly { instanceId: string; check?: boolean }[]): string[] {
  if (band.width <= 2 || band.height <= 2) return [];
  return phones.filter((phone) => phone.instanceId && !phone.check).map((phone) => phone.instanceId);
}

export interface DragSelectOptions {
  /** The phone area the band is drawn over. */
  area: HTMLElement;
  band: HTMLElement;
  /** The scroll box of the grid or the list. */
  scroller: () => HTMLElement | undefined;
  /** The phones whose card or row overlaps a band in the scroll box's content coordinates, drawn or not. */
  phonesUnder: (band: Rect) => readonly { instanceId: string; check?: boolean }[];
  /** Toggle one phone as its check mark would (which does nothing under group control). */
  check: (instanceId: string) => void;
}

/** Starts a drag selection on a left-button press in the phone area. */
export function dragSelect(event: MouseEvent, options: DragSelectOptions): void {
  if (event.button !== 0) return;
  const scroller = options.scroller();
  if (!scroller) return;
  const area = options.area.getBoundingClientRect();
  const box = scroller.getBoundingClientRect();
  // a press on the box's own scroll bar scrolls
  if (event.clientX - box.left > scroller.clientWidth || event.clientY - box.top > scroller.clientHeight) return;
  event.preventDefault();
  // a point on screen in the box's content: held inside the visible box, plus its scroll
  const inContent = (clientX: number, clientY: number): Point => {
    const inside = bandRect({ x: 0, y: 0 }, { x: clientX - box.left, y: clientY - box.top }, { width: scroller.clientWidth, height: scroller.clientHeight });
    return { x: inside.width + scroller.scrollLeft, y: inside.height + scroller.scrollTop };
  };
  const start = inContent(event.clientX, event.clientY);
  let pointer = { x: event.clientX, y: event.clientY };
  let band: Rect = { left: start.x, top: start.y, width: 0, height: 0 };

  const show = (visible: boolean) => {
    // the band on screen: its content rectangle moved by the scroll, cut to the visible box
    const dx = box.left - area.left - scroller.scrollLeft;
    const dy = box.top - area.top - scroller.scrollTop;
    const low = { x: box.left - area.left, y: box.top - area.top };
    const high = { x: low.x + scroller.clientWidth, y: low.y + scroller.clientHeight };
    const left = Math.max(band.left + dx, low.x);
    const top = Math.max(band.top + dy, low.y);
    const right = Math.min(band.left + band.width + dx, high.x);
    const bottom = Math.min(band.top + band.height + dy, high.y);
    Object.assign(options.band.style, {
      display: visible ? 'block' : 'none',
      left: `${left}px`,
      top: `${top}px`,
      width: `${Math.max(0, right - left)}px`,
      height: `${Math.max(0, bottom - top)}px`,
    });
  };
  const update = () => {
    const point = inContent(pointer.x, pointer.y);
    band = { left: Math.min(start.x, point.x), top: Math.min(start.y, point.y), width: Math.abs(point.x - start.x), height: Math.abs(point.y - start.y) };
    show(true);
  };
  show(false);

  const move = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    pointer = { x: e.clientX, y: e.clientY };
    update();
  };
  const scrolled = () => update();
  const up = (e: MouseEvent) => {
    document.removeEventListener('mousemove', move);
    document.removeEventListener('mouseup', up);
    scroller.removeEventListener('scroll', scrolled);
    show(false);
    e.preventDefault();
    e.stopPropagation();
    for (const id of idsTaken(band, options.phonesUnder(band))) options.check(id);
  };
  document.addEventListener('mousemove', move);
  document.addEventListener('mouseup', up);
  scroller.addEventListener('scroll', scrolled, { passive: true });
}
