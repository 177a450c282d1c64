// The binary frames of microphone audio and camera video sent to the phones:
// a 32-byte big-endian header (`avFrameHeader`) followed by the payload.

export const AUDIO_FRAME = 10;
export const VIDEO_FRAME = 11;
export const AV_HEADER_BYTES = 32;

export interface AvFrameFields {
  /** 10 audio, 11 video. */
  type: number;
  /** Audio: the channel count; video: the picture format (0). */
  format: number;
  /** Audio: the sample rate in Hz; video: the picture width. */
  rateOrWidth: number;
  /** Audio: bits per sample; video: the picture height. */
  sizeOrHeight: number;
  /** The time of framing, milliseconds since the epoch; written in microseconds. */
  timeMs: number;
}

export function avFrameHeader(fields: AvFrameFields): Uint8Array {
  const header = new Uint8Array(AV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  view.setInt32(0, fields.type);
  view.setInt32(4, fields.format);
  view.setInt32(8, fields.rateOrWidth);
  view.setInt32(12, fields.sizeOrHeight);
  view.setBigInt64(16, BigInt(Math.trunc(fields.timeMs)) * 1000n);
  // bytes 24 to 31 stay reserved as zero
  return header;
}

/** One frame as one binary message: the header, then the payload (its length is the rest of the message). */
export function avFrame(fields: AvFrameFields, payload: Uint8Array): Uint8Array {
  const frame = new Uint8Array(AV_HEADER_BYTES + payload.byteLength);
  frame.set(avFrameHeader(fields), 0);
  frame.set(payload, AV_HEADER_BYTES);
  return frame;
}
