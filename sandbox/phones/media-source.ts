// A live test picture for one fake phone's peer, with the phone's screen drawn
// over it when it has one (screen-filters.ts): Debian's ffmpeg encodes its
// test source to H.264 (baseline, zero latency, a key frame first and every
// 30 frames) and a sine tone to Opus, each as RTP to a loopback UDP port.
// Packets are held until the peer's transport is up and then handed over from
// the first one on, so the browser's first picture is the key frame.
import { spawn, type ChildProcess } from 'node:child_process';
import { createSocket, type Socket } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import { Label, labelFilter } from './picture-label';
import type { ScreenLayers } from './screen-files';
import { screenGraph } from './screen-filters';
import { SCREEN_HEIGHT as HEIGHT, SCREEN_WIDTH as WIDTH } from './screen-layout';

export interface RtpSink {
  writeRtp(packet: Buffer): void;
}

export interface MediaSource {
  /** Starts handing packets to the tracks; earlier packets are handed over first. */
  goLive(video: RtpSink, audio: RtpSink | undefined): void;
  /** Stops handing packets over (the transport was cut); ffmpeg keeps running. */
  mute(): void;
  close(): void;
}

/** Bounds the ffmpeg processes of the sandbox: one per live peer, never more than this. */
const MAX_PROCESSES = 12;
/** How often ffmpeg reads the phone's overlay picture again. */
const OVERLAY_FPS = 10;
/** Held packets before the transport is up: about three seconds of video. */
const MAX_HELD = 3000;
const running = new Set<ChildProcess>();

export function ffmpegPath(): string {
  return process.env.ORVANTA_FFMPEG_PATH || 'ffmpeg';
}

async function bindLoopback(): Promise<Socket> {
  const socket = createSocket('udp4');
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(0, '127.0.0.1', () => resolve());
  });
  return socket;
}

export interface MediaSourceOptions {
  audio: boolean;
  label?: string;
  /** The phone's screen drawn over the test picture: its spots, text lines and overlay, read again as they change. */
  screen?: ScreenLayers;
  log?: (line: string) => void;
}

export async function startMediaSource(options: MediaSourceOptions): Promise<MediaSource> {
  if (running.size >= MAX_PROCESSES) throw new Error(`too many media sources (${running.size})`);
  const videoSocket = await bindLoopback();
  const audioSocket = options.audio ? await bindLoopback() : undefined;
  const rtpUrl = (socket: Socket) => `rtp://127.0.0.1:${(socket.address() as AddressInfo).port}?pkt_size=1200`;
  const label = options.label ? await Label.write(options.label) : undefined;
  const picture = `testsrc=size=${WIDTH}x${HEIGHT}:rate=30` + (label ? ',' + labelFilter(label, 56) : '');
  const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-re', '-f', 'lavfi', '-i', picture];
  let picturePad = '0:v';
  if (options.screen) {
    // the overlay is read again for each of its frames; a queue of one keeps what is read close to what is shown
    args.push('-re', '-thread_queue_size', '1', '-f', 'image2', '-loop', '1', '-framerate', String(OVERLAY_FPS), '-i', options.screen.overlay);
    args.push('-filter_complex', screenGraph(options.screen, WIDTH, HEIGHT, { input: '0:v', overlay: '1:v', output: 'screen' }));
    picturePad = '[screen]';
  }
  const audioInput = options.screen ? 2 : 1;
  if (audioSocket) args.push('-re', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000');
  args.push(
    '-map', picturePad, '-c:v', 'libx264', '-profile:v', 'baseline', '-tune', 'zerolatency', '-preset', 'ultrafast',
    '-pix_fmt', 'yuv420p', '-g', '30', '-bf', '0', '-f', 'rtp', rtpUrl(videoSocket),
  );
  if (audioSocket) args.push('-map', `${audioInput}:a`, '-c:a', 'libopus', '-b:a', '32k', '-f', 'rtp', rtpUrl(audioSocket));
  const child = spawn(ffmpegPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  running.add(child);
  child.stderr?.on('data', (chunk: Buffer) => options.log?.(`[ffmpeg] ${chunk.toString('utf8').trim()}`));
  child.on('error', (error) => {
    running.delete(child);
    options.log?.(`[ffmpeg] cannot run: ${error.message}`);
  });
  child.on('exit', () => {
    running.delete(child);
    label?.remove();
  });

  const held: Buffer[] = [];
  let video: RtpSink | undefined;
  let audio: RtpSink | undefined;
  let muted = false;
  videoSocket.on('message', (packet) => {
    if (muted) return;
    if (video) video.writeRtp(packet);
    else if (held.length < MAX_HELD) held.push(packet);
  });
  audioSocket?.on('message', (packet) => {
    if (!muted) audio?.writeRtp(packet);
  });
  let closed = false;
  return {
    goLive(videoSink, audioSink) {
      video = videoSink;
      audio = audioSink;
      for (const packet of held.splice(0)) videoSink.writeRtp(packet);
    },
    mute() {
      muted = true;
    },
    close() {
      if (closed) return;
      closed = true;
      child.kill('SIGKILL');
      running.delete(child);
      label?.remove();
      videoSocket.close();
      audioSocket?.close();
    },
  };
}

/** Kills every ffmpeg process of the sandbox (at close). */
export function killAllMediaSources(): void {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
}
