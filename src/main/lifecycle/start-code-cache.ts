// Imported first by the host program: every package loaded after it gets its
// compiled code from the cache, or from the seed the build left beside the
// program.
import { codeCacheDir, codeCacheSeedDir, installCodeCache } from './code-cache';
import { programDir } from './program-dir';

export const codeCache = installCodeCache(codeCacheDir(), codeCacheSeedDir(programDir));
