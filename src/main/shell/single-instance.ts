// The single-instance lock: the first start listens on a local socket in the
// user data folder (a named pipe on Windows); a later start connects, says
// "show" and learns that it must quit. A socket file left behind by a process
// that died refuses connections and is replaced.
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface InstanceLock {
  /** True for the first instance, which now holds the lock. */
  acquired: boolean;
  /** Gives the lock up (closes the socket); nothing for a refused lock. */
  release(): Promise<void>;
}

// Unix socket paths are limited to about 104 bytes.
const maxSocketPath = 100;

export function lockAddress(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\orvanta-${digest}`;
  const inFolder = join(userDataDir, 'instance.sock');
  return inFolder.length <= maxSocketPath ? inFolder : join(tmpdir(), `orvanta-${digest}.sock`);
}

/** Connects and says "show": 'shown' when an instance listened, 'stale' for a dead socket file. */
function askRunningInstance(address: string): Promise<'shown' | 'stale' | 'absent'> {
  return new Promise((resolve) => {
    const socket = connect(address);
    socket.once('connect', () => {
      socket.end('show\n', () => resolve('shown'));
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      socket.destroy();
      resolve(error.code === 'ENOENT' ? 'absent' : 'stale');
    });
  });
}

function listen(server: Server, address: string): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException) => resolve(error);
    server.once('error', onError);
    server.listen(address, () => {
      server.off('error', onError);
      resolve(undefined);
    });
  });
}

export async function requestInstanceLock(userDataDir: string, onSecondInstance: () => void): Promise<InstanceLock> {
  const address = lockAddress(userDataDir);
  if (process.platform !== 'win32') mkdirSync(userDataDir, { recursive: true });
  const refused: InstanceLock = { acquired: false, release: async () => {} };

  // Two rounds: a second start that raced us to an empty address finds the
  // winner on the next round.
  for (let round = 0; round < 2; round++) {
    const answer = await askRunningInstance(address);
    if (answer === 'shown') return refused;
    if (answer === 'stale' && process.platform !== 'win32') {
      console.warn(`[shell] removing the stale instance socket ${address}`);
      rmSync(address, { force: true });
    }
    const server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 64) socket.destroy();
      });
      socket.on('end', () => {
        if (text.trim() === 'show') onSecondInstance();
      });
      socket.on('error', () => socket.destroy());
    });
    const error = await listen(server, address);
    if (!error) {
      server.unref();
      return {
        acquired: true,
        release: () =>
          new Promise<void>((resolve) =>
            server.close(() => {
              if (process.platform !== 'win32') rmSync(address, { force: true });
              resolve();
            }),
          ),
      };
    }
    if (error.code !== 'EADDRINUSE') {
      // Without a socket the lock cannot be checked; run rather than refuse to start.
      console.error(`[shell] the single-instance lock could not listen on ${address}:`, error.message);
      return { acquired: true, release: async () => {} };
    }
  }
  return refused;
}
