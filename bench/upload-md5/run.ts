// Upload MD5: the host's MD5 of a file on disk (1 GiB unless
// UPLOAD_MD5_BENCH_MIB says otherwise), as the "get-file-md5" handler computes
// it for a chosen or dropped file, beside `md5sum` of the same file in the
// same run (medians of several runs, taken in turns). Meanwhile a timer asks
// the host's event loop every 10 ms, as a bridge call would: the longest wait
// it saw is printed, goal under 50 ms. The ratio is md5sum's time over the
// host's (speed over md5sum's speed): goal at least 0.9.
//   npm run bench -- upload-md5
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostContext } from '../../src/main/lifecycle/host-context';
import { FileAccess } from '../../src/main/files/file-access';
import { writePayload } from '../support/payload';
import { median } from '../support/stats';

const RUNS = Number(process.env.UPLOAD_MD5_BENCH_RUNS) || 3;
const FILE_MIB = Number(process.env.UPLOAD_MD5_BENCH_MIB) || 1024;
const PROBE_MS = 10;

/** Runs the hash while a timer measures how late the event loop answers it; the time, the digest and the longest wait. */
async function probed(hash: () => Promise<string>): Promise<{ ms: number; md5: string; longestWaitMs: number }> {
  let longestWaitMs = 0;
  let due = performance.now() + PROBE_MS;
  const probe = setInterval(() => {
    const now = performance.now();
    longestWaitMs = Math.max(longestWaitMs, now - due);
    due = now + PROBE_MS;
  }, PROBE_MS);
  const started = performance.now();
  try {
    const md5 = await hash();
    return { ms: performance.now() - started, md5, longestWaitMs };
  } finally {
    clearInterval(probe);
  }
}

function md5sum(file: string): { ms: number; md5: string } {
  const started = performance.now();
  const md5 = execFileSync('md5sum', [file]).toString().split(/\s/)[0];
  return { ms: performance.now() - started, md5 };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-md5-'));
  const file = join(dir, 'payload.bin');
  writePayload(file, FILE_MIB * 1024 * 1024);
  try {
    // The host's file access, with a picker that answers the file, so that the file counts as chosen.
    const shell = { showOpenDialog: async () => ({ canceled: false, filePaths: [file] }) };
    const files = new FileAccess({ shell } as unknown as HostContext, () => dir);
    await files.openFileDialog();
    const expected = md5sum(file).md5;
    const times = { host: [] as number[], md5sum: [] as number[] };
    let longestWaitMs = 0;
    // One warm-up of each, then the two in turns so that load on the machine falls on both alike.
    for (let run = 0; run <= RUNS; run++) {
      const host = await probed(() => files.fileMd5({ uploadId: 'bench', filePath: file }));
      const bare = md5sum(file);
      for (const [name, md5] of [['host', host.md5], ['md5sum', bare.md5]]) {
        if (md5 !== expected) throw new Error(`${name} computed ${md5}, not ${expected}`);
      }
      if (run === 0) continue;
      times.host.push(host.ms);
      times.md5sum.push(bare.ms);
      longestWaitMs = Math.max(longestWaitMs, host.longestWaitMs);
    }
    const speed = (ms: number) => `${ms.toFixed(0)} ms (${((FILE_MIB * 1000) / ms).toFixed(0)} MiB/s)`;
    const [host, bare] = [median(times.host), median(times.md5sum)];
    console.log(`host MD5 of ${FILE_MIB} MiB: ${speed(host)}; md5sum ${speed(bare)}; median of ${RUNS}`);
    console.log(`longest wait of the host's event loop while hashing: ${longestWaitMs.toFixed(1)} ms (goal under 50)`);
    console.log(`upload-md5 ratio ${(bare / host).toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
