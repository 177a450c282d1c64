// Device logs: the connection log blocks that a phone page collects, appended
// by the host to Log/<instance code>/<YYYY-MM-DD>.log in the documents folder.
// A block that cannot be written is counted by the host's logger among the
// lost lines, which it notes once writing works again. Folders 700, files 600.
import { appendFile, mkdir, stat, truncate } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { DeviceLogEntry } from '../../bridge/channel-types';
import { maskIceCredentials } from '../../bridge/ice-credentials';
import { boundedText, log, logDate, logSizeLimit } from './logger';
import { narrowMode, PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from './private-files';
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

/** The most bytes one block keeps (a block is 5000 lines) and one phone's file of a day holds. */
export const DEVICE_LOG_BLOCK_LIMIT = 4 * 1024 * 1024;
export const DEVICE_LOG_DAY_LIMIT = logSizeLimit;

/** The line that closes a day file once it is full; later blocks of that day are dropped. */
export const DEVICE_LOG_FULL = '[device log of this day is full: further blocks are dropped]\n';

export type DeviceLogOutcome = 'written' | 'full' | 'dropped';

/** Day files that got their closing line in this run. */
const fullFiles = new Set<string>();

// Appends to one file run one after another, in the order the page sent them,
// and a read of a phone's logs waits for the appends already asked for.
const pendingAppends = new Map<string, Promise<unknown>>();

/** The lines of a block, as the note of lost lines counts them. */
function linesOf(block: string): number {
  let lines = 0;
  for (let at = block.indexOf('\n'); at !== -1; at = block.indexOf('\n', at + 1)) lines++;
  return block.endsWith('\n') || block === '' ? lines : lines + 1;
}

/** The phone's log folder (and the Log folder above it) made or narrowed to the user alone. */
async function openLogFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  narrowMode(dirname(folder), PRIVATE_FOLDER_MODE);
  narrowMode(folder, PRIVATE_FOLDER_MODE);
}

/** One block into the file: masked, cut to the block limit, and only while the day's file has room. */
async function appendBounded(file: string, message: string): Promise<DeviceLogOutcome> {
  try {
    return await appendWithin(file, message);
  } catch (error) {
    log.lost(linesOf(message), error, `the device log ${basename(dirname(file))}`);
    throw error;
  }
}

/** Appends the text to a file of `size` bytes; a failed append takes off what it left of the text. */
async function appendWhole(file: string, text: string, size: number): Promise<void> {
  try {
    await appendFile(file, text, { mode: PRIVATE_FILE_MODE });
  } catch (error) {
    const now = await stat(file).then((s) => s.size, () => size);
    if (now > size && now < size + Buffer.byteLength(text)) await truncate(file, size).catch(() => undefined);
    throw error;
  }
}

async function appendWithin(file: string, message: string): Promise<DeviceLogOutcome> {
  await openLogFolder(dirname(file));
  const size = await stat(file).then(
    (s) => (narrowMode(file, PRIVATE_FILE_MODE), s.size),
    () => 0,
  );
  let block = maskIceCredentials(boundedText(message, DEVICE_LOG_BLOCK_LIMIT));
  if (!block.endsWith('\n') && message.endsWith('\n')) block += '\n';
  const fullMark = Buffer.byteLength(DEVICE_LOG_FULL);
  if (size + Buffer.byteLength(block) + fullMark <= DEVICE_LOG_DAY_LIMIT) {
    await appendWhole(file, block, size);
    return 'written';
  }
  if (fullFiles.has(file) || size + fullMark > DEVICE_LOG_DAY_LIMIT) return 'dropped';
  fullFiles.add(file);
  await appendWhole(file, DEVICE_LOG_FULL, size);
  return 'full';
}

/**
 * Appends one log block as the page sent it, creating the folders and the file
 * when missing. A block is cut to 4 MiB with a "[truncated N bytes]" mark, and
 * a phone's file of one day never grows past 10485760 bytes: the first block
 * that does not fit closes it with one line, and later blocks are dropped.
 * Answers "full" for the block that closed the file, "dropped" after that.
 */
export async function appendDeviceLog(documentsDir: string, entry: DeviceLogEntry, now: Date = new Date()): Promise<DeviceLogOutcome> {
  const file = deviceLogFile(documentsDir, entry?.instanceCode, now);
  if (typeof entry.message !== 'string') throw new Error('a device log block must be text');
  const message = entry.message;
  const previous = pendingAppends.get(file) ?? Promise.resolve();
  const next = previous.then(() => appendBounded(file, message));
  const settled = next.catch(() => undefined);
  pendingAppends.set(file, settled);
  void settled.then(() => {
    if (pendingAppends.get(file) === settled) pendingAppends.delete(file);
  });
  return next;
}

/** Resolves once every append asked for so far to a phone's log folder has ended. */
export async function deviceLogAppendsSettled(documentsDir: string, instanceCode: unknown): Promise<void> {
  const folder = deviceLogFolder(documentsDir, instanceCode);
  await Promise.all([...pendingAppends].filter(([file]) => join(file, '..') === folder).map(([, done]) => done));
}
