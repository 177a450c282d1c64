// The probes against real programs and sockets on this machine's loopback.
import { chmodSync, existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detectAddressFamily, runNetworkDiagnosis } from './diagnosis';
import { addressFamilyOfUrl, diagnoseUrl } from './index';
import { runPing } from './ping';
import { traceRoute } from './route-trace';
import { OWN_SERIES_METHOD, parseTcpingOutput, runTcping } from './tcp-probe';

/**
 * With development set, shippedTcping computes installed as false; failure reports are dropped to
 * keep the test output quiet.
 */
const host = { development: true, reportFailure: () => undefined };

/**
 * Port 0 lets the system pick a free port, and the promise resolves once the server listens.
 * Accepted sockets are destroyed at once, as a completed connection is all the TCP probe needs
 * here.
 */
function listen(address: string): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer((socket) => socket.destroy());
    server.listen(0, address, () => resolve(server));
  });
}

let v4: Server;
let v6: Server;
beforeAll(async () => {
  v4 = await listen('127.0.0.1');
  v6 = await listen('::1');
});
afterAll(() => {
  v4.close();
  v6.close();
});
/**
 * Valid only while the server listens, so it is called inside tests, after beforeAll has run.
 */
const portOf = (server: Server) => (server.address() as AddressInfo).port;

describe('probes on loopback', () => {
  it('pings 127.0.0.1 and ::1 without loss, and a name that does not resolve at full loss with family 0', async () => {
    // The top-level domain "invalid" is reserved and does not resolve, which makes the third run a
    // dependable failure.
    const [four, six, nowhere] = await Promise.all([runPing('127.0.0.1', 2, 4), runPing('::1', 2, 6), runPing('nowhere.invalid', 1, 0)]);
    expect(four.result.packetLoss).toBe(0);
    expect(four.output).toContain('127.0.0.1 ping statistics');
    expect(six.result.packetLoss).toBe(0);
    expect(nowhere.result.packetLoss).toBe(100);
    expect(await detectAddressFamily('nowhere.invalid')).toBe(0);
    // A literal is answered by isIP alone, without a DNS query.
    expect(await detectAddressFamily('::1')).toBe(6);
  });

  it('runs the own TCP series for an open and a closed port; its lines read back with the tcping rules', async () => {
    const open = await runTcping('::1', portOf(v6), 3, 6);
    expect(open.method).toBe(OWN_SERIES_METHOD);
    expect(open.result.packetLoss).toBe(0);
    // Parsing the printed lines with the same count must reproduce the figures, which keeps the
    // output format of the own series and the parser in step.
    expect(parseTcpingOutput(open.output, 3)).toEqual(open.result);
    const spare = await listen('127.0.0.1');
    // The port is read before closing, because a closed server has no address. Waiting for the
    // close then ensures that nothing accepts on that port when the probe connects.
    const closedPort = portOf(spare);
    await new Promise((done) => spare.close(done));
    const closed = await runTcping('127.0.0.1', closedPort, 3, 4);
    expect(closed.result).toEqual({ packetLoss: 100, avgDelay: 0, minDelay: 0, maxDelay: 0 });
    expect(closed.output).toContain('0 successful, 3 failed. (100.00% fail)');
  });

  it('traces one hop to 127.0.0.1 and to ::1 with mtr', async () => {
    const [four, six] = await Promise.all([traceRoute('127.0.0.1', 1, 4), traceRoute('::1', 1, 6)]);
    // Matching against an array also checks its length, so exactly one hop is expected. The
    // address is left open here, as mtr may print a name such as localhost.
    expect(four).toMatchObject([{ hopNumber: 1, lossRate: 0 }]);
    expect(six).toMatchObject([{ hopNumber: 1, ip: '::1', lossRate: 0 }]);
  });

  it('probes a url with a bracketed IPv6 literal at the bare address; the family channel still answers 0 for it', async () => {
    const url = `http://[::1]:${portOf(v6)}/`;
    const result = await diagnoseUrl(host, url, { skipMtr: true });
    expect(result).toMatchObject({ success: true, ping: { packetLoss: 0 }, tcping: { packetLoss: 0 }, tcpingMethod: OWN_SERIES_METHOD });
    expect(result.pingOutput).toContain('::1 ping statistics');
    // The bare address in the output shows that probeHost removed the brackets before the socket
    // was opened.
    expect(result.tcpingOutput).toContain(`connected to ::1:${portOf(v6)}`);
    expect(await addressFamilyOfUrl(host, url)).toBe(0);
  });

  it('answers one record with the probes that were not skipped', async () => {
    const result = await runNetworkDiagnosis({ host: '127.0.0.1', port: portOf(v4) }, { skipPing: true, skipMtr: true });
    // A skipped ping carries the failure value while success stays true, since success tells that
    // the diagnosis ran, not that the target answered.
    expect(result).toMatchObject({ success: true, mtr: [], tcping: { packetLoss: 0 }, ping: { packetLoss: 100 }, tcpingMethod: OWN_SERIES_METHOD });
    // The missing output is what tells a skipped ping from one that failed.
    expect(result.pingOutput).toBeUndefined();
  });
});

describe('targets that could pass for options', () => {
  it('refuses a host beginning with "-" before any program starts', async () => {
    // Stand-in programs on the command path record that they were started.
    const bin = mkdtempSync(join(tmpdir(), 'orvanta-diag-'));
    const marker = join(bin, 'started');
    for (const name of ['ping', 'mtr']) {
      // The script appends its own path and arguments to the marker file, so the existence of that
      // file proves a start.
      writeFileSync(join(bin, name), `#!/bin/sh\necho "$0 $*" >> "${marker}"\n`);
      chmodSync(join(bin, name), 0o755);
    }
    const path = process.env.PATH;
    process.env.PATH = `${bin}${delimiter}${path}`;
    try {
      const refused = await diagnoseUrl(host, 'http://-c/');
      expect(refused).toMatchObject({ success: false, ping: { packetLoss: 100 }, tcping: { packetLoss: 100 }, mtr: [] });
      expect(await addressFamilyOfUrl(host, 'http://-c/')).toBe(0);
      expect(existsSync(marker)).toBe(false);
      await diagnoseUrl(host, `http://127.0.0.1:${portOf(v4)}/`, { skipTcping: true });
      expect(existsSync(marker)).toBe(true);
    } finally {
      // The environment belongs to the whole process, so it is restored even when an expectation
      // fails.
      process.env.PATH = path;
    }
  });
});
