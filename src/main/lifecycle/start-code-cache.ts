// Imported first by the host program: every package loaded after it gets its
// compiled code from the cache.
import { codeCacheDir, installCodeCache } from './code-cache';

export const codeCache = installCodeCache(codeCacheDir());
