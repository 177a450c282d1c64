// Throughput of an ADB tunnel: 64 MiB pushed through the client's tunnel
// (the host's "handle-adb" connect, ssh2) to a loopback echo behind Debian's
// sshd and read back, beside the same through the system's ssh client with a
// local forward to the same sshd, in the same run. Prints the medians and
// `adb-tunnel ratio X.XX`: the client's time divided by the ssh client's
// (lower is better; at most 2.00 means at least half the ssh client's speed).
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jumpHostUnavailable, startEcho, startJumpHost } from '../../sandbox/adb/jump-host';
import { handleAdb, type AdbTunnelPool } from '../../src/main/tunnels';
import { memoryHostKeyBook } from '../../src/main/tunnels/host-keys';

const BYTES = 64 * 1024 * 1024;
const RUNS = 5;
const CHUNK = Buffer.alloc(256 * 1024, 0x5a);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Milliseconds to push BYTES to the address and read them all back. */
function pushThrough(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    let back = 0;
    let sent = 0;
    socket.on('data', (chunk: Buffer) => {
      back += chunk.length;
      if (back >= BYTES) {
        socket.destroy();
        resolve(performance.now() - started);
      }
    });
    socket.on('error', reject);
    const write = () => {
      while (sent < BYTES) {
        sent += CHUNK.length;
        if (!socket.write(CHUNK)) return void socket.once('drain', write);
      }
    };
    socket.once('connect', write);
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function untilListening(port: number, limitMs = 10000): Promise<void> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), resolve(true)));
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > deadline) throw new Error(`nothing listens on ${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const refusal = jumpHostUnavailable();
if (refusal) {
  console.log(`adb-tunnel skipped: ${refusal}`);
  process.exit(0);
}
const jump = await startJumpHost();
const echo = await startEcho();
const folder = mkdtempSync(join(tmpdir(), 'orvanta-bench-adb-'));
const pool: AdbTunnelPool = new Map();
try {
  const address = await handleAdb(
    pool,
    { oper: 'connect', instanceId: 'bench', connectInfo: { tunnelHost: jump.host, tunnelAdbPort: jump.port, username: jump.username, password: jump.password, instanceIp: '127.0.0.1', instanceAdbPort: echo.port } },
    { hostKeys: () => memoryHostKeyBook(), logFailure: (error) => console.error(error) },
  );
  if (!address) throw new Error('the client tunnel did not come up');
  const clientPort = Number(address.split(':')[1]);

  // The system's ssh client reads the password from an askpass helper, which reads it from its environment.
  const askpass = join(folder, 'askpass');
  writeFileSync(askpass, '#!/bin/sh\nprintf "%s\\n" "$BENCH_JUMP_PASSWORD"\n');
  chmodSync(askpass, 0o700);
  const sshPort = await freePort();
  const ssh = spawn(
    'ssh',
    [
      '-N', '-p', String(jump.port),
      '-o', 'StrictHostKeyChecking=no', '-o', 'UserKnownHostsFile=/dev/null', '-o', 'HostKeyAlgorithms=rsa-sha2-512,rsa-sha2-256',
      '-o', 'PreferredAuthentications=password', '-o', 'PubkeyAuthentication=no', '-o', 'ExitOnForwardFailure=yes', '-o', 'LogLevel=ERROR',
      '-L', `127.0.0.1:${sshPort}:127.0.0.1:${echo.port}`,
      `${jump.username}@${jump.host}`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, SSH_ASKPASS: askpass, SSH_ASKPASS_REQUIRE: 'force', BENCH_JUMP_PASSWORD: jump.password } },
  );
  try {
    await untilListening(sshPort);
    const client: number[] = [];
    const system: number[] = [];
    await pushThrough(clientPort);
    await pushThrough(sshPort);
    for (let i = 0; i < RUNS; i++) {
      client.push(await pushThrough(clientPort));
      system.push(await pushThrough(sshPort));
    }
    const mibPerSecond = (ms: number) => (BYTES / 1048576 / (ms / 1000)).toFixed(1);
    console.log(`adb-tunnel client tunnel: median ${median(client).toFixed(0)} ms for 64 MiB each way (${mibPerSecond(median(client))} MiB/s)`);
    console.log(`adb-tunnel ssh -L baseline: median ${median(system).toFixed(0)} ms (${mibPerSecond(median(system))} MiB/s)`);
    console.log(`adb-tunnel ratio ${(median(client) / median(system)).toFixed(2)}`);
  } finally {
    ssh.kill();
  }
} finally {
  await handleAdb(pool, { oper: 'delall' }, { hostKeys: () => memoryHostKeyBook(), logFailure: () => {} });
  await echo.close();
  await jump.stop();
  rmSync(folder, { recursive: true, force: true });
}
