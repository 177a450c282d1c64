// A small SSH jump host for the tunnel tests, in process: an RSA host key made
// at start, password login for one account, forwarded TCP channels to any
// loopback port, and a TCP echo standing in for a phone's ADB port.
import { generateKeyPairSync } from 'node:crypto';
import { connect, createServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import { Server, type Connection } from 'ssh2';

export const JUMP_USER = 'adb-user';
export const JUMP_PASSWORD = 'Pw-0rvanta-tunnel';

export function rsaHostKey(): string {
  return generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
}

const portOf = (server: NetServer) => (server.address() as AddressInfo).port;

function listen(server: NetServer): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(portOf(server))));
}

/** A loopback TCP echo: every byte comes back. */
export async function startEcho() {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    socket.pipe(socket);
  });
  const port = await listen(server);
  return {
    port,
    close: () => new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    }),
  };
}

export async function startJumpHost(hostKey = rsaHostKey()) {
  const clients = new Set<Connection>();
  const forwards: { destIP: string; destPort: number }[] = [];
  const server = new Server({ hostKeys: [hostKey] }, (client) => {
    clients.add(client);
    client.on('close', () => clients.delete(client));
    client.on('error', () => {});
    client.on('authentication', (auth) => {
      if (auth.method === 'password' && auth.username === JUMP_USER && auth.password === JUMP_PASSWORD) auth.accept();
      else auth.reject(['password']);
    });
    client.on('ready', () => {
      client.on('tcpip', (accept, reject, info) => {
        forwards.push({ destIP: info.destIP, destPort: info.destPort });
        const phone = connect(info.destPort, info.destIP);
        phone.once('error', () => reject());
        phone.once('connect', () => {
          const channel = accept();
          phone.pipe(channel).pipe(phone);
          channel.on('close', () => phone.destroy());
          phone.on('close', () => channel.close());
        });
      });
    });
  });
  const port = await listen(server);
  return {
    port,
    hostKey,
    /** Connections made so far, live ones in `clients`. */
    clients,
    forwards,
    /** Ends every client connection from the server side. */
    dropClients: () => {
      for (const c of clients) c.end();
    },
    close: () => new Promise<void>((resolve) => {
      for (const c of clients) c.end();
      server.close(() => resolve());
    }),
  };
}

/** A TCP server that closes every connection before any SSH greeting. */
export async function startSilentCloser() {
  const server = createServer((socket) => socket.destroy());
  const port = await listen(server);
  return { port, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/**
 * Sends the bytes to the address and resolves with what came back once as many
 * arrived. A connection that neither answers nor closes within `hangMs` is a
 * failure too (a wait with no end would hold a polling caller for good).
 */
export function echoThrough(address: string, bytes: Buffer, hangMs = 15000): Promise<Buffer> {
  const [host, port] = address.split(':');
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), host);
    const got: Buffer[] = [];
    let length = 0;
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer from ${address} after ${length} of ${bytes.length} bytes in ${hangMs} ms`));
    }, hangMs);
    socket.on('data', (chunk) => {
      got.push(chunk);
      length += chunk.length;
      if (length >= bytes.length) {
        clearTimeout(timer);
        socket.destroy();
        resolve(Buffer.concat(got));
      }
    });
    socket.on('error', (error) => (clearTimeout(timer), reject(error)));
    socket.on('close', () => (clearTimeout(timer), reject(new Error(`closed after ${length} bytes`))));
    socket.write(bytes);
  });
}
