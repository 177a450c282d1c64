// The service's SSH jump host for ADB, played by Debian's openssh-server on a
// loopback port, with its own configuration and RSA host key in a temporary
// folder. The login account exists only inside a private mount namespace of
// that sshd: copies of the account files with one extra entry are bound over
// /etc/passwd, /etc/shadow and /etc/group there, so the machine's own
// accounts are never changed. A loopback TCP echo stands in for the phone's
// ADB port.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const SSHD = '/usr/sbin/sshd';
export const JUMP_USER = 'orvanta-adb';

/** Why a jump host cannot run here, or undefined when it can. */
export function jumpHostUnavailable(): string | undefined {
  if (!existsSync(SSHD)) return `${SSHD} is missing (Debian package openssh-server)`;
  if (process.getuid?.() !== 0) return 'the private mount namespace of the test account needs root';
  for (const tool of ['unshare', 'ssh-keygen', 'openssl']) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      return `${tool} is missing`;
    }
  }
  return undefined;
}

const listenLoopback = (server: Server) =>
  new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });

export async function startEcho() {
  const sockets = new Set<Socket>();
  let received = 0;
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    socket.pipe(socket);
  });
  const port = await listenLoopback(server);
  return {
    port,
    received: () => received,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function freePort(): Promise<number> {
  const probe = createServer();
  return listenLoopback(probe).then((port) => new Promise((resolve) => probe.close(() => resolve(port))));
}

function waitForPort(port: number, child: ChildProcess, log: () => string, limitMs = 10000): Promise<void> {
  const deadline = Date.now() + limitMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null) return reject(new Error(`sshd ended at start: ${log()}`));
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        if (Date.now() > deadline) reject(new Error(`sshd does not listen: ${log()}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

export interface JumpHost {
  host: string;
  port: number;
  username: string;
  password: string;
  /** Ends every client session from the server side; the listener stays. */
  dropSessions(): void;
  /** Starts again on the same port with a new host key. */
  replaceHostKey(): Promise<void>;
  /** Lines sshd wrote, for failure messages. */
  log(): string;
  stop(): Promise<void>;
}

export async function startJumpHost(): Promise<JumpHost> {
  const refusal = jumpHostUnavailable();
  if (refusal) throw new Error(refusal);
  const folder = mkdtempSync(join(tmpdir(), 'orvanta-jump-'));
  const password = `Jump-${randomBytes(9).toString('base64url')}`;
  const port = await freePort();
  const hash = execFileSync('openssl', ['passwd', '-6', '-stdin'], { input: password }).toString().trim();
  const uid = 64000 + Math.floor(Math.random() * 1000);
  writeFileSync(join(folder, 'passwd'), `${readFileSync('/etc/passwd', 'utf8').trimEnd()}\n${JUMP_USER}:x:${uid}:${uid}::${folder}:/bin/sh\n`);
  writeFileSync(join(folder, 'group'), `${readFileSync('/etc/group', 'utf8').trimEnd()}\n${JUMP_USER}:x:${uid}:\n`);
  writeFileSync(join(folder, 'shadow'), `${readFileSync('/etc/shadow', 'utf8').trimEnd()}\n${JUMP_USER}:${hash}:19000:0:99999:7:::\n`, { mode: 0o600 });
  const keyFile = join(folder, 'host_rsa');
  const makeKey = () => {
    rmSync(keyFile, { force: true });
    rmSync(`${keyFile}.pub`, { force: true });
    execFileSync('ssh-keygen', ['-q', '-t', 'rsa', '-b', '2048', '-N', '', '-f', keyFile], { stdio: 'ignore' });
  };
  makeKey();
  writeFileSync(
    join(folder, 'sshd_config'),
    [
      `Port ${port}`,
      'ListenAddress 127.0.0.1',
      `HostKey ${keyFile}`,
      `PidFile ${join(folder, 'sshd.pid')}`,
      'HostKeyAlgorithms rsa-sha2-512,rsa-sha2-256',
      'PasswordAuthentication yes',
      'KbdInteractiveAuthentication no',
      'PubkeyAuthentication no',
      'UsePAM no',
      'PermitRootLogin no',
      `AllowUsers ${JUMP_USER}`,
      'AllowTcpForwarding local',
      'PermitOpen 127.0.0.1:*',
      'PermitTTY no',
      'X11Forwarding no',
      'StrictModes no',
      'AuthorizedKeysFile none',
      'LogLevel VERBOSE',
      '',
    ].join('\n'),
  );
  // Inside its own mount namespace sshd sees the copied account files and a private /run for its privilege-separation folder.
  const script = [
    `mount --bind ${folder}/passwd /etc/passwd`,
    `mount --bind ${folder}/shadow /etc/shadow`,
    `mount --bind ${folder}/group /etc/group`,
    'mount -t tmpfs tmpfs /run',
    'mkdir -p /run/sshd',
    `exec ${SSHD} -D -e -f ${folder}/sshd_config`,
  ].join(' && ');

  let child: ChildProcess | undefined;
  const lines: string[] = [];
  const start = async () => {
    const started = spawn('unshare', ['--mount', '--propagation', 'private', 'sh', '-c', script], { stdio: ['ignore', 'ignore', 'pipe'] });
    child = started;
    started.stderr?.on('data', (chunk: Buffer) => {
      lines.push(chunk.toString('utf8'));
      if (lines.length > 200) lines.shift();
    });
    await waitForPort(port, started, () => lines.join(''));
  };
  const stopChild = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    const gone = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await gone;
  };
  const sessions = () => {
    if (!child?.pid) return [];
    try {
      return execFileSync('pgrep', ['-P', String(child.pid)]).toString().split('\n').filter(Boolean).map(Number);
    } catch {
      return [];
    }
  };
  const killOnExit = () => child?.kill('SIGTERM');
  /** Ends the sessions still running; one that ended between the listing and the signal is no fault. */
  const endSessions = () => {
    for (const pid of sessions()) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
      }
    }
  };
  process.once('exit', killOnExit);
  await start();
  return {
    host: '127.0.0.1',
    port,
    username: JUMP_USER,
    password,
    dropSessions: endSessions,
    replaceHostKey: async () => {
      await stopChild();
      makeKey();
      await start();
    },
    log: () => lines.join(''),
    stop: async () => {
      process.off('exit', killOnExit);
      endSessions();
      await stopChild();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
