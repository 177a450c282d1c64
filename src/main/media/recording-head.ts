// What an ffmpeg started in the middle of a microphone recording must read
// first. The page's recorder writes one WebM stream: an initialisation part
// (EBML header, segment, tracks), then clusters of audio blocks. The first
// chunk may hold only a byte or two of that, and one cluster can span the
// whole recording, so a new process gets the initialisation part and the head
// of the current cluster (its id, size and timecode), after which the next
// blocks read on. For a stream that is not WebM, the recording's first chunk
// stands in.

const CLUSTER_ID = Buffer.from([0x1f, 0x43, 0xb6, 0x75]);
const TIMECODE_ID = 0xe7;
/** Bytes kept from the end of the last chunk, so that a cluster head cut by a chunk border is still found. */
const CARRY = 32;
/** Without a cluster by then, the stream is taken not to be WebM. */
const MAX_INIT = 1 << 20;

/** Length of the EBML variable-size integer starting with this byte (0 for an invalid one). */
function vintLength(first: number): number {
  for (let length = 1; length <= 8; length++) if (first & (0x100 >> length)) return length;
  return 0;
}

function vintValue(bytes: Buffer, at: number, length: number): number {
  let value = bytes[at] & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i];
  return value;
}

/** The cluster head at `at` (id, size, timecode element), or undefined while it is not complete. */
export function clusterHeadAt(bytes: Buffer, at: number): Buffer | undefined {
  let end = at + CLUSTER_ID.length;
  if (end >= bytes.length) return undefined;
  const sizeLength = vintLength(bytes[end]);
  if (!sizeLength) return undefined;
  end += sizeLength;
  if (end >= bytes.length) return undefined;
  if (bytes[end] !== TIMECODE_ID) return Buffer.from(bytes.subarray(at, end));
  end += 1;
  if (end >= bytes.length) return undefined;
  const valueLength = vintLength(bytes[end]);
  if (!valueLength || end + valueLength > bytes.length) return undefined;
  const timecodeBytes = vintValue(bytes, end, valueLength);
  end += valueLength + timecodeBytes;
  if (timecodeBytes > 8 || end > bytes.length) return undefined;
  return Buffer.from(bytes.subarray(at, end));
}

export class RecordingHead {
  private first: Uint8Array | undefined;
  private init: Buffer | undefined;
  private cluster: Buffer | undefined;
  private pending = Buffer.alloc(0);
  private notWebm = false;

  add(chunk: Uint8Array): void {
    if (!this.first) this.first = chunk;
    if (this.notWebm) return;
    const bytes = Buffer.concat([this.pending, chunk]);
    let from = 0;
    if (!this.init) {
      const at = bytes.indexOf(CLUSTER_ID);
      if (at < 0) {
        this.pending = bytes;
        if (bytes.length > MAX_INIT) this.giveUp();
        return;
      }
      this.init = Buffer.from(bytes.subarray(0, at));
      from = at;
    }
    let cut = Math.max(from, bytes.length - CARRY);
    for (let at = bytes.indexOf(CLUSTER_ID, from); at >= 0; at = bytes.indexOf(CLUSTER_ID, at + 1)) {
      const head = clusterHeadAt(bytes, at);
      if (head) this.cluster = head;
      // an unfinished head is looked at again with the next chunk
      else cut = Math.min(cut, at);
    }
    this.pending = Buffer.from(bytes.subarray(cut));
  }

  private giveUp(): void {
    this.notWebm = true;
    this.pending = Buffer.alloc(0);
  }

  /** What a process started mid-recording reads before the next chunk. */
  replay(): Uint8Array[] {
    if (this.init && this.cluster) return [this.init, this.cluster];
    return this.first ? [this.first] : [];
  }
}
