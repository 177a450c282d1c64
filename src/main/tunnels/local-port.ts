// Choosing the local end of an ADB tunnel: a random free port above 1022 that
// is none of the ports local database and web servers usually take.
import { createServer } from 'node:net';

/** Ports never handed to a tunnel, free or not. */
export const EXCLUDED_PORTS: ReadonlySet<number> = new Set([3306, 5432, 6379, 27017, 5000, 8080, 9000, 9999]);
export const MAX_PORT_DRAWS = 100;

/** A port from 1023 up to 65535, drawn uniformly, never an excluded one. */
export function getRandomPort(random: () => number = Math.random): number {
  for (;;) {
    const port = 1023 + Math.floor(random() * 64513);
    if (!EXCLUDED_PORTS.has(port)) return port;
  }
}

/** True when a listener can be opened on the port on all local addresses; the trial listener is closed at once. */
export function checkLocalPort(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const trial = createServer();
    trial.once('error', () => {
      trial.close();
      resolve(false);
    });
    trial.listen({ port, host: '0.0.0.0', exclusive: true }, () => trial.close(() => resolve(true)));
  });
}

export interface PortDraw {
  draw?: () => number;
  isFree?: (port: number) => Promise<boolean>;
}

/** The first free drawn port; 0 after MAX_PORT_DRAWS taken ones. */
export async function getLocalPort({ draw = getRandomPort, isFree = checkLocalPort }: PortDraw = {}): Promise<number> {
  for (let i = 0; i < MAX_PORT_DRAWS; i++) {
    const port = draw();
    if (await isFree(port)) return port;
  }
  return 0;
}
