// `npm run bench [-- NAME]`: runs one benchmark of bench/, or all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from './build.mjs';

const root = new URL('..', import.meta.url).pathname;
const benchDir = join(root, 'bench');
const wanted = process.argv.slice(2);
const names = wanted.length ? wanted : readdirSync(benchDir).filter((n) => existsSync(join(benchDir, n, 'run.ts')));
// Runs once before the loop and unforced, so it returns early when the build stamp is current; a
// failing build step throws here and no benchmark starts.
build();
let failed = false;
for (const name of names) {
  const entry = join(benchDir, name, 'run.ts');
  if (!existsSync(entry)) {
    console.error(`no benchmark named ${name}`);
    failed = true;
    continue;
  }
  const result = spawnSync(process.execPath, ['--import', 'tsx', entry], { cwd: root, stdio: 'inherit' });
  // A run ended by a signal has status null and counts as failed too; the remaining names still
  // run.
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
