// The decoders that let a fake phone show the lent camera and microphone:
// WebM chunks as a recorder delivers them become moving pictures of the box's
// size, AAC frames become levels, as the payloads come in.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { levelOf, startCameraDecoder, startMicrophoneDecoder } from './media-decoders';
import type { Picture } from './screen-picture';

const run = promisify(execFile);

async function encoded(args: string[]): Promise<Buffer> {
  const { stdout } = await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...args, 'pipe:1'], { encoding: 'buffer', maxBuffer: 16 << 20 });
  return stdout;
}

/** The bytes in pieces of a few kilobytes, as a recorder hands them out. */
const chunks = (bytes: Buffer, size = 4096) => Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.subarray(i * size, (i + 1) * size));

describe('levels', () => {
  const tone = (amplitude: number) => Int16Array.from({ length: 400 }, (_, i) => Math.round(amplitude * Math.sin(i / 3)));
  it.each([
    { case: 'silence', samples: new Int16Array(400), level: 0 },
    { case: 'full scale', samples: Int16Array.from({ length: 400 }, (_, i) => (i % 2 ? 32767 : -32768)), level: 1 },
    { case: 'a tone 30 dB down', samples: tone(32768 * Math.SQRT2 * 10 ** (-30 / 20)), level: 0.5 },
    { case: 'below the floor', samples: tone(5), level: 0 },
  ])('$case', ({ samples, level }) => {
    expect(levelOf(samples)).toBeCloseTo(level, 1);
  });
});

// ffmpeg encodes and decodes here: on a loaded machine that takes many seconds, so the limits are for a hang.
const HANG_MS = 60000;

describe('decoders', () => {
  it('a WebM recording fed in pieces gives moving pictures of the asked size', async () => {
    const webm = await encoded(['-f', 'lavfi', '-i', 'testsrc=size=640x480:rate=30', '-t', '2', '-c:v', 'libvpx', '-deadline', 'realtime', '-f', 'webm', '-live', '1']);
    const pictures: Picture[] = [];
    const decoder = startCameraDecoder({ width: 300, height: 225, onPicture: (picture) => pictures.push(picture), log: () => undefined })!;
    try {
      for (const piece of chunks(webm)) decoder.write(piece);
      await vi.waitFor(() => expect(pictures.length).toBeGreaterThan(3), { timeout: HANG_MS });
    } finally {
      decoder.stop();
    }
    expect(pictures.every((picture) => picture.width === 300 && picture.height === 225 && picture.data.length === 300 * 225 * 4)).toBe(true);
    expect(pictures[0].data.equals(pictures[3].data)).toBe(false);
  }, HANG_MS * 2);

  it("AAC frames of ffmpeg's tone (an eighth of full scale, 21 dB down in RMS) read about 0.65", async () => {
    const aac = await encoded(['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=8000', '-t', '1', '-ac', '2', '-c:a', 'aac', '-f', 'adts']);
    const levels: number[] = [];
    const decoder = startMicrophoneDecoder({ onLevel: (level) => levels.push(level), log: () => undefined })!;
    try {
      for (const piece of chunks(aac, 300)) decoder.write(piece);
      await vi.waitFor(() => expect(levels.length).toBeGreaterThan(10), { timeout: HANG_MS });
    } finally {
      decoder.stop();
    }
    expect(Math.max(...levels)).toBeGreaterThan(0.55);
    expect(Math.max(...levels)).toBeLessThan(0.75);
  }, HANG_MS * 2);
});
