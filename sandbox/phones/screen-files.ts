// The files through which a fake phone's screen reaches ffmpeg: the overlay
// picture (PAM) that the streaming ffmpeg reads again ten times a second, and
// the two text lines that its drawtext filters read again before every frame.
// Each is replaced whole (written beside it, then renamed over it), so that
// ffmpeg never reads half a file.
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OVERLAY_SCALE, SCREEN_HEIGHT, SCREEN_WIDTH } from './screen-layout';
import { blankPicture, pamOf, type Picture } from './screen-picture';

/** Paths that can stand in a filter option without any quoting. */
const PLAIN_PATH = /^[\w./-]+$/;

export interface ScreenLayers {
  /** The overlay picture, half the screen's size, RGBA. */
  overlay: string;
  /** The line of keys and texts typed. */
  typed: string;
  /** The line of camera and microphone news. */
  status: string;
}

export class ScreenFiles {
  private written = { typed: '', status: '' };
  private queue: Promise<void> = Promise.resolve();
  private removed = false;

  private constructor(
    readonly layers: ScreenLayers,
    private readonly dir: string,
    private readonly log: (line: string) => void,
  ) {}

  /** A folder with a transparent overlay and empty lines; undefined where the temporary folder's path would need quoting. */
  static async create(log: (line: string) => void): Promise<ScreenFiles | undefined> {
    const dir = await mkdtemp(join(tmpdir(), 'orvanta-screen-'));
    const layers = { overlay: join(dir, 'overlay.pam'), typed: join(dir, 'typed.txt'), status: join(dir, 'status.txt') };
    if (!Object.values(layers).every((file) => PLAIN_PATH.test(file))) {
      await rm(dir, { recursive: true, force: true });
      return undefined;
    }
    await writeFile(layers.overlay, pamOf(blankPicture(SCREEN_WIDTH / OVERLAY_SCALE, SCREEN_HEIGHT / OVERLAY_SCALE)));
    await writeFile(layers.typed, '');
    await writeFile(layers.status, '');
    return new ScreenFiles(layers, dir, log);
  }

  /** Replaces the overlay and every line that changed; writes run one after the other. */
  write(overlay: Picture, texts: { typed: string; status: string }): Promise<void> {
    this.queue = this.queue.then(async () => {
      if (this.removed) return;
      try {
        await this.replace(this.layers.overlay, pamOf(overlay));
        for (const line of ['typed', 'status'] as const) {
          if (texts[line] === this.written[line]) continue;
          await this.replace(this.layers[line], texts[line]);
          this.written[line] = texts[line];
        }
      } catch (error) {
        // once removed, nothing reads these files any more
        if (!this.removed) this.log(`[screen] cannot write: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
    return this.queue;
  }

  private async replace(file: string, content: Buffer | string): Promise<void> {
    const next = `${file}.next`;
    await writeFile(next, content);
    await rename(next, file);
  }

  /**
   * Removes the folder once the write in progress is over: a file it writes
   * after the folder was emptied would leave the folder standing (and its
   * removal failing). The writes queued after it see the removal and skip.
   */
  remove(): Promise<void> {
    this.removed = true;
    this.queue = this.queue.then(() =>
      rm(this.dir, { recursive: true, force: true }).catch((error: unknown) =>
        this.log(`[screen] cannot remove ${this.dir}: ${error instanceof Error ? error.message : String(error)}`),
      ),
    );
    return this.queue;
  }
}
