// Network diagnosis of the path to a service address: ping, a TCP connection
// series and a route trace, run by the host with the system's own tools.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressFamily, DiagnosisOptions, DiagnosisResult } from '../../bridge/channel-types';
import { detectAddressFamily, diagnosisTarget, failedDiagnosis, runNetworkDiagnosis } from './diagnosis';
import { findTcpingPath } from './tcp-probe';

export interface DiagnosisHost {
  development: boolean;
  /** Logs and reports a failure by the host's convention. */
  reportFailure(channel: string, error: unknown): void;
}

let tcpingPath: string | undefined | null = null;

function shippedTcping(host: DiagnosisHost): string | undefined {
  if (tcpingPath === null) {
    const codeDir = dirname(fileURLToPath(import.meta.url));
    const installed = process.platform === 'win32' && process.execPath.toLowerCase().endsWith('.exe') && !host.development;
    tcpingPath = findTcpingPath({ installed, resourcesDir: dirname(codeDir), executable: process.execPath, codeDir, cwd: process.cwd() });
  }
  return tcpingPath;
}

/** "network-diagnosis": the result record, or the failure record when the url cannot be probed. */
export async function diagnoseUrl(host: DiagnosisHost, url: unknown, options?: DiagnosisOptions): Promise<DiagnosisResult> {
  let target;
  try {
    target = diagnosisTarget(String(url));
  } catch (error) {
    host.reportFailure('network-diagnosis', error);
    return failedDiagnosis(error);
  }
  return runNetworkDiagnosis(target, options ?? {}, { tcp: { tcpingPath: shippedTcping(host) } });
}

/** "network-diagnosis-family": the address family of the url's host; 0 when the url cannot be probed. */
export async function addressFamilyOfUrl(host: DiagnosisHost, url: unknown): Promise<AddressFamily> {
  try {
    return await detectAddressFamily(diagnosisTarget(String(url)).host);
  } catch (error) {
    host.reportFailure('network-diagnosis-family', error);
    return 0;
  }
}
