// Live thumbnails of the fake phones: small WebP pictures of the same test
// source the phones stream, with the phone's name and the time drawn in, so
// that a thumbnail changes from one second to the next, and the phone's screen
// over it (its spots, and for a running phone the marks, typed keys and lent
// camera it shows now). Pictures asked for within a few milliseconds are drawn
// together by a few short ffmpeg runs, and a phone's picture is kept for a
// second (unless its screen changed meanwhile), so a grid of phones costs a
// few short processes a second.
// A phone that no account lists, or any phone without ffmpeg, gets a small
// picture of one colour of its own.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pictureOf } from '../preview/pictures';
import type { Sandbox } from '../server';
import { ffmpegPath } from './media-source';
import { fontOption } from './picture-label';
import type { ScreenLayers } from './screen-files';
import { screenGraph, spotFilters } from './screen-filters';
import { SCREEN_WIDTH } from './screen-layout';

const FRESH_MS = 1000;
const GATHER_MS = 15;
const MAX_BATCH = 12;
/** ffmpeg runs at once: a slow machine gets fewer fresh pictures, not more processes. */
const MAX_RUNS = 3;
const RUN_LIMIT_MS = 10_000;

export interface Thumbnails {
  /**
   * The phone's current picture (WebP). With `waitMs`, a picture still being
   * drawn after that time is answered by the phone's previous one (or its
   * picture of one colour), so a client's short download limit is kept.
   */
  picture(instanceId: string, waitMs?: number): Promise<Buffer>;
  /** Starts drawing the pictures of these phones (their addresses were just handed out). */
  prepare(instanceIds: string[]): void;
  /** Where phone names come from; a phone without one gets its picture of one colour. */
  setNames(nameOf: (instanceId: string) => string | undefined): void;
  /** Where the screens of running phones come from. */
  setScreens(screenOf: (instanceId: string) => ThumbnailScreen | undefined): void;
}

/** What a thumbnail needs of a running phone's screen. */
export interface ThumbnailScreen {
  /** Grows with every drawing of the screen. */
  readonly version: number;
  /** The files of what the screen shows now; undefined while it shows nothing of its own. */
  shownLayers(): Promise<ScreenLayers | undefined>;
}

interface Entry {
  at: number;
  /** The screen's version when the picture was begun. */
  version: number;
  picture?: Buffer;
  waiting?: Promise<Buffer>;
}

interface Drawing {
  name: string;
  layers?: ScreenLayers;
}

const WIDTH = 144;
const HEIGHT = 256;

const clock = (now: Date) => [now.getHours(), now.getMinutes(), now.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');

/** Set when ffmpeg cannot be started at all: the pictures of one colour stay. */
let cannotRun = false;

/** Draws one picture per phone in one ffmpeg run; undefined when ffmpeg cannot. */
async function drawBatch(drawings: Drawing[], log: (line: string) => void): Promise<Buffer[] | undefined> {
  const dir = await mkdtemp(join(tmpdir(), 'orvanta-thumbs-'));
  try {
    const time = clock(new Date());
    const graph: string[] = [`[0:v]split=${drawings.length}${drawings.map((_, i) => `[s${i}]`).join('')}`];
    const inputs: string[] = [];
    let overlays = 0;
    const outputs: string[] = [];
    for (const [i, { name, layers }] of drawings.entries()) {
      const file = join(dir, `label${i}.txt`);
      await writeFile(file, `${name}\n${time}`);
      const labelled = [
        `drawtext=${fontOption()}:textfile=${file}:expansion=none:fontsize=16:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=5:line_spacing=4:x=(w-text_w)/2:y=h*0.66`,
      ];
      if (layers) {
        // the screen's overlay as it is now: one more input, read once
        inputs.push('-f', 'image2', '-i', layers.overlay);
        overlays++;
        graph.push(`[s${i}]${labelled.join(',')}[l${i}]`, screenGraph(layers, WIDTH, HEIGHT, { input: `l${i}`, overlay: `${overlays}:v`, output: `o${i}` }));
      } else {
        graph.push(`[s${i}]${[...labelled, ...spotFilters(WIDTH / SCREEN_WIDTH)].join(',')}[o${i}]`);
      }
      outputs.push('-map', `[o${i}]`, '-frames:v', '1', '-c:v', 'libwebp', '-quality', '60', '-f', 'webp', join(dir, `p${i}.webp`));
    }
    const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-f', 'lavfi', '-i', `testsrc=size=${WIDTH}x${HEIGHT}:rate=1`, ...inputs, '-filter_complex', graph.join(';'), ...outputs];
    const ok = await new Promise<boolean>((resolve) => {
      const child = spawn(ffmpegPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
      const timer = setTimeout(() => child.kill('SIGKILL'), RUN_LIMIT_MS);
      child.on('error', (error) => {
        clearTimeout(timer);
        cannotRun = true;
        log(`[thumbnails] cannot run ffmpeg: ${error.message}`);
        resolve(false);
      });
      child.on('exit', (code) => {
        clearTimeout(timer);
        if (code !== 0) log(`[thumbnails] ffmpeg ended with ${code}: ${errors.trim().split('\n')[0] ?? ''}`);
        resolve(code === 0);
      });
    });
    if (!ok) return undefined;
    return await Promise.all(drawings.map((_, i) => readFile(join(dir, `p${i}.webp`))));
  } catch (error) {
    log(`[thumbnails] ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export function createThumbnails(log: (line: string) => void = () => undefined): Thumbnails {
  const entries = new Map<string, Entry>();
  let nameOf: (instanceId: string) => string | undefined = () => undefined;
  let screenOf: (instanceId: string) => ThumbnailScreen | undefined = () => undefined;
  const queue: { id: string; resolve: (picture: Buffer) => void }[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  let runs = 0;

  const flush = () => {
    timer = undefined;
    while (queue.length && runs < MAX_RUNS) {
      const batch = queue.splice(0, MAX_BATCH);
      runs++;
      void (async () => {
        const drawings = await Promise.all(batch.map(async ({ id }) => ({ name: nameOf(id) ?? id, layers: await screenOf(id)?.shownLayers() })));
        const pictures = cannotRun ? undefined : await drawBatch(drawings, log);
        for (const [i, { id, resolve }] of batch.entries()) resolve(pictures?.[i] ?? pictureOf(id));
        runs--;
        if (queue.length) timer ??= setTimeout(flush, 0);
      })();
    }
  };

  const draw = (instanceId: string): { ready: Promise<Buffer>; previous?: Buffer } => {
    const now = Date.now();
    const version = screenOf(instanceId)?.version ?? 0;
    const entry = entries.get(instanceId);
    if (entry?.waiting) return { ready: entry.waiting, previous: entry.picture };
    if (entry?.picture && now - entry.at < FRESH_MS && entry.version === version) return { ready: Promise.resolve(entry.picture), previous: entry.picture };
    const next: Entry = { at: now, version, picture: entry?.picture };
    next.waiting = new Promise<Buffer>((resolve) => {
      queue.push({
        id: instanceId,
        resolve: (picture) => {
          next.picture = picture;
          next.at = Date.now();
          next.waiting = undefined;
          resolve(picture);
        },
      });
    });
    entries.set(instanceId, next);
    if (entries.size > 5000) entries.delete(entries.keys().next().value!);
    timer ??= setTimeout(flush, GATHER_MS);
    return { ready: next.waiting, previous: entry?.picture };
  };

  return {
    setNames(next) {
      nameOf = next;
    },
    setScreens(next) {
      screenOf = next;
    },
    prepare(instanceIds) {
      for (const id of instanceIds) if (nameOf(id)) draw(id);
    },
    picture(instanceId, waitMs) {
      if (!nameOf(instanceId)) return Promise.resolve(pictureOf(instanceId));
      const { ready, previous } = draw(instanceId);
      if (waitMs === undefined) return ready;
      return Promise.race([ready, new Promise<Buffer>((resolve) => setTimeout(() => resolve(previous ?? pictureOf(instanceId)), waitMs))]);
    },
  };
}

const bySandbox = new WeakMap<Sandbox, Thumbnails>();

/** The thumbnails of a sandbox, made on first use. */
export function thumbnailsOf(sandbox: Sandbox): Thumbnails {
  let thumbnails = bySandbox.get(sandbox);
  if (!thumbnails) {
    thumbnails = createThumbnails();
    bySandbox.set(sandbox, thumbnails);
  }
  return thumbnails;
}
