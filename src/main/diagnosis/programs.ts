// Network diagnosis: running a console program with an argument list (never a
// shell line) under a time limit, collecting what it prints. The programs are
// the host's children: a quit stops them with everything they started.
import type { ChildProcess } from 'node:child_process';
import { log } from '../storage/logger';
import { hostChildren } from '../system/children';

export interface ProgramRun {
  /** Standard output as bytes, whatever arrived before the end. */
  stdout: Buffer;
  stderr: string;
  /** The exit code; absent when the program could not start or was stopped. */
  code?: number;
  timedOut: boolean;
  /** The start failure, when the program could not start. */
  startError?: Error;
}

/** Runs a program to its end or its time limit, whichever comes first; never rejects. */
export function runProgram(command: string, args: string[], limitMs: number): Promise<ProgramRun> {
  return new Promise((resolve) => {
    const out: Buffer[] = [];
    let stderr = '';
    let timedOut = false;
    let settled = false;
    const finish = (run: Omit<ProgramRun, 'stdout' | 'stderr' | 'timedOut'>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ stdout: Buffer.concat(out), stderr, timedOut, ...run });
    };
    let child: ChildProcess;
    try {
      child = hostChildren.spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (error) {
      resolve({ stdout: Buffer.alloc(0), stderr: '', timedOut: false, startError: error as Error });
      return;
    }
    const timer = setTimeout(() => {
      timedOut = true;
      log.warn(`[network-diagnosis] ${command} still running after ${limitMs} ms, stopping it`);
      // The whole group: mtr's own mtr-packet ends with it.
      void hostChildren.stop(child);
      finish({});
    }, limitMs);
    child.stdout?.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('error', (error) => finish({ startError: error }));
    child.on('close', (code) => finish({ code: code ?? undefined }));
  });
}
