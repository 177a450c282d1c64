// Network diagnosis: the ICMP echo series with the system's ping command and the
// reading of its summary, in the Windows forms (English and Chinese) and the
// forms of other systems.
import type { AddressFamily, ProbeStats } from '../../bridge/channel-types';
import { log } from '../storage/logger';
import { decodeCommandOutput, getConsoleEncoding } from './console-text';
import { runProgram } from './programs';

/**
 * A function rather than a shared constant, so callers get a fresh record. It also stands in for a
 * skipped probe in the diagnosis result.
 */
export const failedProbe = (): ProbeStats => ({ packetLoss: 100, avgDelay: 0, minDelay: 0, maxDelay: 0 });

/**
 * The decoded text travels with the figures, also after a failed run, so the result record can
 * show what ping printed.
 */
export interface ProbeAnswer {
  result: ProbeStats;
  output: string;
}

/**
 * The host goes last as a plain argument and is not checked here. Urls pass the host check in
 * diagnosisTarget first, which refuses names starting with "-".
 */
export function buildPingArgs(host: string, count: number, family: AddressFamily, platform: NodeJS.Platform = process.platform): string[] {
  const args: string[] = [];
  if (family === 6) args.push('-6');
  if (family === 4) args.push('-4');
  args.push(platform === 'win32' ? '-n' : '-c', String(count), host);
  return args;
}

/**
 * Compared with lowercased output, so entries must be written in lower case.
 */
const UNRESOLVED = ['ping 请求找不到主机', '无法解析目标系统名称', 'could not find host', 'name or service not known', 'temporary failure in name resolution'];

/**
 * The first matching pattern wins. Undefined means "not found" and stays distinct from a printed
 * 0, which the ?? fallbacks below rely on.
 */
const numberAfter = (text: string, patterns: RegExp[]): number | undefined => {
  for (const pattern of patterns) {
    const match = pattern.exec(text);
    if (match) return Number(match[1]);
  }
  return undefined;
};

const round = Math.round;
/**
 * An empty list would give NaN; callers check the length first.
 */
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/**
 * The patterns need the g flag, since matchAll throws a TypeError without it.
 */
function replyTimes(text: string, patterns: RegExp[]): number[] {
  return patterns.flatMap((pattern) => [...text.matchAll(pattern)].map((m) => Number(m[1])));
}

/** The statistics of a ping output; packetLoss 100 when nothing could be read. */
export function parsePingOutput(text: string, windows: boolean): ProbeStats {
  const stats: ProbeStats = { packetLoss: 0, avgDelay: 0, minDelay: 0, maxDelay: 0 };
  if (!text.trim()) return failedProbe();
  const lower = text.toLowerCase();
  if (UNRESOLVED.some((words) => lower.includes(words))) return failedProbe();
  let parsed = false;
  if (windows) {
    // The Chinese form is tried first, so it wins when both are present.
    const sent = numberAfter(text, [/已发送\s*=\s*(\d+)/, /Sent\s*=\s*(\d+)/i]);
    const received = numberAfter(text, [/已接收\s*=\s*(\d+)/, /Received\s*=\s*(\d+)/i]);
    // The percentage ping prints is preferred; the loss is computed from the packet counts only
    // when it is absent.
    const lossPercent = numberAfter(text, [/丢失\s*=\s*\d+\s*\((\d+)%\s*丢失/, /Lost\s*=\s*\d+\s*\((\d+)%\s*loss/i]);
    if (sent !== undefined && received !== undefined) {
      parsed = true;
      // No packet sent means nothing came back: full loss, not a division by zero.
      stats.packetLoss = lossPercent ?? (sent > 0 ? round(((sent - received) / sent) * 100) : 100);
    }
    stats.avgDelay = numberAfter(text, [/平均\s*=\s*(\d+)ms/, /Average\s*=\s*(\d+)ms/i]) ?? 0;
    stats.minDelay = numberAfter(text, [/最短\s*=\s*(\d+)ms/, /Minimum\s*=\s*(\d+)ms/i]) ?? 0;
    stats.maxDelay = numberAfter(text, [/最长\s*=\s*(\d+)ms/, /Maximum\s*=\s*(\d+)ms/i]) ?? 0;
    // A 0 means either that the summary was not found or that it printed 0ms for faster replies.
    // Both are filled from the reply lines; "time<1ms" yields 1. At full loss there are no reply
    // times and the zeros stay.
    if (stats.avgDelay === 0 || stats.minDelay === 0 || stats.maxDelay === 0) {
      const times = replyTimes(text, [/时间\s*[=<]\s*(\d+)ms/g, /time\s*[=<]\s*(\d+)ms/gi]);
      if (times.length > 0) {
        parsed = true;
        if (stats.avgDelay === 0) stats.avgDelay = round(mean(times));
        if (stats.minDelay === 0) stats.minDelay = Math.min(...times);
        if (stats.maxDelay === 0) stats.maxDelay = Math.max(...times);
      }
    }
  } else {
    // The whole number before the percent sign, decimals included ("10.0% packet loss").
    const loss = /(\d+(?:\.\d+)?)% packet loss/.exec(text);
    if (loss) {
      parsed = true;
      stats.packetLoss = Number(loss[1]);
    }
    // A summary in another form leaves the average at 0, and the mean of the reply times fills it
    // in below.
    const summary = /min\/avg\/max\/mdev\s*=\s*([\d.]+)\/([\d.]+)\/([\d.]+)\/([\d.]+) ms/.exec(text);
    if (summary) stats.avgDelay = round(Number(summary[2]));
    const times = replyTimes(text, [/time\s*[=<]\s*([\d.]+) ms/g]);
    if (times.length > 0) {
      parsed = true;
      // Minimum and maximum keep their decimals (10.4 stays 10.4), while the average is rounded.
      stats.minDelay = Math.min(...times);
      stats.maxDelay = Math.max(...times);
      if (stats.avgDelay === 0) stats.avgDelay = round(mean(times));
    }
  }
  // The loss started at 0, so without this step unreadable output would look like a perfect run.
  if (!parsed) stats.packetLoss = 100;
  log.info(`[network-diagnosis] ping parsed: ${JSON.stringify(stats)}`);
  return stats;
}

export const PING_LIMIT_MS = 30000;

/** Runs the ping series; always answers, with the failure value when the run tells nothing. */
export async function runPing(host: string, count: number, family: AddressFamily, limitMs = PING_LIMIT_MS, platform: NodeJS.Platform = process.platform): Promise<ProbeAnswer> {
  const windows = platform === 'win32';
  // The encoding is only a preference for the decoder. The first call waits for chcp; later calls
  // share its promise.
  const encoding = windows ? await getConsoleEncoding(platform) : undefined;
  const args = buildPingArgs(host, count, family, platform);
  log.info(`[network-diagnosis] ping ${args.join(' ')}`);
  const run = await runProgram('ping', args, limitMs);
  // After a timeout the partial text is still returned, but no figures are read from it.
  if (run.timedOut) return { result: failedProbe(), output: decodeCommandOutput(run.stdout, encoding, platform) };
  if (run.startError) {
    log.warn('[network-diagnosis] ping could not start:', run.startError);
    return { result: failedProbe(), output: run.stdout.toString('utf8') };
  }
  // A non-zero exit code with four zero figures would otherwise pass for a run without loss, so it
  // becomes full loss. If any figure is above zero, for example 25% loss, the parsed result
  // stands.
  const withExitRule = (result: ProbeStats): ProbeStats => {
    const anyFigure = result.packetLoss > 0 || result.avgDelay > 0 || result.minDelay > 0 || result.maxDelay > 0;
    return run.code !== 0 && !anyFigure ? { ...result, packetLoss: 100 } : result;
  };
  try {
    const output = decodeCommandOutput(run.stdout, encoding, platform);
    return { result: withExitRule(parsePingOutput(output, windows)), output };
  } catch (error) {
    // Reached when decoding or parsing throws; the raw bytes are then read as UTF-8 and go through
    // the same parser and exit rule.
    log.warn('[network-diagnosis] ping output unreadable, reading it as UTF-8:', error);
    const output = run.stdout.toString('utf8');
    return { result: withExitRule(parsePingOutput(output, windows)), output };
  }
}
