// Paints a received thumbnail into the card canvas "phone-<id>", outside the
// re-rendering. A socket frame gets an object address of its own, kept as the
// canvas's "src" (the poster a phone window reads) until a newer picture of
// the same phone replaces it; only then is the old address released. The last
// pictures are kept, so that a card drawn again after scrolling back into view
// shows its picture at once instead of the placeholder.

export type CardPicture =
  | { kind: 'worker'; instanceId: string; url: string; bytes: Uint8Array | ArrayBuffer }
  | { kind: 'frame'; instanceId: string; blob: Blob };

export interface PaintPorts {
  decode: (blob: Blob) => Promise<{ width: number; height: number; close(): void }>;
  createUrl: (blob: Blob) => string;
  revokeUrl: (url: string) => void;
  log: (line: string) => void;
  pixelRatio: () => number;
}

/** How many phones keep their last picture for cards drawn again. */
export const KEPT_PICTURES = 300;

interface KeptPicture {
  kind: CardPicture['kind'];
  blob: Blob;
  url: string;
  /** An object address of our own, released when the picture is replaced or dropped. */
  own: boolean;
}

export function createCardPainter(root: () => ParentNode | undefined, ports: PaintPorts) {
  // instance id -> its last picture, the oldest first
  const kept = new Map<string, KeptPicture>();
  // instance id -> the canvas last found for it: hundreds of pictures a second
  // would otherwise search the whole phone area each. Held weakly, so that a
  // card that is no longer drawn does not stay in memory for its phone.
  const canvases = new Map<string, WeakRef<HTMLCanvasElement>>();

  /** The card canvas "phone-<id>" of the area, or undefined when the phone has no card drawn. */
  function canvasOf(instanceId: string): HTMLCanvasElement | undefined {
    const area = root();
    if (!area) return undefined;
    const className = `phone-${instanceId}`;
    const known = canvases.get(instanceId)?.deref();
    // a card drawn again (after scrolling, a new scale or list) has a new canvas
    if (known?.classList.contains(className) && area.contains(known)) return known;
    const found = area.querySelector<HTMLCanvasElement>(`canvas.${CSS.escape(className)}`) ?? undefined;
    if (found) canvases.set(instanceId, new WeakRef(found));
    else canvases.delete(instanceId);
    return found;
  }

  function drop(picture: KeptPicture | undefined): void {
    if (picture?.own) ports.revokeUrl(picture.url);
  }

  function keep(instanceId: string, picture: KeptPicture): void {
    const previous = kept.get(instanceId);
    kept.delete(instanceId);
    kept.set(instanceId, picture);
    if (previous && previous.url !== picture.url) drop(previous);
    if (kept.size > KEPT_PICTURES) {
      const [oldest, entry] = kept.entries().next().value as [string, KeptPicture];
      kept.delete(oldest);
      canvases.delete(oldest);
      drop(entry);
    }
  }

  async function paint(picture: CardPicture, landscape: boolean): Promise<void> {
    const canvas = canvasOf(picture.instanceId);
    if (!canvas) return;
    const entry: KeptPicture =
      picture.kind === 'frame'
        ? { kind: 'frame', blob: picture.blob, url: ports.createUrl(picture.blob), own: true }
        : { kind: 'worker', blob: new Blob([picture.bytes as BlobPart], { type: 'image/png' }), url: picture.url, own: false };
    keep(picture.instanceId, entry);
    await draw(canvas, picture.instanceId, entry, landscape);
  }

  /** A card drawn again shows its phone's last picture at once. */
  async function restore(canvas: HTMLCanvasElement, instanceId: string, landscape: boolean): Promise<void> {
    const entry = kept.get(instanceId);
    if (entry && !canvas.hasAttribute('data-painted')) await draw(canvas, instanceId, entry, landscape);
  }

  async function draw(canvas: HTMLCanvasElement, instanceId: string, picture: KeptPicture, landscape: boolean): Promise<void> {
    canvas.setAttribute('src', picture.url);
    try {
      const bitmap = await ports.decode(picture.blob);
      const ratio = ports.pixelRatio() || 1;
      const box = canvas.getBoundingClientRect();
      // a landscape card shows the portrait canvas turned, so its box is measured turned
      const width = landscape ? box.height : box.width;
      const height = landscape ? box.width : box.height;
      // the same size again would still reset the canvas and have the page laid out anew before the next picture's measure
      const [pixelWidth, pixelHeight] = [Math.round(width * ratio), Math.round(height * ratio)];
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      const context = canvas.getContext('2d');
      context?.clearRect(0, 0, canvas.width, canvas.height);
      context?.drawImage(bitmap as unknown as CanvasImageSource, 0, 0, canvas.width, canvas.height);
      bitmap.close();
      // An attribute the card's template does not bind: a re-render of the
      // card leaves it alone, so the picture stays until the next one.
      canvas.setAttribute('data-painted', '');
    } catch (error) {
      if (picture.kind === 'frame') ports.log(`[图片渲染失败], ${instanceId}, ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Releases every address still held (the view is going away). */
  function releaseAll(): void {
    for (const entry of kept.values()) drop(entry);
    kept.clear();
    canvases.clear();
  }

  return { paint, restore, releaseAll };
}
