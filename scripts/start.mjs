// `npm start`: builds, starts the sandbox on loopback and the client against it.
//   npm start -- --reset   forgets the demo state first (sign-ins, names, groups, purchases)
// The sandbox keeps its demo state in .run/sandbox-state.json and its lines in
// .run/logs/sandbox.log; the client prints its log file's place when it has
// started. Ctrl-C stops the client first (it closes its windows and the
// browser), then the sandbox.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from './build.mjs';

const root = new URL('..', import.meta.url).pathname;
const runDir = join(root, '.run');
mkdirSync(runDir, { recursive: true });
build();

const settingsFile = join(runDir, 'settings.json');
const sandboxArgs = ['--settings-out', settingsFile, '--state', '.run/sandbox-state.json', '--log', '.run/logs/sandbox.log'];
if (process.argv.includes('--reset')) sandboxArgs.push('--reset');
// Both children get process groups of their own: a Ctrl-C reaches only this
// script, which stops them in order.
const sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', ...sandboxArgs], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});
let client;

const headless =
  process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY && !process.env.ORVANTA_HEADLESS;

function stopSandbox(code) {
  if (sandbox.exitCode !== null || sandbox.signalCode !== null) process.exit(code);
  sandbox.once('exit', () => process.exit(code));
  sandbox.kill('SIGTERM');
}

let stopAskedAt = 0;
function stop() {
  const now = Date.now();
  // npm passes the terminal's signal on as well: a second one within a second is the same Ctrl-C
  if (stopAskedAt && now - stopAskedAt > 1000) {
    console.log('[start] stopping at once');
    client?.kill('SIGKILL');
    sandbox.kill('SIGKILL');
    process.exit(130);
  }
  if (stopAskedAt) return;
  stopAskedAt = now;
  console.log('[start] stopping');
  if (client && client.exitCode === null) client.kill('SIGTERM');
  else stopSandbox(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('exit', () => {
  if (client && client.exitCode === null) client.kill('SIGKILL');
  if (sandbox.exitCode === null) sandbox.kill('SIGKILL');
});

sandbox.stdout.setEncoding('utf8');
sandbox.stdout.on('data', (text) => {
  process.stdout.write(text);
  if (client || stopAskedAt || !text.includes('listening on')) return;
  if (headless) console.log('[start] no display found: the client runs headless (set DISPLAY to see its windows)');
  client = spawn(process.execPath, ['--enable-source-maps', 'dist/host/main.mjs'], {
    cwd: root,
    stdio: 'inherit',
    detached: true,
    env: {
      ...process.env,
      ORVANTA_SETTINGS: settingsFile,
      ORVANTA_USER_DATA_DIR: process.env.ORVANTA_USER_DATA_DIR ?? join(runDir, 'user-data'),
      ...(headless ? { ORVANTA_HEADLESS: '1' } : {}),
    },
  });
  client.on('exit', (code) => {
    if (stopAskedAt) console.log('[start] stopped');
    stopSandbox(code ?? 0);
  });
});
sandbox.on('exit', (code) => {
  if (!client && !stopAskedAt) {
    console.error('[start] the sandbox did not start');
    process.exit(code ?? 1);
  }
});
