// `npm test`: type-check, lint, the host's import-circle check, build, unit
// and component tests, the end-to-end tests in a headless browser, then the
// end-to-end road again at a real display (Xvfb at 1920 x 1080 with openbox;
// its screenshots go to .run/screenshots/). Ends with one summary line
// counted over every test runner: "N passed, N failed, N skipped".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from './build.mjs';
import { onPath } from './ensure-deps.mjs';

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

function vitest(name, config, { wrap = [], env = {}, files = [] } = {}) {
  const out = join(runDir, `${name}.json`);
  rmSync(out, { force: true });
  const args = ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...files];
  const [cmd, ...before] = wrap.length ? wrap : [bin('vitest')];
  console.log(`\n[test] ${name}`);
  const result = spawnSync(cmd, wrap.length ? [...before, bin('vitest'), ...args] : args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) failures.push(name);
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
step('no import circle among the source files', process.execPath, [join(root, 'scripts', 'check-import-cycles.mjs')]);
try {
  build();
} catch {
  failures.push('build');
}
vitest('unit', 'vitest.config.ts');
if (!process.argv.includes('--unit')) {
  vitest('e2e', 'vitest.e2e.config.ts');
  displayRoad();
}

/** The end-to-end road at a real display: a private Xvfb screen with openbox started in it. */
function displayRoad() {
  const needed = ['xvfb-run', 'openbox', 'xdotool', 'wmctrl', 'xprop', 'xwininfo', 'ffmpeg'];
  const missing = needed.filter((program) => !onPath(program));
  if (missing.length) {
    console.log(`\n[test] e2e at a display: cannot run, missing ${missing.join(', ')}`);
    failures.push('e2e at a display');
    return;
  }
  const session = 'openbox >/dev/null 2>&1 & sleep 1; exec "$@"';
  vitest('e2e-display', 'vitest.e2e.config.ts', {
    wrap: ['xvfb-run', '-a', '-s', '-screen 0 1920x1080x24', 'sh', '-c', session, 'display-session'],
    env: { ORVANTA_E2E_DISPLAY: '1' },
    // the road, and flows whose end a user must see on screen
    files: ['tests/e2e/display', 'tests/e2e/transfer.test.ts'],
  });
}

if (failures.length) console.log(`\n[test] failed steps: ${failures.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length ? 1 : 0);
