// What a saved screenshot holds against what its name says. A file's name
// comes from the answer's content type, and a bare type such as "image/webp"
// names it ".jpg"; the phone's live picture is WebP, so such a file would hold
// WebP under a JPEG name, which picture viewers and file managers refuse. A
// file whose bytes are another format than its name says is re-encoded by
// ffmpeg into the named one; when that cannot be done, it keeps its bytes and
// takes the extension of what it holds. Either way the name tells the truth.
import { hostChildren } from '../system/children';
import { open, rename, rm } from 'node:fs/promises';
import { extname } from 'node:path';
import type { ProgramLookup } from '../media/ffmpeg-program';

export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'bmp';

/** The extension a file of each format is given. */
export const FORMAT_EXTENSION: Record<PictureFormat, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif', bmp: 'bmp' };

/** ffmpeg's reader of each format, named outright: a WebP file named ".jpg" must not be read as JPEG. */
const DEMUXER: Record<PictureFormat, string> = { jpeg: 'jpeg_pipe', png: 'png_pipe', webp: 'webp_pipe', gif: 'gif', bmp: 'bmp_pipe' };

/** The formats a file is re-encoded into, with ffmpeg's encoder options; every ffmpeg build has these two. */
const ENCODER: Partial<Record<PictureFormat, string[]>> = { jpeg: ['-c:v', 'mjpeg', '-q:v', '2'], png: ['-c:v', 'png'] };

/** A picture is re-encoded in seconds; a process that runs longer is stuck. */
export const REENCODE_LIMIT_MS = 60000;
/** ffmpeg processes one re-encoder runs at a time: a batch of 100 screenshots must not start 100 of them. */
export const REENCODE_AT_ONCE = 4;

const startsWith = (bytes: Uint8Array, at: number, text: string) => [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** The format the first bytes of a file show; undefined for anything else. */
export function formatOfBytes(head: Uint8Array): PictureFormat | undefined {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head[0] === 0x89 && startsWith(head, 1, 'PNG\r\n\x1a\n')) return 'png';
  if (startsWith(head, 0, 'RIFF') && startsWith(head, 8, 'WEBP')) return 'webp';
  if (startsWith(head, 0, 'GIF8')) return 'gif';
  if (startsWith(head, 0, 'BM')) return 'bmp';
  return undefined;
}

/** The format an extension names, without regard to case; undefined for one that names no picture format. */
export function formatOfExtension(extension: string): PictureFormat | undefined {
  const ext = extension.toLowerCase();
  if (ext === 'jpg' || ext === 'jpeg' || ext === 'jpe') return 'jpeg';
  return (Object.keys(FORMAT_EXTENSION) as PictureFormat[]).find((format) => FORMAT_EXTENSION[format] === ext);
}

/** ffmpeg's arguments that turn one picture file into one of another format; both paths behind "file:", so neither reads as an option or a protocol. */
export function reencodeArguments(input: string, from: PictureFormat, output: string, to: PictureFormat): string[] {
  const encoder = ENCODER[to];
  if (!encoder) throw new Error(`pictures are not re-encoded into ${to}`);
  return ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-f', DEMUXER[from], '-i', `file:${input}`, '-frames:v', '1', ...encoder, '-f', 'image2', '-update', '1', `file:${output}`];
}

/** Writes `output` as a picture of format `to` made from `input`; rejects when it could not. */
export type PictureReencoder = (input: string, from: PictureFormat, output: string, to: PictureFormat) => Promise<void>;

function runFfmpeg(program: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // Through the host's registry of child programs, so that a quit ends it too.
    const child = hostChildren.spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      if (stderr.length < 4000) stderr += chunk.toString();
    });
    const limit = setTimeout(() => void hostChildren.stop(child), REENCODE_LIMIT_MS);
    child.once('error', (error) => {
      clearTimeout(limit);
      reject(new Error(`ffmpeg failed: ${error.message}`));
    });
    child.once('close', (code, signal) => {
      clearTimeout(limit);
      if (code === 0) resolve();
      else reject(new Error(`ffmpeg failed: ${stderr.trim() || `ended with ${signal ?? code}`}`));
    });
  });
}

/** A re-encoder that runs the ffmpeg program found by `locate`, at most REENCODE_AT_ONCE at a time. */
export function ffmpegReencoder(locate: () => ProgramLookup): PictureReencoder {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (input, from, output, to) => {
    const args = reencodeArguments(input, from, output, to);
    const found = locate();
    if (!found.path) throw new Error(`no ffmpeg found (looked at ${found.lookedAt})`);
    // A finished process hands its place straight to the next waiting one.
    if (running < REENCODE_AT_ONCE) running++;
    else await new Promise<void>((turn) => waiting.push(turn));
    try {
      await runFfmpeg(found.path, args);
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

async function readHead(file: string): Promise<Uint8Array> {
  const handle = await open(file, 'r');
  try {
    const head = new Uint8Array(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

export interface ConformOutcome {
  /** The file's path now: the same one, or the one with the extension of what it holds. */
  file: string;
  /** Why the named format could not be made, when it could not. */
  problem?: string;
}

/**
 * Makes the picture file hold what its extension names: re-encoded into the
 * named format, or, when that fails or is not one that is re-encoded, renamed
 * to the extension of the format it holds. Files whose bytes or name show no
 * known picture format stay as they are.
 */
export async function conformToName(file: string, reencode: PictureReencoder): Promise<ConformOutcome> {
  const extension = extname(file);
  const named = formatOfExtension(extension.slice(1));
  const held = formatOfBytes(await readHead(file));
  if (!named || !held || named === held) return { file };
  let problem = `pictures are not re-encoded into ${named}`;
  if (ENCODER[named]) {
    const temporary = `${file}.partial`;
    try {
      await reencode(file, held, temporary, named);
      await rename(temporary, file);
      return { file };
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => {});
      problem = error instanceof Error ? error.message : String(error);
    }
  }
  const truthful = file.slice(0, file.length - extension.length) + '.' + FORMAT_EXTENSION[held];
  await rename(file, truthful);
  return { file: truthful, problem };
}
