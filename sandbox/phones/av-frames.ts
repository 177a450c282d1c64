// What a fake phone records of the client's binary media frames: each
// frame's 32-byte big-endian header read into its fields, the payload, where
// it came from and when.

/** Where a fake phone received a message or frame: its own socket, its data channel, or a group-control proxy. */
export type ReceivedVia = 'socket' | 'datachannel' | `proxy:${string}`;

export interface FrameHeader {
  /** 10 audio, 11 video. */
  type: number;
  /** Audio: channels; video: picture format. */
  format: number;
  /** Audio: sample rate; video: width. */
  rateOrWidth: number;
  /** Audio: bits per sample; video: height. */
  sizeOrHeight: number;
  /** Microseconds since the epoch, as the client wrote them. */
  timestampUs: number;
  reserved: [number, number];
}

export interface ReceivedFrame {
  via: ReceivedVia;
  /** Undefined for a message shorter than a header. */
  header: FrameHeader | undefined;
  payload: Buffer;
  /** Arrival time, ms since the epoch. */
  at: number;
}

export const FRAME_HEADER_BYTES = 32;

export function parseFrame(data: Buffer, via: ReceivedVia, at = Date.now()): ReceivedFrame {
  if (data.length < FRAME_HEADER_BYTES) return { via, header: undefined, payload: data, at };
  const header: FrameHeader = {
    type: data.readInt32BE(0),
    format: data.readInt32BE(4),
    rateOrWidth: data.readInt32BE(8),
    sizeOrHeight: data.readInt32BE(12),
    timestampUs: Number(data.readBigInt64BE(16)),
    reserved: [data.readInt32BE(24), data.readInt32BE(28)],
  };
  return { via, header, payload: data.subarray(FRAME_HEADER_BYTES), at };
}

/** A binary message of ws as one Buffer. */
export function binaryOf(data: Buffer | ArrayBuffer | Buffer[]): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.isBuffer(data) ? data : Buffer.from(data);
}

/** A frame as the control endpoint answers it: the payload in base64. */
export function frameRecord(frame: ReceivedFrame) {
  return { via: frame.via, header: frame.header, size: frame.payload.length, at: frame.at, payload: frame.payload.toString('base64') };
}
