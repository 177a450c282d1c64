// Paints a received thumbnail into the card canvas "phone-<id>", outside the
// re-rendering. A socket frame gets an object address of its own, kept as the
// canvas's "src" (the poster a phone window reads) until a newer picture
// replaces it; only then is the old address released.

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

export function createCardPainter(root: () => ParentNode | undefined, ports: PaintPorts) {
  const ownUrls = new Set<string>();

  function setSource(canvas: HTMLCanvasElement, url: string, own: boolean): void {
    const previous = canvas.getAttribute('src');
    canvas.setAttribute('src', url);
    if (own) ownUrls.add(url);
    if (previous && previous !== url && ownUrls.delete(previous)) ports.revokeUrl(previous);
  }

  async function paint(picture: CardPicture, landscape: boolean): Promise<void> {
    const canvas = root()?.querySelector<HTMLCanvasElement>(`canvas.phone-${CSS.escape(picture.instanceId)}`);
    if (!canvas) return;
    let blob: Blob;
    if (picture.kind === 'frame') {
      blob = picture.blob;
      setSource(canvas, ports.createUrl(blob), true);
    } else {
      blob = new Blob([picture.bytes as BlobPart], { type: 'image/png' });
      setSource(canvas, picture.url, false);
    }
    try {
      const bitmap = await ports.decode(blob);
      const ratio = ports.pixelRatio() || 1;
      const box = canvas.getBoundingClientRect();
      // a landscape card shows the portrait canvas turned, so its box is measured turned
      const width = landscape ? box.height : box.width;
      const height = landscape ? box.width : box.height;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      const context = canvas.getContext('2d');
      context?.clearRect(0, 0, canvas.width, canvas.height);
      context?.drawImage(bitmap as unknown as CanvasImageSource, 0, 0, canvas.width, canvas.height);
      bitmap.close();
      // An attribute the card's template does not bind: a re-render of the
      // card leaves it alone, so the picture stays until the next one.
      canvas.setAttribute('data-painted', '');
    } catch (error) {
      if (picture.kind === 'frame') ports.log(`[图片渲染失败], ${picture.instanceId}, ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Releases every address still held (the view is going away). */
  function releaseAll(): void {
    for (const url of ownUrls) ports.revokeUrl(url);
    ownUrls.clear();
  }

  return { paint, releaseAll };
}
