// Picture URLs of the preview, one phone at a time. A picture's object URL is
// made when a consumer first reads it (making one costs the page's main
// thread more than everything else a frame needs, and a picture that is
// replaced before anyone looks at it needs none). The URL of a phone's
// picture is released when the phone's next picture arrives, when the phone
// leaves the preview (also one that a late frame brought back: at the next
// change of the phones in view) and when capture stops; a URL read from a
// picture that was already replaced is released at the next display frame.
import { readCaptureTime, readPicture } from './frame';
import type { ScreenPlatform } from './platform';

/**
 * One decoded preview picture as `handlePictureData` answers it. The URL and
 * the capture time live on the prototype and are made on first read: hundreds
 * of pictures a second cost no closure and no big integer each, and copying a
 * picture's fields does not make a URL by accident.
 */
export class ScreenPicture {
  /** The WebP bytes, for consumers that decode them without a URL. */
  readonly picture: Uint8Array;
  /** @internal made on first read */
  url: string | undefined = undefined;
  private captureTime: bigint | undefined = undefined;

  constructor(
    readonly instanceId: string,
    private readonly frame: Uint8Array,
    private readonly owner: PictureURLs,
  ) {
    this.picture = readPicture(frame);
  }

  /** The capture time. */
  get timestamp(): bigint {
    return (this.captureTime ??= readCaptureTime(this.frame));
  }

  /** The picture as WebP data ("image/webp"); made on first read, released by the store. */
  get objectURL(): string {
    return this.url ?? this.owner.urlOf(this);
  }
}

export class PictureURLs {
  private readonly current = new Map<string, ScreenPicture>();
  private stray: string[] = [];

  constructor(private readonly platform: () => ScreenPlatform) {}

  /** A phone's new picture; the phone's previous URL is released. */
  next(instanceId: string, frame: Uint8Array): ScreenPicture {
    const previous = this.current.get(instanceId);
    if (previous?.url !== undefined) this.platform().revokeObjectURL(previous.url);
    const entry = new ScreenPicture(instanceId, frame, this);
    this.current.set(instanceId, entry);
    return entry;
  }

  /** @internal the first read of a picture's URL */
  urlOf(entry: ScreenPicture): string {
    const url = this.platform().createObjectURL(new Blob([entry.picture as BlobPart], { type: 'image/webp' }));
    entry.url = url;
    if (this.current.get(entry.instanceId) !== entry) this.stray.push(url);
    return url;
  }

  release(instanceId: string): void {
    const entry = this.current.get(instanceId);
    if (!entry) return;
    this.current.delete(instanceId);
    if (entry.url !== undefined) this.platform().revokeObjectURL(entry.url);
  }

  /** Releases the URLs of every phone not in the set (late frames of phones that left the preview). */
  keepOnly(instanceIds: ReadonlySet<string>): void {
    for (const id of [...this.current.keys()]) if (!instanceIds.has(id)) this.release(id);
  }

  releaseStray(): void {
    if (!this.stray.length) return;
    for (const url of this.stray) this.platform().revokeObjectURL(url);
    this.stray = [];
  }

  releaseAll(): void {
    for (const id of [...this.current.keys()]) this.release(id);
    this.releaseStray();
  }

  /** URLs made and not yet released. */
  get live(): number {
    let count = this.stray.length;
    for (const entry of this.current.values()) if (entry.url !== undefined) count++;
    return count;
  }
}
