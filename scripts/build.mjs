// Builds what the host runs: the two page bundles, the bridge script and the
// host program. Skips the work when nothing changed since the last build.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HOST_NODE_FLAGS } from './host-flags.mjs';

const root = new URL('..', import.meta.url).pathname;
const stamp = join(root, 'dist', '.build-stamp');
const inputs = ['src', 'vite.config.ts', 'vite.bridge.config.ts', 'package-lock.json', 'scripts/build.mjs'];

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function build({ force = false } = {}) {
  const newest = Math.max(...inputs.map((p) => newestMtime(join(root, p))));
  if (!force && existsSync(stamp) && Number(readFileSync(stamp, 'utf8')) >= newest) return;
  const bin = (name) => join(root, 'node_modules', '.bin', name);
  const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
  console.log('[build] page bundles');
  run(bin('vite'), ['build', '--config', 'vite.config.ts', '--logLevel', 'warn']);
  console.log('[build] bridge script');
  run(bin('vite'), ['build', '--config', 'vite.bridge.config.ts', '--logLevel', 'warn']);
  console.log('[build] host');
  run(bin('esbuild'), [
    'src/main/main.ts',
    '--bundle',
    '--platform=node',
    '--format=esm',
    '--target=node20',
    '--packages=external',
    '--sourcemap',
    // The entry loads the rest of the host as a chunk of its own while the browser starts;
    // chunks stay beside the entry, so that every file finds the program folder at the same depth.
    '--splitting',
    '--outdir=dist/host',
    '--entry-names=[name]',
    '--chunk-names=[name]-[hash]',
    '--out-extension:.js=.mjs',
    '--log-level=warning',
  ]);
  // The screenshot worker runs as a thread of its own and is loaded from beside the host bundle.
  run(bin('esbuild'), [
    'src/main/files/screenshot-worker.ts',
    '--bundle',
    '--platform=node',
    '--format=esm',
    '--target=node20',
    '--packages=external',
    '--sourcemap',
    '--outfile=dist/host/screenshot-worker.mjs',
    '--log-level=warning',
  ]);
  // The compiled code of the host's packages, for the first start after an install;
  // made with the host's own flags, without which V8 would refuse it.
  run(bin('esbuild'), [
    'src/main/lifecycle/prime-code-cache.ts',
    '--bundle',
    '--platform=node',
    '--format=esm',
    '--target=node20',
    '--packages=external',
    '--outfile=dist/host/prime-code-cache.mjs',
    '--log-level=warning',
  ]);
  console.log('[build] code cache seed');
  run(process.execPath, [...HOST_NODE_FLAGS, 'dist/host/prime-code-cache.mjs', 'dist/code-cache']);
  writeFileSync(stamp, String(newest));
}

if (import.meta.url === `file://${process.argv[1]}`) build({ force: process.argv.includes('--force') });
