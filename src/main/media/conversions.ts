// One-off conversions to H.264: a still picture as one frame of the camera
// size, and a black frame as filler. Each runs its own short ffmpeg process
// and hands every piece of its output on as it comes.
import type { ChildProcess } from 'node:child_process';
import type { TranscoderHost } from './audio-transcoder';

/** Runs ffmpeg once; resolves when it has ended (or could not start), never rejects. */
export function runConversion(host: TranscoderHost, tag: string, args: string[], onPiece: (bytes: Uint8Array) => void): Promise<void> {
  return new Promise((resolve) => {
    const found = host.locateFfmpeg();
    if (!found.path) {
      host.log.error(`[main] [${tag}] no ffmpeg found (looked at ${found.lookedAt})`);
      resolve();
      return;
    }
    let child: ChildProcess;
    try {
      child = host.spawn(found.path, args);
    } catch (error) {
      host.log.error(`[main] [${tag}] ffmpeg could not start: ${String(error)}`);
      resolve();
      return;
    }
    child.stdin?.end();
    child.stdout?.on('data', (piece: Buffer) => onPiece(new Uint8Array(piece.buffer, piece.byteOffset, piece.byteLength)));
    child.stderr?.on('data', (text: Buffer) => host.log.info(`[main] [${tag}] ffmpeg: ${text.toString('utf8').trim()}`));
    let done = false;
    const finish = (line: string, error = false) => {
      if (done) return;
      done = true;
      if (error) host.log.error(line);
      else host.log.info(line);
      resolve();
    };
    child.on('error', (error) => finish(`[main] [${tag}] ffmpeg failed: ${error.message}`, true));
    child.on('close', (code, signal) => finish(`[main] [${tag}] ffmpeg exited with code ${code} and signal ${signal}`));
  });
}
