// `npm start`: builds, starts the sandbox on loopback and the client against it.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from './build.mjs';

const root = new URL('..', import.meta.url).pathname;
const runDir = join(root, '.run');
mkdirSync(runDir, { recursive: true });
build();

const settingsFile = join(runDir, 'settings.json');
const sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--settings-out', settingsFile], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});

const headless =
  process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY && !process.env.ORVANTA_HEADLESS;

sandbox.stdout.setEncoding('utf8');
let started = false;
sandbox.stdout.on('data', (text) => {
  process.stdout.write(text);
  if (started || !text.includes('listening on')) return;
  started = true;
  if (headless) console.log('[start] no display found: the client runs headless (set DISPLAY to see its windows)');
  const client = spawn(process.execPath, ['--enable-source-maps', 'dist/host/main.mjs'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      ORVANTA_SETTINGS: settingsFile,
      ORVANTA_USER_DATA_DIR: process.env.ORVANTA_USER_DATA_DIR ?? join(runDir, 'user-data'),
      ...(headless ? { ORVANTA_HEADLESS: '1' } : {}),
    },
  });
  client.on('exit', (code) => {
    sandbox.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  const stop = () => client.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
});
sandbox.on('exit', (code) => {
  if (!started) {
    console.error('[start] the sandbox did not start');
    process.exit(code ?? 1);
  }
});
