// Compiled code of the host's CommonJS packages, kept between starts. Most of
// the host's start before the browser launch is spent compiling its browser
// driver (several megabytes of script); V8 can hand back what it compiled
// last time instead. The cache is written once the start is over, so it also
// holds the functions that the start itself ran, not just the top level.
//
// A cache file is used only when the source it was made from is the same
// (its hash is in the file) and V8 accepts it (same V8, same flags); anything
// else compiles as usual and is written anew. The folder belongs to the user
// alone: compiled code from a folder others could write to would run unchecked.
//
// The build leaves a seed beside the program: the packages' code as loading
// them compiles it. A file the user's folder lacks is taken from the seed, so
// the first start after an install does not compile the browser driver from
// nothing; the user's folder then gets the file with what that start ran.
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { homedir } from 'node:os';
import { dirname, join, sep } from 'node:path';
import { Script } from 'node:vm';

export interface CodeCache {
  /** Writes what was compiled without a usable cache; once, later calls do nothing. */
  save(): void;
}

/** Node's loader, as far as this file uses its undocumented members. */
interface LoaderModule {
  exports: unknown;
  require(id: string): unknown;
  _compile(content: string, filename: string): unknown;
}
interface LoaderStatics {
  prototype: LoaderModule;
  wrap(content: string): string;
  _resolveFilename(request: string, parent: LoaderModule, isMain: boolean, options?: unknown): string;
  _resolveLookupPaths(request: string, parent: LoaderModule): string[] | null;
  _extensions: unknown;
  _cache: unknown;
}

const HASH_BYTES = 32;

/** The cache folder: ORVANTA_CODE_CACHE_DIR, else the user's cache folder. */
export function codeCacheDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.ORVANTA_CODE_CACHE_DIR) return env.ORVANTA_CODE_CACHE_DIR;
  return join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'orvanta', 'code-cache');
}

/** The seed folder of a program folder, written by the build. */
export function codeCacheSeedDir(programDir: string): string {
  return join(programDir, 'dist', 'code-cache');
}

/** Makes the folder if needed; true only when it is a real folder of this user that nobody else can write to. */
export function isPrivateFolder(dir: string): boolean {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const stat = lstatSync(dir);
    const uid = process.getuid?.();
    return stat.isDirectory() && (uid === undefined || stat.uid === uid) && (stat.mode & 0o022) === 0;
  } catch {
    return false;
  }
}

/**
 * True when the seed folder exists and only this user or the system can
 * write to it, as to the program's own files. A seed that is missing is no
 * fault; one that others could write to is said and left unused.
 */
function isTrustedSeed(dir: string): boolean {
  let stat;
  try {
    stat = lstatSync(dir);
  } catch {
    return false;
  }
  const uid = process.getuid?.();
  if (stat.isDirectory() && (uid === undefined || stat.uid === uid || stat.uid === 0) && (stat.mode & 0o022) === 0) return true;
  console.warn(`[code-cache] the seed ${dir} is not a folder of this user or the system alone; it is not used`);
  return false;
}

function sourceHash(content: string): Buffer {
  return createHash('sha256').update(content).digest();
}

function cacheFileOf(dir: string, filename: string): string {
  return join(dir, createHash('sha256').update(filename).digest('hex').slice(0, 32) + '.bin');
}

/** The cached data for a source, or undefined when there is none made from this very source. */
function readCached(file: string, hash: Buffer): Buffer | undefined {
  try {
    const data = readFileSync(file);
    return data.length > HASH_BYTES && data.subarray(0, HASH_BYTES).equals(hash) ? data.subarray(HASH_BYTES) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * From now on, CommonJS files under node_modules are compiled with their
 * cached code when there is one, from `dir` or else from `seedDir`. Does
 * nothing (and saves nothing) when `dir` is not private to the user.
 */
export function installCodeCache(dir: string, seedDir?: string): CodeCache {
  if (!isPrivateFolder(dir)) {
    console.warn(`[code-cache] ${dir} is not a private folder of this user; packages compile without a cache`);
    return { save() {} };
  }
  const seed = seedDir !== undefined && isTrustedSeed(seedDir) ? seedDir : undefined;
  const loader = Module as unknown as LoaderStatics;
  const original = loader.prototype._compile;
  const fresh: { file: string; hash: Buffer; script: Script }[] = [];
  let saved = false;

  loader.prototype._compile = function compileWithCache(this: LoaderModule, content: string, filename: string): unknown {
    // Our own files are bundled and small; a file starting with "#!" is left to Node, which strips the line.
    if (!filename.includes(`${sep}node_modules${sep}`) || content.startsWith('#!')) return original.call(this, content, filename);
    const hash = sourceHash(content);
    const file = cacheFileOf(dir, filename);
    const own = readCached(file, hash);
    const cachedData = own ?? (seed === undefined ? undefined : readCached(cacheFileOf(seed, filename), hash));
    const script = new Script(loader.wrap(content), { filename, cachedData });
    // what came from the seed is written to the user's folder too, with what this start adds to it
    if (own === undefined || script.cachedDataRejected) fresh.push({ file, hash, script });
    const require = Object.assign((id: string) => this.require(id), {
      resolve: Object.assign((request: string, options?: unknown) => loader._resolveFilename(request, this, false, options), {
        paths: (request: string) => loader._resolveLookupPaths(request, this),
      }),
      main: (process as { mainModule?: unknown }).mainModule,
      extensions: loader._extensions,
      cache: loader._cache,
    });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, require, this, filename, dirname(filename));
  };

  return {
    save() {
      if (saved) return;
      saved = true;
      loader.prototype._compile = original;
      for (const { file, hash, script } of fresh) {
        try {
          // Written whole under another name first: a start that reads meanwhile sees the old file or the new one.
          const partial = `${file}.${process.pid}.tmp`;
          writeFileSync(partial, Buffer.concat([hash, script.createCachedData()]), { mode: 0o600 });
          renameSync(partial, file);
        } catch (error) {
          console.warn(`[code-cache] ${file} could not be written: ${(error as Error).message}`);
        }
      }
      fresh.length = 0;
    },
  };
}
