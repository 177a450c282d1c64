// Device logs: the connection log blocks that a phone page collects, appended
// by the host to Log/<instance code>/<YYYY-MM-DD>.log in the documents folder.
import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { DeviceLogEntry } from '../../bridge/channel-types';
import { logDate } from './logger';
import { isPlainFolderName } from './safe-names';

/** The folder of a phone's device logs; refuses a code that does not name one folder. */
export function deviceLogFolder(documentsDir: string, instanceCode: unknown): string {
  if (!isPlainFolderName(instanceCode)) throw new Error(`not a usable instance code for a log folder: ${JSON.stringify(instanceCode)}`);
  return join(documentsDir, 'Log', instanceCode);
}

/** Today's device-log file of a phone: the local date, as the host's own daily logs. */
export function deviceLogFile(documentsDir: string, instanceCode: unknown, now: Date = new Date()): string {
  return join(deviceLogFolder(documentsDir, instanceCode), `${logDate(now)}.log`);
}

// Appends to one file run one after another, in the order the page sent them,
// and a read of a phone's logs waits for the appends already asked for.
const pendingAppends = new Map<string, Promise<void>>();

/** Appends one log block exactly as the page sent it, creating the folders and the file when missing. */
export async function appendDeviceLog(documentsDir: string, entry: DeviceLogEntry, now: Date = new Date()): Promise<void> {
  const file = deviceLogFile(documentsDir, entry?.instanceCode, now);
  if (typeof entry.message !== 'string') throw new Error('a device log block must be text');
  const message = entry.message;
  const previous = pendingAppends.get(file) ?? Promise.resolve();
  const next = previous.then(async () => {
    await mkdir(join(file, '..'), { recursive: true });
    await appendFile(file, message);
  });
  const settled = next.catch(() => undefined);
  pendingAppends.set(file, settled);
  void settled.then(() => {
    if (pendingAppends.get(file) === settled) pendingAppends.delete(file);
  });
  await next;
}

/** Resolves once every append asked for so far to a phone's log folder has ended. */
export async function deviceLogAppendsSettled(documentsDir: string, instanceCode: unknown): Promise<void> {
  const folder = deviceLogFolder(documentsDir, instanceCode);
  await Promise.all([...pendingAppends].filter(([file]) => join(file, '..') === folder).map(([, done]) => done));
}
