// Imported first by the host program: every package loaded after it gets its
// compiled code from the cache, or from the seed the build left beside the
// program.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { codeCacheDir, codeCacheSeedDir, installCodeCache } from './code-cache';

// Bundled into the host program in dist/host/; the program folder is two levels up.
const programDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const codeCache = installCodeCache(codeCacheDir(), codeCacheSeedDir(programDir));
