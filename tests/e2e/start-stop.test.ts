// `npm start` and one Ctrl-C, as a user meets them: the start script runs the
// sandbox and the headless client, then gets one SIGINT to its process group
// (what a terminal sends), and every process of the run ends: the script, the
// sandbox, the host, the browser and whatever they started. Also when the
// browser lingers after it was closed, and when the host does not answer its
// signals at all.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { locateBrowser } from '../../src/main/shell/locate-browser';

const root = new URL('../..', import.meta.url).pathname;

interface Run {
  script: ChildProcess;
  runDir: string;
  output: string[];
  exited: Promise<void>;
}
const runs: Run[] = [];
const dirs: string[] = [];

/** Processes of a run: all of them inherit its ORVANTA_RUN_DIR. */
function processesOf(run: Run): number[] {
  const marker = `\0ORVANTA_RUN_DIR=${run.runDir}\0`;
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        // An ended process whose parent has not yet collected it has ended all the same.
        if (stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z')) return false;
        return `\0${readFileSync(`/proc/${pid}/environ`, 'utf8')}`.includes(marker);
      } catch {
        return false;
      }
    })
    .map(Number);
}

const nameOf = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return '?';
  }
};

/** `node scripts/start.mjs` in a process group of its own, headless, with its state in a fresh folder. */
function startScript(env: Record<string, string> = {}): Run {
  const runDir = mkdtempSync(join(tmpdir(), 'orvanta-start-'));
  mkdirSync(join(runDir, 'documents'));
  const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...inherited } = process.env;
  const script = spawn(process.execPath, ['scripts/start.mjs', '--no-build'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...inherited, ORVANTA_HEADLESS: '1', ORVANTA_RUN_DIR: runDir, ORVANTA_DOCUMENTS_DIR: join(runDir, 'documents'), ...env },
  });
  const output: string[] = [];
  script.stdout!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  script.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<void>((resolve) => script.once('exit', () => resolve()));
  const run = { script, runDir, output, exited };
  runs.push(run);
  return run;
}

/** Resolves once the client has said that it started; fails when the script ends before. */
function clientStarted(run: Run): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!run.output.join('').includes('[client] ')) return;
      run.script.stdout!.off('data', check);
      resolve();
    };
    run.script.stdout!.on('data', check);
    void run.exited.then(() => reject(new Error(`the start script ended before the client started:\n${run.output.join('')}`)));
    check();
  });
}

/** Resolves once none of the processes is left (there is no exit event for processes that are not our children). */
async function allEnded(run: Run): Promise<void> {
  while (processesOf(run).length > 0) await new Promise((resolve) => setTimeout(resolve, 200));
}

afterEach(async () => {
  for (const run of runs.splice(0)) {
    for (const pid of processesOf(run)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // ended meanwhile
      }
    }
    dirs.push(run.runDir);
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A browser that stays after it was closed: the real one, then a wait of its own. */
function lingeringBrowser(): Record<string, string> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-browser-'));
  dirs.push(dir);
  const wrapper = join(dir, 'browser');
  writeFileSync(wrapper, `#!/bin/sh\n"${locateBrowser(process.env.ORVANTA_BROWSER_PATH ?? '')}" "$@"\nexec sleep 600\n`);
  chmodSync(wrapper, 0o755);
  return { ORVANTA_BROWSER_PATH: wrapper };
}

describe.skipIf(!existsSync('/proc/self/environ'))('one Ctrl-C of `npm start`', () => {
  it.each([
    ['a client that stops when asked', () => ({}), false],
    ['a browser that lingers after it was closed', lingeringBrowser, false],
    ['a host that does not answer its signals', () => ({}), true],
  ])('%s: every process of the run ends', async (_case, env, stopHost) => {
    const run = startScript(env());
    await clientStarted(run);
    const before = processesOf(run);
    // The script, the sandbox, the host and the browser's processes at least.
    expect(before).toContain(run.script.pid);
    expect(before.length, before.map(nameOf).join(', ')).toBeGreaterThan(3);
    if (stopHost) {
      const host = before.find((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('dist/host/main.mjs'))!;
      process.kill(host, 'SIGSTOP');
    }

    process.kill(-run.script.pid!, 'SIGINT');
    await run.exited;
    await allEnded(run);
    expect(run.output.join('')).toContain('[start] stopping');
  }, 120000);
});
