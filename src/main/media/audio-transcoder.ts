// One phone window's microphone transcoder: the page's recorder chunks go, in
// arrival order and at the pace the pipe accepts them, into one ffmpeg process
// that turns them into AAC in ADTS frames; every piece of its output is handed
// on at once.
import type { ChildProcess } from 'node:child_process';
import type { Writable } from 'node:stream';
import { audioArguments, type ProgramLookup } from './ffmpeg-program';
import { RecordingHead } from './recording-head';

export interface AudioOptions {
  sampleRate?: unknown;
  channel?: unknown;
}

export interface QueuedChunk {
  winId: number;
  data: Uint8Array;
}

export interface TranscoderHost {
  locateFfmpeg(): ProgramLookup;
  /** Starts a program with an argument list and all three standard streams piped. */
  spawn(program: string, args: string[]): ChildProcess;
  /** Pushes one output piece to the phone window with that id, when it is still one. */
  sendToWindow(winId: number, bytes: Uint8Array): void;
  log: { info(text: string): void; warn(text: string): void; error(text: string): void };
}

/** A running ffmpeg with the chunks still to be written to it. */
interface RunningProcess {
  child: ChildProcess;
  stdin: Writable;
  queue: QueuedChunk[];
  /** The pipe reported full: writing goes on at its next drain. */
  waitingDrain: boolean;
  /** The recording stopped: the input ends once the queue is written. */
  ending: boolean;
  finished: boolean;
  /** The window that receives this process's output. */
  winId: number;
}

export class AudioTranscoder {
  ffmpegProcess: RunningProcess | undefined;
  winId = 0;
  /** The container head of the recording in progress, for a process started in its middle. */
  private recording: RecordingHead | undefined;
  private missingLogged = false;

  constructor(private readonly host: TranscoderHost) {}

  /** Chunks waiting for the running process, in arrival order. */
  get audioQueue(): QueuedChunk[] {
    return this.ffmpegProcess?.queue ?? [];
  }

  write(winId: number, data: Uint8Array, options: AudioOptions | undefined): void {
    this.winId = winId;
    const midRecording = this.recording !== undefined;
    const recording = (this.recording ??= new RecordingHead());
    const replay = midRecording ? recording.replay() : [];
    recording.add(data);
    if (!this.ffmpegProcess) {
      if (!this.initProcess(options)) return;
      // A process started while a recording runs (the last one ended by
      // itself) cannot read the later chunks without the container's head.
      for (const head of replay) this.ffmpegProcess!.queue.push({ winId, data: head });
    }
    const running = this.ffmpegProcess!;
    running.winId = winId;
    running.queue.push({ winId, data });
    this.writeDataToFFmpeg(running);
  }

  /** Starts ffmpeg; false (with one log line per missing spell) when there is none to start. */
  initProcess(options: AudioOptions | undefined): boolean {
    const found = this.host.locateFfmpeg();
    if (!found.path) {
      if (!this.missingLogged) this.host.log.error(`[main] [audio-transcoding] no ffmpeg found (looked at ${found.lookedAt}); microphone chunks are dropped`);
      this.missingLogged = true;
      return false;
    }
    this.missingLogged = false;
    let child: ChildProcess;
    try {
      child = this.host.spawn(found.path, audioArguments(options));
    } catch (error) {
      this.host.log.error(`[main] [audio-transcoding] ffmpeg could not start: ${String(error)}`);
      return false;
    }
    if (!child.stdin || !child.stdout) {
      child.kill();
      this.host.log.error('[main] [audio-transcoding] ffmpeg started without its pipes');
      return false;
    }
    const running: RunningProcess = { child, stdin: child.stdin, queue: [], waitingDrain: false, ending: false, finished: false, winId: this.winId };
    this.ffmpegProcess = running;
    child.stdout.on('data', (piece: Buffer) => this.sendDataToWin(running.winId, piece));
    child.stderr?.on('data', (text: Buffer) => this.host.log.info(`[main] [audio-transcoding] ffmpeg: ${text.toString('utf8').trim()}`));
    // A write into a pipe whose reader has gone fails with EPIPE; the exit below says why.
    running.stdin.on('error', (error) => this.host.log.warn(`[main] [audio-transcoding] ffmpeg input: ${error.message}`));
    const finish = (code: number | null, signal: NodeJS.Signals | null, error?: Error) => {
      if (running.finished) return;
      running.finished = true;
      if (error) this.host.log.error(`[main] [audio-transcoding] ffmpeg failed: ${error.message}`);
      else this.host.log.info(`[main] [audio-transcoding] ffmpeg exited with code ${code} and signal ${signal}`);
      if (this.ffmpegProcess !== running) return;
      this.ffmpegProcess = undefined;
      this.winId = 0;
      running.queue.length = 0;
    };
    child.on('error', (error) => finish(null, null, error));
    child.on('close', (code, signal) => finish(code, signal));
    return true;
  }

  /** Writes queued chunks until the pipe is full, then goes on at its drain. */
  writeDataToFFmpeg(running: RunningProcess): void {
    if (running.waitingDrain || running.finished) return;
    while (running.queue.length) {
      const { data } = running.queue.shift()!;
      if (!running.stdin.write(data)) {
        running.waitingDrain = true;
        running.stdin.once('drain', () => {
          running.waitingDrain = false;
          this.writeDataToFFmpeg(running);
        });
        return;
      }
    }
    if (running.ending && !running.stdin.writableEnded) running.stdin.end();
  }

  sendDataToWin(winId: number, piece: Uint8Array): void {
    this.host.sendToWindow(winId, new Uint8Array(piece.buffer, piece.byteOffset, piece.byteLength));
  }

  /** Ends the input once the queued chunks are written; ffmpeg writes out the rest and exits. */
  stopProcessing(): void {
    this.recording = undefined;
    const running = this.ffmpegProcess;
    if (!running) return;
    // The next chunk belongs to a new recording and starts a fresh process.
    this.ffmpegProcess = undefined;
    running.ending = true;
    this.writeDataToFFmpeg(running);
  }
}

/** Ends the input of the window's transcoder, when it has one (its ffmpeg then writes what is left and exits). */
export function endTranscoderInput(pools: Map<string, unknown>, winId: number): void {
  (pools.get(String(winId)) as AudioTranscoder | undefined)?.stopProcessing();
}
