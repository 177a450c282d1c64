/*
 * Feeds recordings to RecordingHead in small chunks and checks that it replays the initialisation
 * part plus the head of the last cluster. The stream comes from a real ffmpeg run, so that program
 * must be on the command path with its Opus encoder. Offsets searched in the uncut stream give the
 * expected bytes; hand-written hex covers single cluster heads.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clusterHeadAt, RecordingHead } from './recording-head';

const CLUSTER_ID = Buffer.from([0x1f, 0x43, 0xb6, 0x75]);

/** A WebM recording of Opus sound as a recorder writes it; clusters of at most the given length. */
function webm(clusterMs: number): Buffer {
  const file = join(mkdtempSync(join(tmpdir(), 'orvanta-webm-')), 'rec.webm');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=duration=2', '-c:a', 'libopus', '-live', '1', '-cluster_time_limit', String(clusterMs), '-f', 'webm', file]);
  return readFileSync(file);
}

/** The stream cut as a recorder might: a first chunk of one byte, then pieces of the given size. */
function chunks(bytes: Buffer, size: number): Uint8Array[] {
  const out = [bytes.subarray(0, 1)];
  for (let at = 1; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

function clusterOffsets(bytes: Buffer): number[] {
  const found: number[] = [];
  for (let at = bytes.indexOf(CLUSTER_ID); at >= 0; at = bytes.indexOf(CLUSTER_ID, at + 1)) found.push(at);
  return found;
}

describe('the head of a recording for a process started in its middle', () => {
  it.each([
    ['one cluster, chunks cutting through the cluster head', 60000, 7],
    ['many clusters: the latest one counts', 200, 61],
  ])('%s', (_name, clusterMs, size) => {
    const bytes = webm(clusterMs);
    const offsets = clusterOffsets(bytes);
    // Two seconds cut at 200 ms must give more than three clusters, or the "latest one counts"
    // case would prove nothing.
    expect(offsets.length).toBeGreaterThan(clusterMs === 200 ? 3 : 0);
    const head = new RecordingHead();
    for (const chunk of chunks(bytes, size)) head.add(chunk);
    const last = offsets.at(-1)!;
    const [init, cluster] = head.replay();
    expect(Buffer.from(init).equals(bytes.subarray(0, offsets[0]))).toBe(true);
    expect(Buffer.from(cluster).equals(clusterHeadAt(bytes, last)!)).toBe(true);
  });

  // Second row traced: four id bytes, size 20480d (0x20 marks three bytes), e7, then 82 for two
  // value bytes, 0fa0. That makes 11 bytes, and the a3 of the next block stays out.
  it.each([
    // the browser's recorder: a cluster of unknown size, timecode 0
    ['unknown size', '1f43b67501ffffffffffffffe78100a38c8100', '1f43b67501ffffffffffffffe78100'],
    ['a three-byte size and a two-byte timecode', '1f43b67520480de7820fa0a3', '1f43b67520480de7820fa0'],
    ['no timecode first: id and size only', '1f43b67581a3', '1f43b67581'],
  ])('reads a cluster head with %s', (_name, hex, head) => {
    expect(clusterHeadAt(Buffer.from(hex, 'hex'), 0)?.toString('hex')).toBe(head);
  });

  // The final 81 announces one timecode byte, but the input ends there: the head needs 15 bytes
  // and only 14 are present.
  it('waits for the rest of a head cut short', () => {
    expect(clusterHeadAt(Buffer.from('1f43b67501ffffffffffffffe781', 'hex'), 0)).toBeUndefined();
  });

  it('before its first cluster, and for a stream that is not WebM, replays the first chunk', () => {
    const head = new RecordingHead();
    head.add(new Uint8Array([0x1a]));
    head.add(new Uint8Array([0x45, 0xdf]));
    // Only the first chunk comes back, not the three bytes gathered so far.
    expect(head.replay()).toEqual([new Uint8Array([0x1a])]);
  });
});
