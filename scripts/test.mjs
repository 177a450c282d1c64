// `npm test`: type-check, lint, the host's import-circle check, build, unit
// and component tests, then the end-to-end tests in a headless browser. Ends
// with one summary line counted over every test runner: "N passed, N failed,
// N skipped".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from './build.mjs';

const root = new URL('..', import.meta.url).pathname;
const runDir = join(root, '.run');
mkdirSync(runDir, { recursive: true });
const bin = (name) => join(root, 'node_modules', '.bin', name);
const failures = [];
const totals = { passed: 0, failed: 0, skipped: 0 };

function step(name, cmd, args) {
  console.log(`\n[test] ${name}`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failures.push(name);
  return result.status === 0;
}

function vitest(name, config) {
  const out = join(runDir, `${name}.json`);
  rmSync(out, { force: true });
  step(name, bin('vitest'), ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  if (!existsSync(out)) return;
  const report = JSON.parse(readFileSync(out, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

step('type-check (host, bridge, sandbox, tests)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
step('type-check (pages)', bin('vue-tsc'), ['-p', 'tsconfig.pages.json', '--noEmit']);
step('type-check (page tests)', bin('vue-tsc'), ['-p', 'tsconfig.pages-tests.json', '--noEmit']);
step('lint', bin('eslint'), ['.']);
step('no import circle among the host files', process.execPath, [join(root, 'scripts', 'check-host-cycles.mjs')]);
try {
  build();
} catch {
  failures.push('build');
}
vitest('unit', 'vitest.config.ts');
if (!process.argv.includes('--unit')) vitest('e2e', 'vitest.e2e.config.ts');

if (failures.length) console.log(`\n[test] failed steps: ${failures.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length ? 1 : 0);
