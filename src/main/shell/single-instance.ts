// The single-instance lock: the first start listens on a local socket in the
// user data folder (a named pipe on Windows); a later start connects, says
// "show" and learns that it must quit. A socket file left behind by a process
// that died refuses connections and is replaced.
//
// Whoever listens on the socket decides whether this start quits, so the
// socket's folder must be one only this user can change: owned by the user
// and mode 700 (a folder of ours that is open wider is narrowed first). Then
// no other user can put a listener at the address, and the folder check is all
// the peer check needed. A user data folder too deep for a socket path puts it
// in such a folder of its own under the temporary folder. A folder that is not
// ours (another user made it first, or it is a link) is refused, and the start
// runs without the lock rather than not at all.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface InstanceLock {
  /** True for the first instance, which now holds the lock. */
  acquired: boolean;
  /** Gives the lock up (closes the socket); nothing for a refused lock. */
  release(): Promise<void>;
}

// Unix socket paths are limited to about 104 bytes.
const maxSocketPath = 100;

const PRIVATE_FOLDER_MODE = 0o700;
const userId = () => process.getuid?.() ?? -1;

export function lockAddress(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\orvanta-${digest}`;
  const inFolder = join(userDataDir, 'instance.sock');
  // The shared temporary folder is open to every user: the socket goes into a folder of this user's own there.
  return inFolder.length <= maxSocketPath ? inFolder : join(tmpdir(), `orvanta-${userId()}`, `${digest}.sock`);
}

/**
 * Makes the socket's folder (mode 700) or checks the one there; answers why
 * it may not hold the socket, or undefined when only this user can change it.
 */
function socketFolderRefusal(address: string): string | undefined {
  const folder = dirname(address);
  try {
    mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    let info = lstatSync(folder);
    if (!info.isDirectory()) return `${folder} is not a folder`;
    if (info.uid !== userId()) return `${folder} belongs to another user (${info.uid})`;
    if ((info.mode & 0o077) !== 0) {
      chmodSync(folder, PRIVATE_FOLDER_MODE);
      info = lstatSync(folder);
      if ((info.mode & 0o077) !== 0) return `${folder} stays open to other users`;
    }
    // While the folder was open wider, another user may have left a socket in it.
    const socket = lstatSync(address, { throwIfNoEntry: false });
    if (socket && socket.uid !== userId()) return `${address} belongs to another user (${socket.uid})`;
    return undefined;
  } catch (error) {
    return `${folder} cannot be used: ${(error as Error).message}`;
  }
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
  const withoutLock: InstanceLock = { acquired: true, release: async () => {} };
  if (process.platform !== 'win32') {
    mkdirSync(userDataDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const refusal = socketFolderRefusal(address);
    if (refusal !== undefined) {
      console.warn(`[shell] the single-instance lock is not used, this start runs without it: ${refusal}`);
      return withoutLock;
    }
  }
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
      return withoutLock;
    }
  }
  return refused;
}
