/*
 * Checks the code cache by loading a small fixture package in separate Node processes and looking
 * at the value it returns, the warnings on stderr and the files left in the cache folder. Each
 * test gets a fresh temporary folder, so the order of loads inside a test is what decides which
 * cache files exist. The seed tests tell cached code from freshly compiled code by the answer: 43
 * comes from the seed, 42 from the source on disk.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const codeCacheModule = join(import.meta.dirname, 'code-cache.ts');

// Each load runs in a process of its own, as each start of the host does.
function load(cacheDir: string, packageFile: string, seedDir?: string): { value: unknown; stderr: string } {
  // Without a seed folder JSON.stringify gives undefined, which lands in the script as the bare
  // word, so the argument counts as left out. The save must follow the require, since only code
  // compiled by then is written.
  const runner = `
    import { createRequire } from 'node:module';
    import { installCodeCache } from ${JSON.stringify(codeCacheModule)};
    const cache = installCodeCache(${JSON.stringify(cacheDir)}, ${JSON.stringify(seedDir)});
    const value = createRequire(import.meta.url)(${JSON.stringify(packageFile)});
    cache.save();
    console.log(JSON.stringify(value));`;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', runner], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  // The value is the last line printed, so output from the load before it does no harm.
  return { value: JSON.parse(run.stdout.trim().split('\n').at(-1)!), stderr: run.stderr };
}

describe('the code cache', () => {
  let dir: string;
  let cacheDir: string;
  let packageFile: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-code-cache-'));
    cacheDir = join(dir, 'cache');
    // The path must run through node_modules: the cache hands files from elsewhere straight to
    // Node's own compile step.
    packageFile = join(dir, 'node_modules', 'fixture', 'index.js');
    mkdirSync(join(dir, 'node_modules', 'fixture'), { recursive: true });
    writeFileSync(packageFile, 'module.exports = { answer: 41 + 1, file: __filename.endsWith("index.js"), required: typeof require.resolve };');
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const cacheFiles = () => (existsSync(cacheDir) ? readdirSync(cacheDir) : []);

  it('keeps what a start compiled and uses it on the next start without writing it again', () => {
    const expected = { answer: 42, file: true, required: 'function' };
    expect(load(cacheDir, packageFile).value).toEqual(expected);
    const [file] = cacheFiles();
    expect(file).toBeDefined();
    const written = statSync(join(cacheDir, file)).mtimeMs;
    expect(load(cacheDir, packageFile).value).toEqual(expected);
    expect(cacheFiles()).toEqual([file]);
    // An unchanged time shows that V8 accepted the cached code; a rejected file would have been
    // written again under the same name.
    expect(statSync(join(cacheDir, file)).mtimeMs).toBe(written);
  });

  it('never runs the code of an older source, even one of the same length', () => {
    load(cacheDir, packageFile);
    // V8 itself compares only the source's length, and "41 + 1" and "40 + 3" are equally long, so
    // the stored hash alone has to tell them apart.
    writeFileSync(packageFile, 'module.exports = { answer: 40 + 3, file: __filename.endsWith("index.js"), required: typeof require.resolve };');
    expect(load(cacheDir, packageFile).value).toMatchObject({ answer: 43 });
    expect(load(cacheDir, packageFile).value).toMatchObject({ answer: 43 });
  });

  it('is not used from a folder that others can write to', () => {
    mkdirSync(cacheDir);
    // Set separately because the umask would take bits from a mode given to mkdir.
    chmodSync(cacheDir, 0o777);
    const { value, stderr } = load(cacheDir, packageFile);
    expect(value).toMatchObject({ answer: 42 });
    expect(stderr).toContain('not a private folder');
    expect(cacheFiles()).toEqual([]);
  });

  describe('with a seed', () => {
    const source = (answer: string) => `module.exports = { answer: ${answer}, file: __filename.endsWith("index.js"), required: typeof require.resolve };`;

    /**
     * A seed whose file carries the hash of the package's present source but
     * the compiled code of another source of the same length: whichever code
     * runs shows whether the seed was used.
     */
    function plantedSeed(): string {
      const seedDir = join(dir, 'seed');
      writeFileSync(packageFile, source('40 + 3'));
      // The seed folder serves as the cache folder here, which fills it with the code that answers
      // 43.
      load(seedDir, packageFile);
      writeFileSync(packageFile, source('41 + 1'));
      const [file] = readdirSync(seedDir);
      const data = readFileSync(join(seedDir, file));
      const hash = createHash('sha256').update(readFileSync(packageFile, 'utf8')).digest();
      // The first 32 bytes are the source hash; swapping them makes the 43 code pass as made from
      // the 42 source.
      writeFileSync(join(seedDir, `${file}.new`), Buffer.concat([hash, data.subarray(32)]));
      renameSync(join(seedDir, `${file}.new`), join(seedDir, file));
      return seedDir;
    }

    it("takes what the user's folder lacks from the seed and keeps it in the user's folder", () => {
      const seedDir = plantedSeed();
      expect(load(cacheDir, packageFile, seedDir).value).toMatchObject({ answer: 43 });
      expect(cacheFiles()).toHaveLength(1);
      // the user's own file is taken over the seed from now on
      rmSync(seedDir, { recursive: true });
      // With the seed gone, 43 can only come from the copy the previous load saved.
      expect(load(cacheDir, packageFile, seedDir).value).toMatchObject({ answer: 43 });
    });

    it('is not used from a folder that others can write to, and a missing seed is no fault', () => {
      const seedDir = plantedSeed();
      chmodSync(seedDir, 0o777);
      const { value, stderr } = load(cacheDir, packageFile, seedDir);
      expect(value).toMatchObject({ answer: 42 });
      expect(stderr).toContain('is not used');
      // The load above saved its own file, which would be used before any seed is looked up.
      rmSync(cacheDir, { recursive: true });
      const missing = load(cacheDir, packageFile, join(dir, 'no-seed'));
      expect(missing.value).toMatchObject({ answer: 42 });
      expect(missing.stderr).not.toContain('[code-cache]');
    });
  });
});
