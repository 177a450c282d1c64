// File access for the pages, which have none of their own: pickers, file
// status, MD5 fingerprints streamed with cancellation, byte ranges, the log
// upload and simple file operations. A page may reach only what the user chose
// in a picker of this client (a chosen folder with everything inside it) and
// the client's own log files; every other path is refused. A file picked for
// upload keeps the size and modification time it had when it was chosen: its
// fingerprint and its byte ranges are answered only while it still has them,
// so the bytes sent always belong to the fingerprint announced for them.
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { realpathSync } from 'node:fs';
import { lstat, open, readFile, stat, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import type { FileChunk, FileChunkAddress, FileMd5Request, FileStatus, LogFileRequest, PickedFile } from '../../bridge/channel-types';
import { pushTo } from '../../bridge/push';
import { CHOSEN_FILES_GLOBAL, DROPPED_FILES_GLOBAL } from '../../bridge/transport';
import type { ShellWindow } from '../shell/types';
import { deviceLogAppendsSettled, deviceLogFolder } from '../storage/device-logs';
import type { HostContext } from '../lifecycle/host-context';
import { logDate } from '../storage/logger';

export const MD5_CANCELLED = 'MD5 calculation was cancelled';
export const LOG_FILE_MISSING = '日志文件不存在';
export const NOT_CHOSEN = 'the path was not chosen in a dialog of this client';
export const FILE_CHANGED = 'the file changed after it was chosen or fingerprinted';
/** How much one read of a file being hashed takes: a few milliseconds of hashing, so other work waits no longer. */
const MD5_READ_BYTES = 1024 * 1024;

/** The most bytes one "get-file-stream" answers; uploads ask for far smaller chunks. */
export const MAX_CHUNK_BYTES = 64 * 1024 * 1024;

/**
 * The path with every symbolic link resolved. A path that does not exist yet
 * resolves its nearest existing folder, so a link anywhere on the way counts.
 */
function realPath(path: string): string {
  try {
    return realpathSync.native(path);
  } catch (error) {
    const parent = dirname(path);
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || parent === path) return path;
    return join(realPath(parent), basename(path));
  }
}

function inside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** What a file looked like when it was chosen or fingerprinted. */
interface FileStamp {
  size: number;
  mtimeMs: number;
}

const stampOf = (status: Stats): FileStamp => ({ size: status.size, mtimeMs: status.mtimeMs });

/**
 * The MD5 of a file. The next chunk is read while the last one is hashed, so
 * the disk and the hashing overlap; `live` false ends the work with the
 * cancellation at the next chunk.
 */
async function md5OfFile(file: string, live: () => boolean): Promise<string> {
  const handle = await open(file, 'r');
  const buffers = [Buffer.allocUnsafe(MD5_READ_BYTES), Buffer.allocUnsafe(MD5_READ_BYTES)];
  let reading = handle.read(buffers[0], 0, MD5_READ_BYTES, 0);
  try {
    const hash = createHash('md5');
    for (let position = 0, turn = 0; ; ) {
      const { bytesRead, buffer } = await reading;
      if (!live()) throw new Error(MD5_CANCELLED);
      if (bytesRead === 0) return hash.digest('hex');
      position += bytesRead;
      turn ^= 1;
      reading = handle.read(buffers[turn], 0, MD5_READ_BYTES, position);
      hash.update(bytesRead === buffer.length ? buffer : buffer.subarray(0, bytesRead));
    }
  } finally {
    await reading.catch(() => undefined);
    await handle.close();
  }
}
const sameStamp = (a: FileStamp, b: FileStamp) => a.size === b.size && a.mtimeMs === b.mtimeMs;

/** The files and folders the user chose in this client's pickers during this run. */
interface UserChoices {
  files: Set<string>;
  folders: Set<string>;
}

// One record per host, so that every channel family that takes a path from a
// page (files, camera pictures) answers to the same choices.
const choicesByHost = new WeakMap<HostContext, UserChoices>();

function choicesOf(ctx: HostContext): UserChoices {
  let choices = choicesByHost.get(ctx);
  if (!choices) {
    choices = { files: new Set(), folders: new Set() };
    choicesByHost.set(ctx, choices);
  }
  return choices;
}

/** The real path when it is checkable at all; fails otherwise. */
function realRequested(path: unknown): string {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) throw new Error(NOT_CHOSEN);
  return realPath(resolve(path));
}

function chosenIn(choices: UserChoices, full: string): boolean {
  for (const file of choices.files) if (realPath(file) === full) return true;
  for (const folder of choices.folders) if (inside(realPath(folder), full)) return true;
  return false;
}

/**
 * The path, resolved, when the user chose it, or a folder holding it, in a
 * picker of this client; fails otherwise. The client's log folder does not count.
 */
export function chosenByUser(ctx: HostContext, path: unknown): string {
  const full = realRequested(path);
  if (chosenIn(choicesOf(ctx), full)) return full;
  throw new Error(NOT_CHOSEN);
}

/**
 * What the pages may reach: the files and folders chosen in this client's
 * pickers during this run, and the log folder of the documents folder.
 */
export class FileAccess {
  /** The running MD5 computations, each under its upload id; one taken out of the map is cancelled. */
  private readonly md5Reads = new Map<string, object>();
  /** Real path -> the file as chosen in the picker, or as its first fingerprint found it. */
  private readonly stamps = new Map<string, FileStamp>();
  private pickerOpen = false;

  constructor(
    private readonly ctx: HostContext,
    /** The documents folder, asked for at each use. */
    private readonly documentsDir: () => string,
  ) {}

  /**
   * The path, resolved, when a page may reach it; fails otherwise. Real paths
   * are compared with the real permitted roots, so a symbolic link inside the
   * Log folder or a chosen folder leads nowhere outside it.
   */
  permitted(path: unknown): string {
    const full = realRequested(path);
    if (chosenIn(choicesOf(this.ctx), full) || inside(realPath(join(this.documentsDir(), 'Log')), full)) return full;
    throw new Error(NOT_CHOSEN);
  }

  /** "open-file-dialog": several files; null when cancelled or while another picker of this channel is open. */
  async openFileDialog(): Promise<PickedFile[] | null> {
    if (this.pickerOpen) return null;
    this.pickerOpen = true;
    try {
      const result = await this.ctx.shell.showOpenDialog({ multiple: true });
      if (result.canceled || result.filePaths.length === 0) return null;
      const picked: PickedFile[] = [];
      for (const filePath of result.filePaths) {
        choicesOf(this.ctx).files.add(resolve(filePath));
        await this.stampChosen(filePath);
        // Only the platform's own separator ends the folder part: on Linux and macOS a backslash belongs to the name.
        const fileName = basename(filePath);
        const dot = fileName.lastIndexOf('.');
        picked.push({ fileName, filePath, fileFormat: dot >= 0 ? fileName.slice(dot + 1) : '' });
      }
      return picked;
    } finally {
      this.pickerOpen = false;
    }
  }

  /**
   * "read-dropped-file-paths": the disk paths of the files the user dropped on
   * the window's page. A dropped file is the user's choice as much as one
   * picked in the dialog, and is read as one from now on.
   */
  async adoptDropped(win: ShellWindow): Promise<string[]> {
    const paths = await win.pageFilePaths(DROPPED_FILES_GLOBAL);
    for (const path of paths) {
      if (!path || !isAbsolute(path)) continue;
      choicesOf(this.ctx).files.add(resolve(path));
      await this.stampChosen(path);
    }
    return paths.map((path) => (path && isAbsolute(path) ? path : ''));
  }

  /**
   * "put-chosen-files": lays the files of the paths, each one the user chose
   * or dropped, on the file input the window's page holds, so that the page
   * sends their chunks from the browser's own reading of the file.
   */
  async putChosen(win: ShellWindow, paths: unknown): Promise<boolean> {
    if (!Array.isArray(paths) || paths.length === 0) throw new Error('put-chosen-files takes a list of paths');
    const full = paths.map((path) => this.permitted(path));
    return win.putPageFiles(CHOSEN_FILES_GLOBAL, full);
  }

  /** Notes the chosen file as it is now; a file that cannot be read is noted at its first fingerprint. */
  private async stampChosen(filePath: string): Promise<void> {
    const full = realPath(resolve(filePath));
    try {
      this.stamps.set(full, stampOf(await stat(full)));
    } catch {
      this.stamps.delete(full);
    }
  }

  /** Fails when the file no longer has the size and modification time it was chosen or fingerprinted with. */
  private checkUnchanged(full: string, now: Stats): void {
    const stamp = this.stamps.get(full);
    if (stamp && !sameStamp(stamp, stampOf(now))) throw new Error(FILE_CHANGED);
  }

  /** "choise-directory": the chosen folder, or nothing when cancelled. */
  async chooseDirectory(): Promise<string | undefined> {
    const result = await this.ctx.shell.showOpenDialog({ directory: true });
    if (result.canceled || result.filePaths.length === 0) return undefined;
    const folder = result.filePaths[0];
    choicesOf(this.ctx).folders.add(resolve(folder));
    return folder;
  }

  /** "get-file-info": the path's status with its type. */
  async fileInfo(path: string): Promise<FileStatus> {
    const s = await stat(this.permitted(path));
    const type = s.isDirectory() ? 'directory' : s.isFile() ? 'file' : 'unknown';
    return {
      type,
      size: s.size,
      mode: s.mode,
      atimeMs: s.atimeMs,
      mtimeMs: s.mtimeMs,
      ctimeMs: s.ctimeMs,
      birthtimeMs: s.birthtimeMs,
    };
  }

  /** "get-file-md5": the file's MD5 over a stream; a newer request under the same upload id cancels this one. */
  fileMd5(request: FileMd5Request): Promise<string> {
    const { uploadId, filePath } = request ?? ({} as FileMd5Request);
    if (!uploadId || !filePath) return Promise.reject(new Error('uploadId and filePath are required'));
    let file: string;
    try {
      file = this.permitted(filePath);
    } catch (error) {
      return Promise.reject(error);
    }
    this.cancelMd5(uploadId);
    const token = {};
    this.md5Reads.set(uploadId, token);
    const current = () => this.md5Reads.get(uploadId) === token;
    const finish = async (): Promise<string> => {
      const digest = await md5OfFile(file, current);
      // Looked at after the last byte: a file changed before or while it was read no longer matches its stamp.
      const now = await stat(file);
      if (!current()) throw new Error(MD5_CANCELLED);
      this.checkUnchanged(file, now);
      if (!this.stamps.has(file)) this.stamps.set(file, stampOf(now));
      return digest;
    };
    return finish().then(
      (digest) => {
        this.md5Reads.delete(uploadId);
        return digest;
      },
      (error: Error) => {
        const cancelled = !current();
        if (!cancelled) this.md5Reads.delete(uploadId);
        throw cancelled ? new Error(MD5_CANCELLED) : error;
      },
    );
  }

  /** "cancel-file-md5": the computation under the upload id fails with the cancellation. */
  cancelMd5(uploadId: string): void {
    this.md5Reads.delete(uploadId);
  }

  /**
   * "get-file-stream": where the page fetches the bytes from chunkStart up to
   * chunkEnd (fewer where the file ends first). The range and the file are
   * checked now, so that a refusal answers the request itself; the bytes are
   * read when the page fetches them, and checked again then.
   */
  async chunkAddress(chunk: FileChunk): Promise<FileChunkAddress> {
    await this.withChunk(chunk, async () => undefined);
    return { address: this.ctx.shell.serveOnce({ read: () => this.fileChunk(chunk) }) };
  }

  /** The bytes from chunkStart up to chunkEnd, fewer where the file ends first. */
  async fileChunk(chunk: FileChunk): Promise<Uint8Array> {
    return this.withChunk(chunk, async (handle, chunkStart, length, full) => {
      const buffer = Buffer.alloc(length);
      let filled = 0;
      while (filled < length) {
        const { bytesRead } = await handle.read(buffer, filled, length - filled, chunkStart + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      // Looked at again after the read: a file changed while it was read gives no bytes of two versions.
      this.checkUnchanged(full, await handle.stat());
      return new Uint8Array(buffer.buffer, buffer.byteOffset, filled);
    });
  }

  /** Opens the chunk's file once its range and the file are found fit to read, and runs `read` on it. */
  private async withChunk<T>(chunk: FileChunk, read: (handle: FileHandle, chunkStart: number, length: number, full: string) => Promise<T>): Promise<T> {
    const { filePath, chunkStart, chunkEnd } = chunk ?? ({} as FileChunk);
    const valid = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
    if (!valid(chunkStart) || !valid(chunkEnd)) throw new Error('chunkStart and chunkEnd must be byte offsets');
    const full = this.permitted(filePath);
    const handle = await open(full, 'r');
    try {
      // Clamped to the file before anything is allocated: a range past the end reads what is there.
      const now = await handle.stat();
      this.checkUnchanged(full, now);
      const length = Math.max(0, Math.min(chunkEnd, now.size) - chunkStart);
      if (length > MAX_CHUNK_BYTES) {
        throw new Error(`a chunk of ${length} bytes is more than the ${MAX_CHUNK_BYTES} bytes one request may read`);
      }
      return await read(handle, chunkStart, length, full);
    } finally {
      await handle.close();
    }
  }

  /** "read-log-file": today's host log or device log, handed to the main window for upload. */
  async readLogFile(request: LogFileRequest): Promise<true> {
    if (!request || typeof request !== 'object') throw new Error('a log request must be a record with its type');
    const logRoot = join(this.documentsDir(), 'Log');
    const folder = request?.type === 'device' ? deviceLogFolder(this.documentsDir(), request.instanceCode) : logRoot;
    const name = `${logDate(new Date())}.log`;
    if (request?.type === 'device') await deviceLogAppendsSettled(this.documentsDir(), request.instanceCode);
    let data: Buffer;
    try {
      data = await readFile(join(folder, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(LOG_FILE_MISSING);
      throw error;
    }
    const fileName = request.type === 'device' ? `${request.instanceCode}.log` : name;
    const main = this.ctx.state.mainWindow;
    if (main && !main.isDestroyed()) void pushTo(main, 'upload-log-file', { ...request, data: new Uint8Array(data), fileName });
    return true;
  }

  /** "open-directory": the path in the system's file manager (a file with its default program). */
  async openDirectory(path: string): Promise<void> {
    const full = this.permitted(path);
    if (!(await this.ctx.shell.openPath(full))) throw new Error(`the path could not be opened: ${full}`);
  }

  /** "del-file": deletes the file when it exists. */
  async deleteFile(path: string): Promise<void> {
    this.permitted(path);
    // The path as named, not followed: only a plain file is deleted, never a link or a folder.
    const named = resolve(path);
    try {
      if (!(await lstat(named)).isFile()) throw new Error(`not a plain file, not deleted: ${named}`);
      await unlink(named);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}
