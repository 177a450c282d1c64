// Screenshots: the main view's thumbnails through the screenshot worker, and
// saving phone screenshots into the screenshot folder. Pictures are fetched
// over http and https from the service's hosts only, every saved file stays
// inside the folder the request names, and its extension names what it holds.
import { createWriteStream, existsSync, statSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Worker } from 'node:worker_threads';
import type { SaveScreenRequest, SaveScreenResult, ScreenshotCommand, ScreenshotWorkerMessage } from '../../bridge/channel-types';
import { hostNamesOf, serviceHostNames } from '../../bridge/page-settings';
import { pushTo } from '../../bridge/push';
import type { HostContext } from '../lifecycle/host-context';
import { log } from '../storage/logger';
import { isPlainFolderName, sanitiseFileName } from '../storage/safe-names';
import { boundedBody, DOWNLOAD_IDLE_MS, IdleLimit } from './bounded-download';
import { addressAllowed, SCREENSHOT_WORKER_ROLE } from './screenshot-worker';
import { conformToName, ffmpegReencoder, type PictureReencoder } from './picture-format';
import { locateFfmpeg } from '../media/ffmpeg-program';
import type { Settings } from '../lifecycle/settings';
import { compactTimestamp } from '../storage/time-format';

export const SCREENSHOT_FOLDER = 'ScreenShot';
export const SAVE_BATCH = 100;
/** A phone screenshot is a few MiB; more is not a screenshot. */
export const MAX_SCREENSHOT_BYTES = 32 * 1024 * 1024;
/** Idle limit of a saved screenshot's request and body; tests shorten it. */
export const screenshotTimings = { idleMs: DOWNLOAD_IDLE_MS };

/** The host names picture addresses must name: the service's hosts and the `pictureHosts` setting. */
export function pictureHostnames(settings: Pick<Settings, 'apiHost' | 'coreApiHost' | 'payApiHost' | 'deviceCommandHost' | 'eventReportHost' | 'pictureHosts'>): string[] {
  return [...new Set([...serviceHostNames(settings), ...hostNamesOf(settings.pictureHosts)])];
}

export function screenshotFolder(documentsDir: string): string {
  return join(documentsDir, SCREENSHOT_FOLDER);
}

// ---- thumbnails ------------------------------------------------------------

/**
 * The worker beside this module: the bundle's screenshot-worker.mjs, or, when
 * the host runs from its sources (tests), the TypeScript file through tsx.
 */
function workerEntry(): { source: URL | string; eval: boolean } {
  const here = import.meta.url;
  if (!here.endsWith('.ts')) return { source: new URL('./screenshot-worker.mjs', here), eval: false };
  const file = new URL('./screenshot-worker.ts', here).href;
  return { source: `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(file)}); })`, eval: true };
}

function startWorker(ctx: HostContext): Worker {
  const entry = workerEntry();
  const worker = new Worker(entry.source, {
    eval: entry.eval,
    workerData: { role: SCREENSHOT_WORKER_ROLE, hostnames: pictureHostnames(ctx.settings) },
  });
  const forget = () => {
    if (ctx.state.workEmotionCache === worker) ctx.state.workEmotionCache = undefined;
  };
  worker.on('message', (message: ScreenshotWorkerMessage) => {
    const main = ctx.state.mainWindow;
    if (!main || main.isDestroyed()) {
      // Nobody shows thumbnails any more: the worker ends, the next request starts a new one.
      forget();
      void worker.terminate();
      return;
    }
    void pushTo(main, 'screen-shot-buffer', message);
  });
  worker.on('error', (error) => {
    log.error('[main] [down-screen-shot] the screenshot worker failed:', error);
    forget();
  });
  worker.on('exit', forget);
  worker.unref();
  return worker;
}

/** "down-screen-shot": the command goes to the worker, started on first use. */
export function downScreenshot(ctx: HostContext, command: ScreenshotCommand): void {
  let worker = ctx.state.workEmotionCache as Worker | undefined;
  if (!worker) {
    worker = startWorker(ctx);
    ctx.state.workEmotionCache = worker;
  }
  worker.postMessage(command);
}

// ---- saving ------------------------------------------------------------------

/** "png" from "image/png;…"; "jpg" when there is no such part or it is not a plain extension. */
export function extensionOf(contentType: string | null): string {
  const type = contentType ?? '';
  const at = type.indexOf('image/');
  if (at < 0) return 'jpg';
  const rest = type.slice(at + 'image/'.length);
  const end = rest.indexOf(';');
  if (end < 0) return 'jpg';
  const ext = rest.slice(0, end).trim();
  return /^[A-Za-z0-9.+-]+$/.test(ext) ? ext : 'jpg';
}

export interface SaveOptions {
  allowed: (url: string) => boolean;
  now?: () => Date;
  batchSize?: number;
  /** Turns a picture into the format its name says; ffmpeg from the command path unless given. */
  reencode?: PictureReencoder;
}

/** A written picture is made to hold what its name says; a failure there keeps the file as it is, with a log line. */
async function conformSaved(file: string, reencode: PictureReencoder): Promise<void> {
  try {
    const outcome = await conformToName(file, reencode);
    if (outcome.problem) log.warn(`[main] [save-screen] ${basename(file)} kept as ${basename(outcome.file)}: ${outcome.problem}`);
  } catch (error) {
    log.warn(`[main] [save-screen] the format of ${basename(file)} could not be checked:`, error);
  }
}

async function downloadOne(entry: { url: string; fileName?: string }, folder: string, stamp: string, allowed: (url: string) => boolean, reencode: PictureReencoder): Promise<boolean> {
  const url = String(entry?.url ?? '');
  const base = entry?.fileName ? `${sanitiseFileName(String(entry.fileName))}-${stamp}` : stamp;
  for (let attempt = 1; attempt <= 2; attempt++) {
    if (!allowed(url)) return false;
    // A stalled picture host or an endless body fails this download, never the whole request.
    const idle = new IdleLimit(screenshotTimings.idleMs);
    try {
      let answer: Response;
      try {
        answer = await fetch(url, { redirect: 'manual', signal: idle.signal });
      } catch {
        return false;
      }
      idle.touch();
      if (answer.status !== 200 || !answer.body) {
        await answer.body?.cancel().catch(() => {});
        // A 404 is tried once more, under the same name; the retry decides.
        if (answer.status === 404 && attempt === 1) continue;
        return false;
      }
      const file = join(folder, `${base}.${extensionOf(answer.headers.get('content-type'))}`);
      if (dirname(file) !== folder) return false;
      try {
        await pipeline(Readable.from(boundedBody(answer, idle, MAX_SCREENSHOT_BYTES, 'the screenshot')), createWriteStream(file));
      } catch {
        await rm(file, { force: true }).catch(() => {});
        return false;
      }
      await conformSaved(file, reencode);
      return true;
    } finally {
      idle.end();
    }
  }
  return false;
}

/**
 * Downloads the addresses into the folder, in batches of 100 one after
 * another, the downloads of a batch in parallel; each file is named by its
 * entry's fileName and the time of its batch's start.
 */
export async function saveScreenImages(urls: SaveScreenRequest['urls'], folder: string, options: SaveOptions): Promise<SaveScreenResult> {
  const batchSize = options.batchSize ?? SAVE_BATCH;
  const now = options.now ?? (() => new Date());
  const reencode = options.reencode ?? ffmpegReencoder(() => locateFfmpeg(''));
  let successNum = 0;
  let errorNum = 0;
  for (let start = 0; start < urls.length; start += batchSize) {
    const stamp = compactTimestamp(now());
    const outcomes = await Promise.all(urls.slice(start, start + batchSize).map((entry) => downloadOne(entry, folder, stamp, options.allowed, reencode)));
    for (const ok of outcomes) {
      if (ok) successNum++;
      else errorNum++;
    }
  }
  return { successNum, errorNum };
}

/** "save-screen": null for a folder name that does not name one folder. */
export async function saveScreen(ctx: HostContext, documentsDir: string, request: SaveScreenRequest): Promise<SaveScreenResult | null> {
  if (!isPlainFolderName(request?.folderName) || !Array.isArray(request.urls)) return null;
  const folder = join(screenshotFolder(documentsDir), request.folderName);
  await mkdir(folder, { recursive: true });
  const hostnames = pictureHostnames(ctx.settings);
  return saveScreenImages(request.urls, folder, {
    allowed: (url) => addressAllowed(url, hostnames),
    reencode: ffmpegReencoder(() => locateFfmpeg(ctx.settings.ffmpegPath)),
  });
}

/** "open-screen-folder": the subfolder when it exists, else the screenshot folder, in the file manager. */
export async function openScreenFolder(ctx: HostContext, documentsDir: string, name: string): Promise<void> {
  const root = screenshotFolder(documentsDir);
  await mkdir(root, { recursive: true });
  const sub = isPlainFolderName(name) ? join(root, name) : undefined;
  const target = sub && existsSync(sub) && statSync(sub).isDirectory() ? sub : root;
  if (!(await ctx.shell.openPath(target))) throw new Error(`the folder could not be opened: ${target}`);
}
