// Network diagnosis: the address family of a target, and the three probes (ping,
// TCP series, route trace) run in parallel into one result record.
import { lookup, resolve4, resolve6 } from 'node:dns/promises';
import { isIP } from 'node:net';
import type { AddressFamily, DiagnosisOptions, DiagnosisResult } from '../../bridge/channel-types';
import { log } from '../storage/logger';
import { failedProbe, PING_LIMIT_MS, runPing } from './ping';
import { ROUTE_LIMIT_MS, traceRoute } from './route-trace';
import { runTcping, type TcpingOptions } from './tcp-probe';

export const diagnosisDefaults = { pingCount: 10, tcpingCount: 10, mtrMaxHops: 10, tracertTimeout: 1000 };

export interface DiagnosisTarget {
  host: string;
  port: number;
}

// A host name (labels of letters, digits, "-" and "_", never starting with "-"),
// an IP literal, or a bracketed IPv6 literal: nothing a console program could read as an option.
const HOST_NAME = /^[A-Za-z0-9_](?:[A-Za-z0-9_-]*[A-Za-z0-9_])?(?:\.[A-Za-z0-9_](?:[A-Za-z0-9_-]*[A-Za-z0-9_])?)*\.?$/;
const BRACKETED_IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;

export function isProbeableHost(host: string): boolean {
  return isIP(host) !== 0 || HOST_NAME.test(host) || BRACKETED_IPV6.test(host);
}

/**
 * The host as the probes name it: a url writes an IPv6 literal in brackets
 * ("[::1]"), which ping, mtr and a socket read as a host name that does not
 * resolve; they get the bare address.
 */
export function probeHost(host: string): string {
  const bare = host.trim();
  return BRACKETED_IPV6.test(bare) && isIP(bare.slice(1, -1)) === 6 ? bare.slice(1, -1) : bare;
}

/** The host and port of a url: the explicit port, else 443 for a secure address, else 80. */
export function diagnosisTarget(url: string): DiagnosisTarget {
  const parsed = new URL(String(url));
  const host = parsed.hostname;
  if (!isProbeableHost(host)) throw new Error(`not a host name or an IP address: ${JSON.stringify(host.slice(0, 80))}`);
  const secure = parsed.protocol === 'https:' || parsed.protocol === 'wss:';
  return { host, port: parsed.port ? Number(parsed.port) : secure ? 443 : 80 };
}

export interface Resolver {
  resolve6(host: string): Promise<string[]>;
  resolve4(host: string): Promise<string[]>;
  lookup(host: string): Promise<{ family: number }[]>;
}

const systemResolver: Resolver = { resolve6, resolve4, lookup: (host) => lookup(host, { all: true, verbatim: true }) };

/** 4 or 6 for an IP literal or the records the host has (IPv6 preferred); 0 when nothing is known. */
export async function detectAddressFamily(rawHost: string, resolver: Resolver = systemResolver): Promise<AddressFamily> {
  const host = rawHost.trim();
  const literal = isIP(host);
  if (literal === 4 || literal === 6) return literal;
  try {
    const [v6, v4] = await Promise.all([resolver.resolve6(host).catch(() => []), resolver.resolve4(host).catch(() => [])]);
    log.info(`[network-diagnosis] ${host}: ${v6.length} AAAA and ${v4.length} A records`);
    if (v6.length > 0) return 6;
    if (v4.length > 0) return 4;
    const all = await resolver.lookup(host).catch(() => []);
    log.info(`[network-diagnosis] ${host}: ${all.length} addresses from the system resolver`);
    if (all.some((a) => a.family === 6)) return 6;
    if (all.some((a) => a.family === 4)) return 4;
  } catch (error) {
    log.warn(`[network-diagnosis] ${host}: no address family:`, error);
  }
  return 0;
}

export const failedDiagnosis = (error: unknown): DiagnosisResult => ({
  ping: failedProbe(),
  tcping: failedProbe(),
  mtr: [],
  success: false,
  error: error instanceof Error && error.message ? error.message : 'Unknown error',
});

export interface DiagnosisLimits {
  pingMs?: number;
  routeMs?: number;
  tcp?: TcpingOptions;
  resolver?: Resolver;
  platform?: NodeJS.Platform;
}

/** Runs the probes that are not skipped, in parallel; a probe that cannot run answers its failure value. */
export async function runNetworkDiagnosis(target: DiagnosisTarget, options: DiagnosisOptions = {}, limits: DiagnosisLimits = {}): Promise<DiagnosisResult> {
  const host = probeHost(target.host);
  const { port } = target;
  try {
    const family = await detectAddressFamily(host, limits.resolver);
    log.info(`[network-diagnosis] start ${host}:${port} family ${family || 'auto'} options ${JSON.stringify(options ?? {})}`);
    const [ping, tcp, mtr] = await Promise.all([
      options?.skipPing ? undefined : runPing(host, diagnosisDefaults.pingCount, family, limits.pingMs ?? PING_LIMIT_MS, limits.platform),
      options?.skipTcping ? undefined : runTcping(host, port, diagnosisDefaults.tcpingCount, family, limits.tcp),
      options?.skipMtr ? [] : traceRoute(host, diagnosisDefaults.mtrMaxHops, family, limits.routeMs ?? ROUTE_LIMIT_MS, limits.platform),
    ]);
    const result: DiagnosisResult = {
      ping: ping?.result ?? failedProbe(),
      tcping: tcp?.result ?? failedProbe(),
      mtr,
      success: true,
      ...(tcp ? { tcpingMethod: tcp.method, tcpingCommand: tcp.command, tcpingOutput: tcp.output } : {}),
      ...(ping ? { pingOutput: ping.output } : {}),
    };
    log.info(`[network-diagnosis] ${host}:${port} ping ${JSON.stringify(result.ping)} tcping ${JSON.stringify(result.tcping)} hops ${mtr.length}`);
    if (ping) log.info(`[network-diagnosis] ping output:\n${ping.output}`);
    if (tcp) log.info(`[network-diagnosis] tcping output:\n${tcp.output}`);
    return result;
  } catch (error) {
    log.error('[network-diagnosis] the diagnosis failed:', error);
    return failedDiagnosis(error);
  }
}
