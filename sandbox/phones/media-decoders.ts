// Decoders of what the client lends a fake phone, so that the phone can show
// it: ffmpeg turns the camera's recorder chunks (one WebM stream per
// recording) into small RGBA pictures ten times a second, and the
// microphone's AAC frames into samples whose loudness the level bar shows.
// Each decoder reads the payloads on its input as they come and answers as
// soon as ffmpeg has a picture or a slice of sound.
import { spawn, type ChildProcess } from 'node:child_process';
import { ffmpegPath } from './media-source';
import type { Picture } from './screen-picture';

export interface Decoder {
  write(payload: Buffer): void;
  /** Stops the decoder at once; what it still holds is dropped. */
  stop(): void;
}

/** Bounds the decoders of the sandbox: a demo lends one camera at a time, group control copies it to a few phones. */
const MAX_DECODERS = 8;
const CAMERA_FPS = 10;
const SAMPLE_RATE = 8000;
/** A level is measured over 50 ms of sound. */
const LEVEL_WINDOW = SAMPLE_RATE / 20;
/** The quietest level the bar shows, in dB below full scale. */
const LEVEL_FLOOR_DB = 60;

const running = new Set<ChildProcess>();

/** The loudness of 16-bit samples as 0 (at or below the floor) to 1 (full scale). */
export function levelOf(samples: Int16Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  const rms = Math.sqrt(sum / samples.length) / 32768;
  if (rms <= 0) return 0;
  return Math.min(1, Math.max(0, (20 * Math.log10(rms) + LEVEL_FLOOR_DB) / LEVEL_FLOOR_DB));
}

function startDecoder(name: string, args: string[], onOutput: (chunk: Buffer) => void, log: (line: string) => void): Decoder | undefined {
  if (running.size >= MAX_DECODERS) {
    log(`[${name}] not decoded: ${running.size} decoders run already`);
    return undefined;
  }
  const child = spawn(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', ...args], { stdio: ['pipe', 'pipe', 'pipe'] });
  running.add(child);
  let stopped = false;
  child.stdout.on('data', (chunk: Buffer) => {
    if (!stopped) onOutput(chunk);
  });
  child.stderr.on('data', (chunk: Buffer) => log(`[${name}] ${chunk.toString('utf8').trim()}`));
  // a decoder that ended refuses further input; the payloads are lost, not the phone
  child.stdin.on('error', () => undefined);
  child.on('error', (error) => {
    running.delete(child);
    log(`[${name}] cannot run ffmpeg: ${error.message}`);
  });
  child.on('exit', () => running.delete(child));
  return {
    write(payload) {
      if (!stopped && child.stdin.writable) child.stdin.write(payload);
    },
    stop() {
      if (stopped) return;
      stopped = true;
      running.delete(child);
      child.kill('SIGKILL');
    },
  };
}

/** Pictures of one camera recording, scaled to fit width x height (letterboxed in black). */
export function startCameraDecoder(options: { width: number; height: number; onPicture(picture: Picture): void; log(line: string): void }): Decoder | undefined {
  const { width, height } = options;
  const size = width * height * 4;
  let pending: Buffer[] = [];
  let held = 0;
  return startDecoder(
    'camera decoder',
    [
      // one thread and the smallest probe: a picture comes out as soon as its chunk went in
      '-threads', '1', '-probesize', '32', '-analyzeduration', '0', '-f', 'matroska', '-i', 'pipe:0',
      '-an', '-vf', `fps=${CAMERA_FPS},scale=${width}:${height}:force_original_aspect_ratio=decrease,pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2:color=black,format=rgba`,
      '-f', 'rawvideo', 'pipe:1',
    ],
    (chunk) => {
      pending.push(chunk);
      held += chunk.length;
      if (held < size) return;
      let all = Buffer.concat(pending);
      while (all.length >= size) {
        options.onPicture({ width, height, data: Buffer.from(all.subarray(0, size)) });
        all = all.subarray(size);
      }
      pending = all.length ? [all] : [];
      held = all.length;
    },
    options.log,
  );
}

/** Levels of the microphone's AAC (ADTS) frames, one per 50 ms of sound. */
export function startMicrophoneDecoder(options: { onLevel(level: number): void; log(line: string): void }): Decoder | undefined {
  const windowBytes = LEVEL_WINDOW * 2;
  let rest = Buffer.alloc(0);
  return startDecoder(
    'microphone decoder',
    ['-probesize', '32', '-analyzeduration', '0', '-f', 'aac', '-i', 'pipe:0', '-ac', '1', '-ar', String(SAMPLE_RATE), '-f', 's16le', 'pipe:1'],
    (chunk) => {
      rest = Buffer.concat([rest, chunk]);
      while (rest.length >= windowBytes) {
        const samples = new Int16Array(LEVEL_WINDOW);
        for (let i = 0; i < LEVEL_WINDOW; i++) samples[i] = rest.readInt16LE(i * 2);
        options.onLevel(levelOf(samples));
        rest = rest.subarray(windowBytes);
      }
    },
    options.log,
  );
}

/** Kills every decoder of the sandbox (at close). */
export function killAllDecoders(): void {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
}
