// Live thumbnails of the fake phones: small WebP pictures of the same test
// source the phones stream, with the phone's name and the time drawn in, so
// that a thumbnail changes from one second to the next. Pictures asked for
// within a few milliseconds are drawn together by a few short ffmpeg runs, and
// a phone's picture is kept for a second, so a grid of phones costs a few
// short processes a second.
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
}

interface Entry {
  at: number;
  picture?: Buffer;
  waiting?: Promise<Buffer>;
}

const clock = (now: Date) => [now.getHours(), now.getMinutes(), now.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');

/** Set when ffmpeg cannot be started at all: the pictures of one colour stay. */
let cannotRun = false;

/** Draws one picture per name in one ffmpeg run; undefined when ffmpeg cannot. */
async function drawBatch(names: string[], log: (line: string) => void): Promise<Buffer[] | undefined> {
  const dir = await mkdtemp(join(tmpdir(), 'orvanta-thumbs-'));
  try {
    const time = clock(new Date());
    const graph: string[] = [`[0:v]split=${names.length}${names.map((_, i) => `[s${i}]`).join('')}`];
    const outputs: string[] = [];
    for (const [i, name] of names.entries()) {
      const file = join(dir, `label${i}.txt`);
      await writeFile(file, `${name}\n${time}`);
      graph.push(
        `[s${i}]drawtext=${fontOption()}:textfile=${file}:expansion=none:fontsize=16:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=5:line_spacing=4:x=(w-text_w)/2:y=h*0.66[o${i}]`,
      );
      outputs.push('-map', `[o${i}]`, '-frames:v', '1', '-c:v', 'libwebp', '-quality', '60', '-f', 'webp', join(dir, `p${i}.webp`));
    }
    const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-f', 'lavfi', '-i', 'testsrc=size=144x256:rate=1', '-filter_complex', graph.join(';'), ...outputs];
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
    return await Promise.all(names.map((_, i) => readFile(join(dir, `p${i}.webp`))));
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
  const queue: { id: string; resolve: (picture: Buffer) => void }[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  let runs = 0;

  const flush = () => {
    timer = undefined;
    while (queue.length && runs < MAX_RUNS) {
      const batch = queue.splice(0, MAX_BATCH);
      runs++;
      void (async () => {
        const pictures = cannotRun ? undefined : await drawBatch(batch.map(({ id }) => nameOf(id) ?? id), log);
        for (const [i, { id, resolve }] of batch.entries()) resolve(pictures?.[i] ?? pictureOf(id));
        runs--;
        if (queue.length) timer ??= setTimeout(flush, 0);
      })();
    }
  };

  const draw = (instanceId: string): { ready: Promise<Buffer>; previous?: Buffer } => {
    const now = Date.now();
    const entry = entries.get(instanceId);
    if (entry?.waiting) return { ready: entry.waiting, previous: entry.picture };
    if (entry?.picture && now - entry.at < FRESH_MS) return { ready: Promise.resolve(entry.picture), previous: entry.picture };
    const next: Entry = { at: now, picture: entry?.picture };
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
