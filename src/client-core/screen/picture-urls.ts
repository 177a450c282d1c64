// Picture URLs of the preview, one phone at a time. A picture's object URL is
// made when a consumer first reads it (making one costs the page's main
// thread more than everything else a frame needs, and a picture that is
// replaced before anyone looks at it needs none). The URL of a phone's
// picture is released when the phone's next picture arrives, when the phone
// leaves the preview (also one that a late frame brought back: at the next
// change of the phones in view) and when capture stops; a URL read from a
// picture that was already replaced is released at the next display frame.
import type { ScreenPlatform } from './platform';

interface Slot {
  url?: string;
}

export class PictureURLs {
  private readonly current = new Map<string, Slot>();
  private stray: string[] = [];

  constructor(private readonly platform: () => ScreenPlatform) {}

  /** A phone's new picture; answers the reader of its URL. The phone's previous URL is released. */
  next(instanceId: string, picture: Uint8Array): () => string {
    this.release(instanceId);
    const slot: Slot = {};
    this.current.set(instanceId, slot);
    return () => {
      if (slot.url !== undefined) return slot.url;
      slot.url = this.platform().createObjectURL(new Blob([picture as BlobPart], { type: 'image/webp' }));
      if (this.current.get(instanceId) !== slot) this.stray.push(slot.url);
      return slot.url;
    };
  }

  release(instanceId: string): void {
    const slot = this.current.get(instanceId);
    if (!slot) return;
    this.current.delete(instanceId);
    if (slot.url !== undefined) this.platform().revokeObjectURL(slot.url);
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
    for (const slot of this.current.values()) if (slot.url !== undefined) count++;
    return count;
  }
}
