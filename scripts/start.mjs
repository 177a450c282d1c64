// `npm start`: builds, starts the sandbox on loopback and the client against it.
//   npm start -- --reset      forgets the demo state first (sign-ins, names, groups, purchases)
//   npm start -- --no-build   starts what dist/ holds, as it is
// The sandbox keeps its demo state in .run/sandbox-state.json and its lines in
// .run/logs/sandbox.log (ORVANTA_RUN_DIR names another folder than .run); the
// client prints its log file's place when it has started.
//
// Ctrl-C stops the client first (it closes its windows and the browser), then
// the sandbox. Each has a few seconds for it; one that has not ended by then
// is killed together with every process it started, so that one Ctrl-C always
// stops everything. A second Ctrl-C kills everything at once.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from './build.mjs';
import { HOST_NODE_FLAGS } from './host-flags.mjs';

/** How long the client may take to close its windows and the browser after SIGTERM. */
const CLIENT_STOP_MS = 5000;
/** How long the sandbox may take to close its servers after SIGTERM. */
const SANDBOX_STOP_MS = 3000;

const root = new URL('..', import.meta.url).pathname;
const runDir = process.env.ORVANTA_RUN_DIR ? resolve(process.env.ORVANTA_RUN_DIR) : join(root, '.run');
mkdirSync(runDir, { recursive: true });
if (!process.argv.includes('--no-build')) build();

const running = (child) => !!child && child.exitCode === null && child.signalCode === null;

/** Parent pid -> the pids of its children, for every process of the system. */
function childrenByParent() {
  const table = new Map();
  const add = (pid, ppid) => table.set(ppid, [...(table.get(ppid) ?? []), pid]);
  if (existsSync('/proc/self/stat')) {
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        // The program name in parentheses may hold blanks: the fields after its last ")" are state, then parent.
        add(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      } catch {
        // ended meanwhile
      }
    }
    return table;
  }
  for (const line of execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' }).split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    if (pid) add(pid, ppid);
  }
  return table;
}

/** The pid and the pids of every process below it. */
function processTree(pid) {
  const table = childrenByParent();
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) tree.push(...(table.get(tree[i]) ?? []));
  return tree;
}

/**
 * SIGKILL to a child and to everything it started. The tree is read before
 * anything is killed, since an orphan no longer shows whose it was; each
 * process also gets it through its process group, which takes along what
 * started meanwhile in a group of the tree (the browser and the host's
 * programs each lead one).
 */
function killTree(child) {
  if (!running(child)) return;
  if (process.platform === 'win32') {
    spawnSync('taskkill', ['/pid', String(child.pid), '/t', '/f'], { stdio: 'ignore' });
    return;
  }
  let tree = [child.pid];
  try {
    tree = processTree(child.pid);
  } catch (error) {
    console.error('[start] the processes cannot be listed:', error.message);
  }
  for (const pid of tree) {
    for (const target of [-pid, pid]) {
      try {
        process.kill(target, 'SIGKILL');
      } catch {
        // not the leader of a group, or already ended
      }
    }
  }
}

/** SIGKILL to what is left in an ended child's process group (programs it started without a group of their own). */
function endGroup(child) {
  if (process.platform === 'win32' || child?.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // nothing left
  }
}

/** SIGTERM, and when the child has not ended after `ms`, the end of it and of all it started. */
function terminate(child, name, ms) {
  child.kill('SIGTERM');
  const timer = setTimeout(() => {
    if (!running(child)) return;
    console.log(`[start] the ${name} did not stop within ${ms / 1000} s: ending it and every program it started`);
    killTree(child);
  }, ms);
  child.once('exit', () => clearTimeout(timer));
}

const settingsFile = join(runDir, 'settings.json');
const sandboxArgs = ['--settings-out', settingsFile, '--state', join(runDir, 'sandbox-state.json'), '--log', join(runDir, 'logs', 'sandbox.log')];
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

let sandboxStopping = false;
function stopSandbox(code) {
  if (sandboxStopping) return;
  sandboxStopping = true;
  const done = () => {
    endGroup(sandbox);
    process.exit(code);
  };
  if (!running(sandbox)) return done();
  sandbox.once('exit', done);
  terminate(sandbox, 'sandbox', SANDBOX_STOP_MS);
}

let stopAskedAt = 0;
function stop() {
  const now = Date.now();
  if (stopAskedAt) {
    // npm passes the terminal's signal on as well: a second one within a second is the same Ctrl-C
    if (now - stopAskedAt <= 1000) return;
    console.log('[start] stopping at once');
    killTree(client);
    killTree(sandbox);
    process.exit(130);
  }
  stopAskedAt = now;
  console.log('[start] stopping');
  if (running(client)) terminate(client, 'client', CLIENT_STOP_MS);
  else stopSandbox(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
process.on('exit', () => {
  killTree(client);
  killTree(sandbox);
});

sandbox.stdout.setEncoding('utf8');
sandbox.stdout.on('data', (text) => {
  process.stdout.write(text);
  if (client || stopAskedAt || !text.includes('listening on')) return;
  if (headless) console.log('[start] no display found: the client runs headless (set DISPLAY to see its windows)');
  client = spawn(process.execPath, [...HOST_NODE_FLAGS, 'dist/host/main.mjs'], {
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
    endGroup(client);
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
