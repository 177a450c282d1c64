// The system record: what the host tells the pages and the reports about the
// machine. Worked out on first request (which works the machine id out) and
// kept; every caller gets its own copy.
import os from 'node:os';
import type { SystemRecord } from '../../bridge/channel-types';
import { isDevelopmentRun } from '../storage/documents';
import { getMachineId } from './machine-id';

export type { SystemRecord };

type Interfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

/** The first IPv4 address that is not a loopback address, in the operating system's order; else "127.0.0.1". */
export function firstIpv4Address(interfaces: Interfaces): string {
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      // Node 18.0-18.3 gave the family as a number.
      const v4 = entry.family === 'IPv4' || (entry.family as unknown) === 4;
      if (v4 && !entry.internal && !entry.address.startsWith('127.')) return entry.address;
    }
  }
  return '127.0.0.1';
}

export function buildSystemRecord(): SystemRecord {
  return {
    platform: os.platform(),
    release: os.release(),
    arch: os.arch(),
    cpuCores: os.cpus().length,
    totalMemory: '',
    onlyOneId: getMachineId(),
    ip: firstIpv4Address(os.networkInterfaces()),
    isPackaged: !isDevelopmentRun(),
  };
}

let record: SystemRecord | undefined;

export function getSystemRecord(): SystemRecord {
  record ??= buildSystemRecord();
  return structuredClone(record);
}
