// Paints a received thumbnail into the card canvas "phone-<id>", outside the
// re-rendering. A socket frame's WebP bytes go to the browser's image decoder
// as they are: no Blob and no object address per picture, which cost the
// page's main thread more than the decoding and drawing together. An address
// is made only when one is asked for (the poster of a phone window opened
// from the card), and released once a newer picture of the same phone
// replaces that one. The last pictures are kept, so that a card drawn again
// after scrolling back into view shows its picture at once instead of the
// placeholder.

export type CardPicture =
  | { kind: 'worker'; instanceId: string; url: string; bytes: Uint8Array | ArrayBuffer }
  | { kind: 'frame'; instanceId: string; bytes: Uint8Array };

/** A decoded picture that a canvas draws; closed once drawn. */
export interface DrawablePicture {
  image: CanvasImageSource;
  close(): void;
}

export interface PaintPorts {
  decode: (bytes: Uint8Array, type: string) => Promise<DrawablePicture>;
  createUrl: (blob: Blob) => string;
  revokeUrl: (url: string) => void;
  log: (line: string) => void;
  pixelRatio: () => number;
}

/** How many phones keep their last picture for cards drawn again. */
export const KEPT_PICTURES = 300;

interface KeptPicture {
  kind: CardPicture['kind'];
  bytes: Uint8Array;
  type: string;
  /** The picture's address: the worker's own, or one made here when asked for. */
  url: string | undefined;
  /** An object address of our own, released when the picture is replaced or dropped. */
  own: boolean;
}

const startsWith = (bytes: Uint8Array, at: number, text: string) => [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** The picture format the bytes start with; `given` where they name none known. The image decoder decodes only the format it is told. */
export function pictureTypeOf(bytes: Uint8Array, given: string): string {
  if (startsWith(bytes, 0, '\x89PNG')) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'image/webp';
  if (startsWith(bytes, 0, 'GIF8')) return 'image/gif';
  return given;
}

/** Picture bytes to something a canvas draws: the image decoder straight from the bytes where the browser has one, else a bitmap of a Blob. */
export async function decodePicture(bytes: Uint8Array, given: string): Promise<DrawablePicture> {
  const type = pictureTypeOf(bytes, given);
  if (typeof ImageDecoder !== 'undefined') {
    const decoder = new ImageDecoder({ data: bytes, type });
    try {
      const { image } = await decoder.decode();
      return { image, close: () => image.close() };
    } finally {
      decoder.close();
    }
  }
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
  return { image: bitmap, close: () => bitmap.close() };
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
    if (picture?.own && picture.url !== undefined) ports.revokeUrl(picture.url);
  }

  function keep(instanceId: string, picture: KeptPicture): void {
    const previous = kept.get(instanceId);
    kept.delete(instanceId);
    kept.set(instanceId, picture);
    if (previous && previous !== picture) drop(previous);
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
        ? { kind: 'frame', bytes: picture.bytes, type: 'image/webp', url: undefined, own: false }
        : { kind: 'worker', bytes: new Uint8Array(picture.bytes), type: 'image/png', url: picture.url, own: false };
    keep(picture.instanceId, entry);
    await draw(canvas, picture.instanceId, entry, landscape);
  }

  /** The address of the phone's last picture (made now where it has none yet); "" for a phone without one. */
  function posterOf(instanceId: string): string {
    const entry = kept.get(instanceId);
    if (!entry) return '';
    if (entry.url === undefined) {
      entry.url = ports.createUrl(new Blob([entry.bytes as BlobPart], { type: entry.type }));
      entry.own = true;
    }
    return entry.url;
  }

  /** A card drawn again shows its phone's last picture at once. */
  async function restore(canvas: HTMLCanvasElement, instanceId: string, landscape: boolean): Promise<void> {
    const entry = kept.get(instanceId);
    if (entry && !canvas.hasAttribute('data-painted')) await draw(canvas, instanceId, entry, landscape);
  }

  async function draw(canvas: HTMLCanvasElement, instanceId: string, picture: KeptPicture, landscape: boolean): Promise<void> {
    try {
      const decoded = await ports.decode(picture.bytes, picture.type);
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
      context?.drawImage(decoded.image, 0, 0, canvas.width, canvas.height);
      decoded.close();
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

  return { paint, restore, posterOf, releaseAll };
}
