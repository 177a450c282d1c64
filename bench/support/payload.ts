// A large file of patterned bytes for the upload benchmarks, written a block
// at a time: the file is larger than anything a benchmark should hold.
import { closeSync, openSync, writeSync } from 'node:fs';

export function writePayload(file: string, size: number): void {
  const block = Buffer.alloc(Math.min(size, 64 * 1024 * 1024));
  const out = openSync(file, 'w');
  for (let at = 0; at < size; at += block.length) {
    for (let i = 0; i < block.length; i += 4) block.writeUInt32LE(((at + i) * 2654435761) >>> 0, i);
    writeSync(out, block, 0, Math.min(block.length, size - at));
  }
  closeSync(out);
}
