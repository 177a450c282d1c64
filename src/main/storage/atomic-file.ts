// Whole-file replacement that never puts a short file in place of a good one.
// The new content goes to a temporary file beside the target; every byte is
// written (a short write is continued, a write that makes no progress fails),
// flushed to the disk and the file's size checked, and only then is it renamed
// over the target and the folder flushed, so that the rename itself survives a
// power cut. On any failure (a full disk above all) the temporary file is
// removed, the target stays as it was and the caller gets the error.
import { closeSync, fstatSync, fsyncSync, openSync, realpathSync, renameSync, rmSync, writeSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { randomBytes } from 'node:crypto';

/** The name of a temporary file of `file`: "<file>.tmp-<10 digits><6 hex>" (see isTemporaryName). */
function temporaryNameFor(file: string): string {
  return `${file}.tmp-${String(Date.now()).slice(-10).padStart(10, '0')}${randomBytes(3).toString('hex')}`;
}

/** Whether `entry` (a name in the folder of `file`) is a temporary file that a write of `file` left behind. */
export function isTemporaryName(file: string, entry: string): boolean {
  const name = basename(file);
  return entry.startsWith(`${name}.tmp-`) && /^\.tmp-\d{10}[a-f0-9]{6}$/.test(entry.slice(name.length));
}

/** The file a write should replace: a symbolic link's target, so that the link stays. */
function replacedFile(file: string): string {
  try {
    return realpathSync(file);
  } catch {
    return file;
  }
}

function writeAll(fd: number, data: Uint8Array, name: string): void {
  let offset = 0;
  while (offset < data.length) {
    const written = writeSync(fd, data, offset, data.length - offset);
    if (!(written > 0)) throw new Error(`writing ${name} made no progress after ${offset} of ${data.length} bytes`);
    offset += written;
  }
}

const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Windows refuses a rename while another program (a virus scanner, an indexer)
 * holds the target open, which passes within moments: a few tries, then the error.
 */
function renameOver(from: string, to: string): void {
  for (let attempt = 1; ; attempt++) {
    try {
      renameSync(from, to);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (process.platform !== 'win32' || attempt >= 5 || !['EPERM', 'EACCES', 'EBUSY'].includes(code)) throw error;
      pause(20 * attempt);
    }
  }
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch {
    // The write already failed; that error is the one to report.
  }
}

/** Flushes a folder's entries (the rename); some systems cannot open a folder for that, and then it is skipped. */
function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // Windows opens no folder this way; the rename is still atomic there.
  } finally {
    if (fd !== undefined) closeQuietly(fd);
  }
}

/**
 * Replaces `file` with `data` as one step: a reader sees the old content or
 * the new, never a part. Throws when the content could not be written whole.
 */
export function writeFileAtomic(file: string, data: Uint8Array, mode = 0o600): void {
  const target = replacedFile(file);
  const temporary = temporaryNameFor(target);
  let fd: number | undefined = openSync(temporary, 'wx', mode);
  try {
    writeAll(fd, data, temporary);
    fsyncSync(fd);
    const size = fstatSync(fd).size;
    if (size !== data.length) throw new Error(`${temporary} holds ${size} of ${data.length} bytes`);
    closeSync(fd);
    fd = undefined;
    renameOver(temporary, target);
  } catch (error) {
    if (fd !== undefined) closeQuietly(fd);
    rmSync(temporary, { force: true });
    throw error;
  }
  syncFolder(dirname(target));
}
