// Network diagnosis: the route trace, hop by hop, with tracert on Windows and
// mtr's report elsewhere.
import type { AddressFamily, RouteHop } from '../../bridge/channel-types';
import { log } from '../storage/logger';
import { decodeCommandOutput, getConsoleEncoding } from './console-text';
import { runProgram } from './programs';

export const ROUTE_LIMIT_MS = 60000;
export const TRACERT_PROBE_WAIT_MS = 1000;

const round = Math.round;
const SKIPPED_TRACERT_LINES = ['通过最多', '跃点跟踪', 'Tracing route', '跟踪完成', 'Trace complete'];

/** The address in the rest of a tracert hop line. */
export function extractHopAddress(rest: string): string {
  const bracketed = /\[([^\]]*)\]/.exec(rest);
  if (bracketed) return bracketed[1]!;
  const ipv4 = /\d+\.\d+\.\d+\.\d+/.exec(rest);
  if (ipv4) return ipv4[0];
  const ipv6 = /(?:[0-9a-fA-F]{1,4}:){2,}[0-9a-fA-F:%]*/.exec(rest);
  if (ipv6) return ipv6[0];
  const words = rest.trim().split(/\s+/).filter(Boolean);
  return words.length ? words[words.length - 1]! : '*';
}

const PROBE_TIME = /^(<)?\s*(\d+)\s*(?:ms|毫秒)\s+/;
const LOST_PROBE = /^\*\s+/;

/** The hops of a tracert output; a line that does not begin with a hop number is ignored. */
export function parseTracertOutput(text: string): RouteHop[] {
  const hops: RouteHop[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line || SKIPPED_TRACERT_LINES.some((words) => line.includes(words))) continue;
    const head = /^(\d+)\s+/.exec(line);
    if (!head) continue;
    let rest = line.slice(head[0].length);
    const times: number[] = [];
    // Up to three probe columns; a "*" is a lost probe, not the end of the columns.
    for (let column = 0; column < 3; column += 1) {
      const time = PROBE_TIME.exec(rest);
      if (time) {
        times.push(time[1] ? 1 : Number(time[2]));
        rest = rest.slice(time[0].length);
        continue;
      }
      const lost = LOST_PROBE.exec(rest);
      if (!lost) break;
      rest = rest.slice(lost[0].length);
    }
    if (!rest) continue;
    const k = times.length;
    hops.push({
      hopNumber: Number(head[1]),
      // A hop that answered no probe has no address ("Request timed out." is not one).
      ip: k === 0 ? '*' : extractHopAddress(rest),
      lossRate: k === 0 ? 100 : round(((3 - k) / 3) * 100),
      avgDelay: k === 0 ? 0 : round(times.reduce((a, b) => a + b, 0) / k),
      maxDelay: k === 0 ? 0 : Math.max(...times),
      minDelay: k === 0 ? 0 : Math.min(...times),
    });
  }
  return hops;
}

// mtr 0.95 and later print "1.|-- host"; older versions "1. host".
const MTR_HOP = /^\s*(\d+)\.(?:\|--)?\s*(\S+)\s+(\d+(?:\.\d+)?)%\s+(\d+)\s+(\d+(?:\.\d+)?)\s+(\d+(?:\.\d+)?)\s+(\d+(?:\.\d+)?)\s+(\d+(?:\.\d+)?)/;

/** The hops of an mtr report. */
export function parseMtrReport(text: string): RouteHop[] {
  const hops: RouteHop[] = [];
  for (const line of text.trim().split('\n')) {
    const trimmed = line.trimStart();
    if (trimmed.startsWith('HOST') || trimmed.startsWith('---')) continue;
    const match = MTR_HOP.exec(line);
    if (!match) continue;
    hops.push({
      hopNumber: Number(match[1]),
      ip: match[2]!,
      lossRate: Number(match[3]),
      avgDelay: round(Number(match[6])),
      minDelay: round(Number(match[7])),
      maxDelay: round(Number(match[8])),
    });
  }
  return hops;
}

const familyArgs = (family: AddressFamily) => (family === 6 ? ['-6'] : family === 4 ? ['-4'] : []);

async function runTracertOnce(host: string, maxHops: number, family: AddressFamily, resolveNames: boolean, limitMs: number): Promise<RouteHop[]> {
  const args = [...familyArgs(family), ...(resolveNames ? [] : ['-d']), '-h', String(maxHops), '-w', String(TRACERT_PROBE_WAIT_MS), host];
  const run = await runProgram('tracert', args, limitMs);
  if (run.stderr) log.warn(`[network-diagnosis] tracert: ${run.stderr.trim()}`);
  if (run.timedOut || run.startError || run.stdout.length === 0) {
    log.warn(`[network-diagnosis] tracert gave no hops (${run.timedOut ? 'time limit' : run.startError ? 'not started' : 'no output'})`);
    return [];
  }
  return parseTracertOutput(decodeCommandOutput(run.stdout, await getConsoleEncoding('win32'), 'win32'));
}

/** The route trace; always answers, [] (padded with "*" hops on Windows) when nothing was learnt. */
export async function traceRoute(host: string, maxHops: number, family: AddressFamily, limitMs = ROUTE_LIMIT_MS, platform: NodeJS.Platform = process.platform): Promise<RouteHop[]> {
  if (platform === 'win32') {
    let hops = await runTracertOnce(host, maxHops, family, false, limitMs);
    if (hops.length === 0) hops = await runTracertOnce(host, maxHops, family, true, limitMs);
    for (let n = hops.length + 1; n <= maxHops; n += 1) hops.push({ hopNumber: n, ip: '*', lossRate: 100, avgDelay: 0, maxDelay: 0, minDelay: 0 });
    return hops;
  }
  const run = await runProgram('mtr', [...familyArgs(family), '--report', '--report-cycles', String(maxHops), host], limitMs);
  if (run.timedOut || run.startError) {
    log.warn(`[network-diagnosis] mtr gave no hops (${run.timedOut ? 'time limit' : String(run.startError)})`);
    return [];
  }
  return parseMtrReport(run.stdout.toString('utf8'));
}
