// The child programs of the host (ping, mtr, tracert, tcping, chcp, ffmpeg):
// every one is started here and kept in one registry until it has ended, so
// that a quit can stop them all and wait for them.
//
// Elsewhere than Windows each child leads a process group of its own, and
// every signal goes to the whole group: mtr runs mtr-packet as its own child,
// and a shell script its commands, and those end with it.
//
// What outlives a host that is killed outright (SIGKILL, a crash): nothing
// stops the children then, and each ends on its own terms. ping stops after
// its count of echoes (10, plus its wait for the last reply); mtr after its
// report cycles, and mtr-packet when mtr's end of their pipe closes; tracert
// and tcping after their hop and attempt counts; chcp at once; a picture or
// black-frame ffmpeg after its one frame; the microphone's ffmpeg when its
// input pipe from the host closes, which the host's death does. The programs'
// own limits thus bound every survivor to a few tens of seconds.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { log } from '../storage/logger';

/** How long a stopped child may take to end after SIGTERM before it gets SIGKILL. */
export const STOP_GRACE_MS = 1000;

const hasEnded = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

export class ChildRegistry {
  private readonly running = new Set<ChildProcess>();
  private readonly stopping = new Map<ChildProcess, Promise<void>>();

  constructor(private readonly platform: NodeJS.Platform = process.platform) {}

  /** Children in their own process group: everywhere but Windows, where detaching opens a console instead. */
  private get ownGroups(): boolean {
    return this.platform !== 'win32';
  }

  /** Starts a program with an argument list (never a shell line) and keeps it until it has ended. */
  spawn(command: string, args: readonly string[], options: SpawnOptions = {}): ChildProcess {
    const child = spawn(command, args, { windowsHide: true, ...options, detached: this.ownGroups });
    // Without a pid the program never ran; its 'error' event tells the caller why.
    if (child.pid === undefined) return child;
    this.running.add(child);
    child.once('exit', () => this.running.delete(child));
    return child;
  }

  /** The children still running. */
  get count(): number {
    return this.running.size;
  }

  /** The signal to the child's process group (to the child itself on Windows); an ended group is no fault. */
  signal(child: ChildProcess, signal: NodeJS.Signals): void {
    if (child.pid === undefined) return;
    try {
      if (this.ownGroups) process.kill(-child.pid, signal);
      else if (!hasEnded(child)) child.kill(signal);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ESRCH') log.warn(`[children] ${signal} to ${child.pid} failed:`, error);
    }
  }

  /**
   * SIGTERM to the child and its group, SIGKILL once the grace has passed;
   * resolves when the child has ended. A child that does not end even after
   * SIGKILL (stuck in the kernel) is given up after a second grace, so that
   * no quit waits for ever.
   */
  stop(child: ChildProcess, graceMs = STOP_GRACE_MS): Promise<void> {
    if (child.pid === undefined || hasEnded(child)) return Promise.resolve();
    let stopped = this.stopping.get(child);
    if (stopped) return stopped;
    stopped = new Promise<void>((resolve) => {
      const timers: NodeJS.Timeout[] = [];
      const ended = () => {
        for (const timer of timers) clearTimeout(timer);
        // What the child left running in its group goes with it.
        this.signal(child, 'SIGKILL');
        this.stopping.delete(child);
        resolve();
      };
      child.once('exit', ended);
      timers.push(
        setTimeout(() => this.signal(child, 'SIGKILL'), graceMs).unref(),
        setTimeout(() => {
          log.warn(`[children] ${child.spawnfile} (${child.pid}) did not end after SIGKILL; no longer waited for`);
          child.off('exit', ended);
          this.running.delete(child);
          ended();
        }, 2 * graceMs).unref(),
      );
      this.signal(child, 'SIGTERM');
    });
    this.stopping.set(child, stopped);
    return stopped;
  }

  /** Stops every running child at once; resolves when all have ended. */
  async stopAll(graceMs = STOP_GRACE_MS): Promise<void> {
    if (this.running.size === 0) return;
    log.info(`[children] stopping ${this.running.size} child programs`);
    await Promise.all([...this.running].map((child) => this.stop(child, graceMs)));
  }

  /** SIGKILL to every running child and its group, synchronously: the last word before the process ends. */
  killAll(): void {
    for (const child of this.running) this.signal(child, 'SIGKILL');
  }
}

/** The host's one registry; whatever is left of it when the process exits gets SIGKILL. */
export const hostChildren = new ChildRegistry();
process.once('exit', () => hostChildren.killAll());
