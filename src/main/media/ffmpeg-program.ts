// Finding the ffmpeg program and the argument lists it is run with. Numbers
// from a page end up inside an ffmpeg filter text, so each one is checked to
// be a plain whole number before it is written there.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join, resolve } from 'node:path';
import type { ImageToVideoRequest } from '../../bridge/channel-types';

/** The program's file name on this system: "ffmpeg.exe" only on Windows. */
export function ffmpegFileName(platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
}

export interface ProgramLookup {
  /** The executable found, or undefined. */
  path: string | undefined;
  /** Where it was looked for, for the log line when nothing was found. */
  lookedAt: string;
}

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (process.platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The setting `ffmpegPath` when it is given, else the program on the command path. */
export function locateFfmpeg(setting: string, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): ProgramLookup {
  if (setting) {
    const path = resolve(setting);
    return { path: isExecutableFile(path) ? path : undefined, lookedAt: path };
  }
  const name = ffmpegFileName(platform);
  const dirs = String(env.PATH ?? env.Path ?? '')
    .split(platform === 'win32' ? ';' : delimiter)
    .filter((dir) => dir && isAbsolute(dir));
  for (const dir of dirs) {
    const path = join(dir, name);
    if (isExecutableFile(path)) return { path, lookedAt: path };
  }
  return { path: undefined, lookedAt: `${name} on the command path` };
}

/** The largest picture side a page may ask for. */
export const MAX_SIDE = 8192;

/** A whole number from 1 to 8192; anything else (a text, a fraction, a filter fragment) throws. */
export function pictureSide(name: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_SIDE) {
    throw new Error(`${name} must be a whole number from 1 to ${MAX_SIDE}, not ${JSON.stringify(value)?.slice(0, 40)}`);
  }
  return value;
}

/** A positive whole number as text, else the fallback. */
function countText(value: unknown, fallback: string): string {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? String(value) : fallback;
}

/** Microphone chunks in on standard input, AAC in ADTS frames out on standard output. */
export function audioArguments(options: { sampleRate?: unknown; channel?: unknown } | undefined): string[] {
  return [
    '-i',
    'pipe:0',
    '-ar',
    countText(options?.sampleRate, '8000'),
    '-ac',
    countText(options?.channel, '2'),
    '-c:a',
    'aac',
    '-f',
    'adts',
    '-bsf:a',
    'aac_adtstoasc',
    'pipe:1',
  ];
}

/**
 * The picture's filter: rotated, scaled to its own size, cropped to at most
 * the camera size when larger in either direction, and centred on a frame of
 * exactly the camera size. Throws for a number that is not a picture side.
 */
export function imageFilter(request: Pick<ImageToVideoRequest, 'imageWidth' | 'imageHeight' | 'width' | 'height' | 'cameraType'>): string {
  const iw = pictureSide('imageWidth', request.imageWidth);
  const ih = pictureSide('imageHeight', request.imageHeight);
  const w = pictureSide('width', request.width);
  const h = pictureSide('height', request.height);
  const parts = [Number(request.cameraType) === 0 ? 'transpose=3' : 'transpose=2', `scale=${iw}:${ih}`];
  if (iw > w || ih > h) parts.push(`crop=${Math.min(iw, w)}:${Math.min(ih, h)}`);
  parts.push(`pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2`);
  return parts.join(',');
}

/**
 * The picture as ffmpeg's input: an absolute path behind "file:", so that the
 * text can never name another of ffmpeg's protocols or look like an option.
 * Throws unless it names an existing local file.
 */
export function localPictureInput(filePath: unknown): string {
  if (typeof filePath !== 'string' || filePath === '' || filePath.includes('\0')) throw new Error('filePath must name a local file');
  const drive = /^[a-zA-Z]:[\\/]/.test(filePath);
  if (!drive && /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(filePath)) throw new Error(`filePath must be a local file, not an address (${filePath.slice(0, 40)})`);
  const path = resolve(filePath);
  let isFile = false;
  try {
    isFile = statSync(path).isFile();
  } catch {
    isFile = false;
  }
  if (!isFile) throw new Error(`no such file: ${path}`);
  return `file:${path}`;
}

export function imageArguments(input: string, filter: string): string[] {
  return ['-i', input, '-frames:v', '1', '-c:v', 'libx264', '-vf', filter, '-pix_fmt', 'yuv420p', '-f', 'rawvideo', 'pipe:1'];
}

export function nullFrameArguments(size: { width?: unknown; height?: unknown }): string[] {
  const w = pictureSide('width', size?.width);
  const h = pictureSide('height', size?.height);
  return ['-f', 'lavfi', '-i', `color=c=black:s=${w}x${h}`, '-c:v', 'libx264', '-frames:v', '1', '-f', 'rawvideo', 'pipe:1'];
}
