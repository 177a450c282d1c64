/*
 * Drives the transcoder against a fake ffmpeg whose input pipe stays blocked until the test
 * releases it, so back-pressure, chunk order and process replacement can be checked without a real
 * program. setup() builds the host object: each spawn adds a fake to a list, while output pieces
 * and log lines land in arrays the tests compare. A test writes chunks, calls drain() on a fake to
 * free its pipe, and waits one tick() for stream events before it looks at the results.
 */
import { EventEmitter } from 'node:events';
import type { ChildProcess } from 'node:child_process';
import { PassThrough, Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { AudioTranscoder, type TranscoderHost } from './audio-transcoder';

/** A stand-in for ffmpeg whose input pipe holds two bytes and accepts a write only when the test lets it. */
function fakeFfmpeg() {
  const written: string[] = [];
  // Completion callbacks of accepted writes; while one is held, the stream counts its bytes as
  // unread and no 'drain' event can fire.
  const pending: (() => void)[] = [];
  let writesWhileFull = 0;
  let full = false;
  const stdin = new Writable({
    highWaterMark: 2,
    write(chunk: Buffer, _encoding, done) {
      // A chunk written into a full pipe is buffered by the stream and gets here before any
      // 'drain' has cleared the flag, so it is still counted.
      if (full) writesWhileFull += 1;
      written.push(chunk.toString());
      pending.push(done);
    },
  });
  const originalWrite = stdin.write.bind(stdin);
  // With a limit of two bytes even "h1" makes write() return false, so each test chunk needs its
  // own drain. The flag is set after the real write returns, or the chunk that fills the pipe
  // would itself be counted.
  stdin.write = ((chunk: Uint8Array) => {
    const ok = originalWrite(chunk);
    full = !ok;
    return ok;
  }) as typeof stdin.write;
  // Registered before the transcoder can add its own drain listener, so the flag is down again
  // when the next chunk is written.
  stdin.on('drain', () => (full = false));
  const child = Object.assign(new EventEmitter(), { stdin, stdout: new PassThrough(), stderr: new PassThrough(), kill: () => true });
  return {
    child: child as unknown as ChildProcess,
    written,
    writesWhileFull: () => writesWhileFull,
    /** ffmpeg reads what waits in the pipe. */
    drain: () => pending.splice(0).forEach((done) => done()),
    exit: (code: number | null, signal: string | null = null) => child.emit('close', code, signal),
    output: (text: string) => child.stdout.write(Buffer.from(text)),
  };
}

function setup(found = true) {
  const started: { args: string[]; fake: ReturnType<typeof fakeFfmpeg> }[] = [];
  const sent: { winId: number; text: string }[] = [];
  const lines: string[] = [];
  let ffmpegThere = found;
  const host: TranscoderHost = {
    locateFfmpeg: () => (ffmpegThere ? { path: '/usr/bin/ffmpeg', lookedAt: '/usr/bin/ffmpeg' } : { path: undefined, lookedAt: '/opt/none/ffmpeg' }),
    spawn: (_program, args) => {
      const fake = fakeFfmpeg();
      started.push({ args, fake });
      return fake.child;
    },
    sendToWindow: (winId, bytes) => sent.push({ winId, text: Buffer.from(bytes).toString() }),
    log: { info: (t) => lines.push(t), warn: (t) => lines.push(t), error: (t) => lines.push(t) },
  };
  const bytes = (text: string) => new Uint8Array(Buffer.from(text));
  return { transcoder: new AudioTranscoder(host), started, sent, lines, bytes, setFound: (value: boolean) => (ffmpegThere = value) };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the audio transcoder', () => {
  it('writes chunks in arrival order, never into a full pipe, and pushes each output piece at once', async () => {
    const { transcoder, started, sent, bytes } = setup();
    for (const text of ['h1', 'c2', 'c3', 'c4']) transcoder.write(7, bytes(text), { sampleRate: 8000, channel: 2 });
    expect(started).toHaveLength(1);
    const ffmpeg = started[0].fake;
    expect(ffmpeg.written).toEqual(['h1']);
    expect(transcoder.audioQueue.map((chunk) => Buffer.from(chunk.data).toString())).toEqual(['c2', 'c3', 'c4']);
    // Three drains release c2, c3 and c4 one at a time; the fourth completes c4 and leaves the
    // pipe empty.
    for (let i = 0; i < 4; i++) {
      ffmpeg.drain();
      await tick();
    }
    expect(ffmpeg.written).toEqual(['h1', 'c2', 'c3', 'c4']);
    expect(ffmpeg.writesWhileFull()).toBe(0);
    ffmpeg.output('aac-1');
    ffmpeg.output('aac-2');
    await tick();
    expect(sent).toEqual([
      { winId: 7, text: 'aac-1' },
      { winId: 7, text: 'aac-2' },
    ]);
  });

  it('after a stop the last output still arrives, and the next chunk starts a fresh process without the old header', async () => {
    const { transcoder, started, sent, bytes } = setup();
    transcoder.write(3, bytes('head-a'), undefined);
    transcoder.write(3, bytes('a2'), undefined);
    // The pipe is still full, so stopping only marks the process as ending: the first drain writes
    // "a2", the second finds the queue empty and ends the input.
    transcoder.stopProcessing();
    const first = started[0].fake;
    let ended = false;
    first.child.stdin!.on('finish', () => (ended = true));
    first.drain();
    await tick();
    first.drain();
    await tick();
    expect(first.written).toEqual(['head-a', 'a2']);
    expect(ended).toBe(true);
    first.output('tail');
    await tick();
    expect(sent).toEqual([{ winId: 3, text: 'tail' }]);

    transcoder.write(3, bytes('head-b'), undefined);
    expect(started).toHaveLength(2);
    expect(started[1].fake.written).toEqual(['head-b']);
    // The old process closes late, and its exit must not clear the process that replaced it.
    first.exit(0);
    expect(transcoder.ffmpegProcess).toBeDefined();
  });

  it('a process that ended by itself mid-recording is replaced by one that gets the recording header first', async () => {
    const { transcoder, started, bytes, lines } = setup();
    transcoder.write(5, bytes('head'), { sampleRate: 16000, channel: 1 });
    transcoder.write(5, bytes('x1'), { sampleRate: 16000, channel: 1 });
    // "x1" is still queued and is dropped with the dead process, which is why the second one
    // receives only "head" and "x2".
    started[0].fake.exit(null, 'SIGKILL');
    expect(transcoder.ffmpegProcess).toBeUndefined();
    expect(transcoder.winId).toBe(0);
    expect(lines).toContain('[main] [audio-transcoding] ffmpeg exited with code null and signal SIGKILL');
    transcoder.write(5, bytes('x2'), { sampleRate: 16000, channel: 1 });
    const second = started[1].fake;
    expect(started[1].args.slice(2, 6)).toEqual(['-ar', '16000', '-ac', '1']);
    second.drain();
    await tick();
    expect(second.written).toEqual(['head', 'x2']);
  });

  it('without ffmpeg drops every chunk with one log line, and looks again at each chunk', () => {
    const { transcoder, started, bytes, lines, setFound } = setup(false);
    transcoder.write(1, bytes('head'), undefined);
    transcoder.write(1, bytes('c2'), undefined);
    expect(started).toHaveLength(0);
    expect(transcoder.audioQueue).toHaveLength(0);
    expect(lines).toEqual(['[main] [audio-transcoding] no ffmpeg found (looked at /opt/none/ffmpeg); microphone chunks are dropped']);
    // The recording counts as begun although its chunks were dropped, so "c3" starts a process and
    // then waits in the queue behind "head".
    setFound(true);
    transcoder.write(1, bytes('c3'), undefined);
    expect(started).toHaveLength(1);
    // the recording's header comes first, so ffmpeg can read what follows
    expect(started[0].fake.written).toEqual(['head']);
  });
});
