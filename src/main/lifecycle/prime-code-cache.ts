// Run by the build, with the host's Node.js flags: loads the CommonJS
// packages the host program loads, under the code cache, into the seed
// folder named as the first argument (emptied first), so that the first
// start after an install finds their compiled code. The seed is readable by
// every user of the program and writable by its owner alone.
//   node <host flags> dist/host/prime-code-cache.mjs dist/code-cache
import { chmodSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { installCodeCache } from './code-cache';
import { HOST_PACKAGES } from './host-packages';

const seedDir = process.argv[2];
if (!seedDir) {
  console.error('usage: prime-code-cache <seed folder>');
  process.exit(2);
}
rmSync(seedDir, { recursive: true, force: true });
const cache = installCodeCache(seedDir);
const require = createRequire(import.meta.url);
for (const name of HOST_PACKAGES) {
  try {
    require(name);
  } catch (error) {
    // a package this platform cannot load (a native module) is compiled at start as before
    console.warn(`[code-cache] ${name} was not loaded for the seed: ${(error as Error).message}`);
  }
}
cache.save();
chmodSync(seedDir, 0o755);
for (const file of readdirSync(seedDir)) chmodSync(join(seedDir, file), 0o644);
