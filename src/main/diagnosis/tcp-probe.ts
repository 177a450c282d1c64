// Network diagnosis: the TCP connection series to the service port, through the
// tcping program where it is installed beside the client, otherwise by the
// host's own connection attempts, which print lines in the program's form.
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import type { AddressFamily, ProbeStats } from '../../bridge/channel-types';
import { log } from '../storage/logger';
import { failedProbe } from './ping';
import { runProgram } from './programs';

export interface TcpAnswer {
  result: ProbeStats;
  method: string;
  command: string;
  output: string;
}

/** The method tag of the host's own connection series; the program's runs say "exe". */
export const OWN_SERIES_METHOD = 'node-socket';
export const TCPING_LIMIT_MS = 60000;
export const CONNECT_LIMIT_MS = 5000;

const round = Math.round;

/** The statistics of a tcping output (the program's or the own series'). */
export function parseTcpingOutput(text: string, count: number): ProbeStats {
  const stats: ProbeStats = { packetLoss: 0, avgDelay: 0, minDelay: 0, maxDelay: 0 };
  if (!text.trim()) return failedProbe();
  const summary = /(\d+) successful, (\d+) failed\.\s+\((\d+(?:\.\d+)?)% fail\)/.exec(text);
  if (summary) {
    const successful = Number(summary[1]);
    const percent = Number(summary[3]);
    stats.packetLoss = round(percent);
    if (successful === 0 || percent === 100) {
      log.info('[network-diagnosis] All tcping probes failed');
      return stats;
    }
  } else {
    const open = text.split('Port is open').length - 1;
    stats.packetLoss = round(((count - open) / count) * 100);
    if (open === 0) return stats;
  }
  const figure = (name: string) => {
    const match = new RegExp(`${name}\\s*=\\s*(\\d+(?:\\.\\d+)?)ms`).exec(text);
    return match ? round(Number(match[1])) : 0;
  };
  stats.minDelay = figure('Minimum');
  stats.maxDelay = figure('Maximum');
  stats.avgDelay = figure('Average');
  if (stats.avgDelay === 0 && stats.minDelay === 0) {
    const times = [...text.matchAll(/time=(\d+(?:\.\d+)?)ms/g)].map((m) => Number(m[1]));
    if (times.length > 0) {
      stats.minDelay = round(Math.min(...times));
      stats.maxDelay = round(Math.max(...times));
      stats.avgDelay = round(times.reduce((a, b) => a + b, 0) / times.length);
    }
  }
  log.info(`[network-diagnosis] tcping parsed: ${JSON.stringify(stats)}`);
  return stats;
}

export interface TcpingPlaces {
  /** An installed Windows build (not the development runtime). */
  installed: boolean;
  resourcesDir: string;
  executable: string;
  codeDir: string;
  cwd: string;
}

/** The places the tcping program is looked for, first existing wins. */
export function tcpingPlaces(where: TcpingPlaces): string[] {
  if (where.installed) {
    const exeDir = dirname(where.executable);
    return [
      join(where.resourcesDir, 'src', 'main', 'tools', 'tcping.exe'),
      join(where.resourcesDir, 'tcping.exe'),
      join(exeDir, 'resources', 'src', 'main', 'tools', 'tcping.exe'),
      join(exeDir, 'resources', 'tcping.exe'),
      join(exeDir, 'tcping.exe'),
    ];
  }
  return [join(where.codeDir, '..', 'tools', 'tcping.exe'), join(where.cwd, 'src', 'main', 'tools', 'tcping.exe'), join(where.cwd, 'tools', 'tcping.exe')];
}

/**
 * The tcping program at its places, or none. The bare name is never looked up on
 * the command path: a program of that name elsewhere is not the one shipped with
 * the client, and without it the own series measures the same thing.
 */
export function findTcpingPath(where: TcpingPlaces, exists: (path: string) => boolean = existsSync): string | undefined {
  const found = tcpingPlaces(where).find((place) => exists(place));
  if (found) log.info(`[network-diagnosis] Found tcping.exe at: ${found}`);
  else log.warn('[network-diagnosis] tcping.exe not found at its places; the own connection series runs');
  return found;
}

/** One connection attempt: whole milliseconds to connect, or none on failure or time-out. */
export function probeTcpConnect(host: string, port: number, family: AddressFamily, limitMs = CONNECT_LIMIT_MS): Promise<number | undefined> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect({ host, port, ...(family ? { family } : {}) });
    const done = (time: number | undefined) => {
      clearTimeout(timer);
      socket.removeAllListeners();
      socket.on('error', () => undefined);
      socket.destroy();
      resolve(time);
    };
    const timer = setTimeout(() => done(undefined), limitMs);
    socket.once('connect', () => done(Math.floor(performance.now() - started)));
    socket.once('error', () => done(undefined));
  });
}

/** The host's own series: attempts one after another, printed like the tcping program. */
export async function runTcpProbe(host: string, port: number, count: number, family: AddressFamily, limitMs = CONNECT_LIMIT_MS): Promise<TcpAnswer> {
  const lines: string[] = [];
  const times: number[] = [];
  for (let i = 1; i <= count; i += 1) {
    const time = await probeTcpConnect(host, port, family, limitMs);
    if (time === undefined) lines.push(`seq=${i} connect to ${host}:${port} failed`);
    else {
      times.push(time);
      lines.push(`seq=${i} connected to ${host}:${port}, time=${time}ms`);
    }
  }
  const failed = count - times.length;
  const lossPercent = count > 0 ? (failed / count) * 100 : 100;
  const min = times.length ? Math.min(...times) : 0;
  const max = times.length ? Math.max(...times) : 0;
  const avg = times.length ? round(times.reduce((a, b) => a + b, 0) / times.length) : 0;
  lines.push(`${times.length} successful, ${failed} failed. (${lossPercent.toFixed(2)}% fail)`);
  lines.push(`Minimum = ${min}ms, Maximum = ${max}ms, Average = ${avg}ms`);
  return {
    result: { packetLoss: round(lossPercent), avgDelay: avg, minDelay: min, maxDelay: max },
    method: OWN_SERIES_METHOD,
    command: `built-in TCP probe ipv${family} ${host}:${port}`,
    output: lines.join('\n'),
  };
}

export interface TcpingOptions {
  tcpingPath?: string;
  connectLimitMs?: number;
  programLimitMs?: number;
}

/** The TCP series: the tcping program when it is at its places and the target is not IPv6, else the own series. */
export async function runTcping(host: string, port: number, count: number, family: AddressFamily, options: TcpingOptions = {}): Promise<TcpAnswer> {
  const program = options.tcpingPath;
  if (family === 6 || !program) return runTcpProbe(host, port, count, family, options.connectLimitMs);
  const args = ['-n', String(count), host, String(port)];
  const command = `${program} ${args.join(' ')}`;
  log.info(`[network-diagnosis] tcping: ${command} (method exe)`);
  const run = await runProgram(program, args, options.programLimitMs ?? TCPING_LIMIT_MS);
  const output = run.stdout.toString('utf8');
  if (run.stderr.includes('not recognized')) log.warn('[network-diagnosis] tcping.exe not found');
  if (run.timedOut || run.startError) {
    // A program that cannot start still leaves the series measurable by the host itself.
    if (run.startError) {
      log.warn('[network-diagnosis] tcping could not start, running the own series:', run.startError);
      return runTcpProbe(host, port, count, family, options.connectLimitMs);
    }
    return { result: failedProbe(), method: 'exe', command, output };
  }
  return { result: parseTcpingOutput(output, count), method: 'exe', command, output };
}
