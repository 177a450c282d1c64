// Upload MD5: the client’s MD5 of a 32 MiB file on disk, both ways it
// computes one, beside a bare MD5 of the same file in the same run (medians
// of several runs):
//   - a chosen file, hashed by the host (the "get-file-md5" handler's code),
//     against node:crypto straight over the whole file;
//   - a dropped file, hashed by the page in headless Chromium, against
//     spark-md5 straight over the whole file in the same page.
// The ratio is the larger of the two time ratios.
//   npm run bench -- upload-md5
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostContext } from '../../src/main/lifecycle/host-context';
import { FileAccess } from '../../src/main/files/file-access';
import { median, openBenchPage } from '../support/bench-page';

const RUNS = Number(process.env.UPLOAD_MD5_BENCH_RUNS) || 3;
const FILE_MIB = 32;

interface Timed {
  ms: number;
  md5: string;
}

type BenchWindow = { benchOurs(): Promise<Timed>; benchBare(): Promise<Timed> };

async function timed(hash: () => Promise<string>): Promise<Timed> {
  const started = performance.now();
  const md5 = await hash();
  return { ms: performance.now() - started, md5 };
}

/** Warm-up once, then the two in turns so that load on the machine falls on both alike; every digest must agree. */
async function measure(ours: () => Promise<Timed>, bare: () => Promise<Timed>, expected: string): Promise<{ ours: number; bare: number }> {
  const times = { ours: [] as number[], bare: [] as number[] };
  for (let run = 0; run <= RUNS; run++) {
    for (const [name, hash] of [['ours', ours], ['bare', bare]] as const) {
      const result = await hash();
      if (result.md5 !== expected) throw new Error(`${name} computed ${result.md5}, not ${expected}`);
      if (run > 0) times[name].push(result.ms);
    }
  }
  return { ours: median(times.ours), bare: median(times.bare) };
}

const speed = (ms: number) => `${ms.toFixed(0)} ms (${((FILE_MIB * 1000) / ms).toFixed(0)} MiB/s)`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-md5-'));
  const file = join(dir, 'payload.bin');
  const bytes = Buffer.alloc(FILE_MIB * 1024 * 1024);
  for (let i = 0; i < bytes.length; i += 4) bytes.writeUInt32LE((i * 2654435761) >>> 0, i);
  writeFileSync(file, bytes);
  const expected = createHash('md5').update(bytes).digest('hex');
  try {
    // The host's file access, with a picker that answers the file, so that the file counts as chosen.
    const shell = { showOpenDialog: async () => ({ canceled: false, filePaths: [file] }) };
    const files = new FileAccess({ shell } as unknown as HostContext, () => dir);
    await files.openFileDialog();
    const host = await measure(
      () => timed(() => files.fileMd5({ uploadId: 'bench', filePath: file })),
      () => timed(async () => createHash('md5').update(await readFile(file)).digest('hex')),
      expected,
    );

    const { page, close } = await openBenchPage('upload-md5');
    let inPage: { ours: number; bare: number };
    try {
      await page.setInputFiles('#bench-file', file);
      const call = (name: keyof BenchWindow) => page.evaluate((fn) => (window as unknown as BenchWindow)[fn](), name);
      inPage = await measure(() => call('benchOurs'), () => call('benchBare'), expected);
    } finally {
      await close();
    }

    console.log(`chosen file, host MD5:  ${speed(host.ours)}; node:crypto over the whole file ${speed(host.bare)}; median of ${RUNS}`);
    console.log(`dropped file, page MD5: ${speed(inPage.ours)}; spark-md5 over the whole file ${speed(inPage.bare)}; median of ${RUNS}`);
    console.log(`host ratio ${(host.ours / host.bare).toFixed(2)}, page ratio ${(inPage.ours / inPage.bare).toFixed(2)}, page against node:crypto ${(inPage.ours / host.bare).toFixed(2)}`);
    console.log(`upload-md5 ratio ${Math.max(host.ours / host.bare, inPage.ours / inPage.bare).toFixed(2)}`);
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
