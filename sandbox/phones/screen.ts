// A fake phone's live screen: the state of phone-screen.ts fed by what the
// client sends (its messages and the lent camera's and microphone's frames,
// decoded as they come), drawn into the files that the phone's streaming
// ffmpeg and its thumbnails read, at most ten times a second and again when a
// mark goes away. The phone's asks for the camera or microphone go out
// through the session that serves the phone now.
import { startCameraDecoder, startMicrophoneDecoder, type Decoder } from './media-decoders';
import { PhoneScreen, type ScreenRecord } from './phone-screen';
import { ScreenFiles, type ScreenLayers } from './screen-files';
import { CAMERA_BOX, onOverlay } from './screen-layout';

const REDRAW_GAP_MS = 100;
/** A decoder whose medium sent nothing for this long is stopped. */
const DECODER_IDLE_MS = 10_000;
const AUDIO_FRAME = 10;
const VIDEO_FRAME = 11;
/** The first bytes of a WebM stream: a camera recording that starts anew. */
const EBML_MAGIC = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

type Send = (message: Record<string, unknown>) => void;

interface Medium {
  decoder?: Decoder;
  idle?: ReturnType<typeof setTimeout>;
}

export class LiveScreen {
  private state = new PhoneScreen();
  /** Drawings written so far; a thumbnail drawn at an older one is stale. */
  version = 0;
  private files: Promise<ScreenFiles | undefined> | undefined;
  private send: Send | undefined;
  private readonly camera: Medium = {};
  private readonly microphone: Medium = {};
  /** The first bytes of a camera chunk that may open a recording, held until it is known. */
  private cameraHead = Buffer.alloc(0);
  private redraw: ReturnType<typeof setTimeout> | undefined;
  private expiry: ReturnType<typeof setTimeout> | undefined;
  private lastDrawAt = 0;
  private closed = false;

  constructor(private readonly log: (line: string) => void = () => undefined) {}

  /** The session through which the phone's asks go from now on; the answer lets go of it again. */
  attach(send: Send): () => void {
    this.send = send;
    return () => {
      if (this.send !== send) return;
      this.send = undefined;
      this.state.clientLeft();
      this.stopMedia();
      this.changed();
    };
  }

  /** The files a stream draws from; made on first use (undefined when they cannot be). */
  layers(): Promise<ScreenLayers | undefined> {
    this.files ??= ScreenFiles.create(this.log).then(
      (files) => {
        if (this.closed) void files?.remove();
        return this.closed ? undefined : files;
      },
      (error: unknown) => {
        this.log(`[screen] no files: ${error instanceof Error ? error.message : String(error)}`);
        return undefined;
      },
    );
    return this.files.then((files) => files?.layers);
  }

  /** The layers a thumbnail draws over the plain picture; undefined while the screen shows nothing of its own. */
  async shownLayers(): Promise<ScreenLayers | undefined> {
    if (!this.files || !this.state.showsAnything(Date.now())) return undefined;
    return this.layers();
  }

  hear(message: Record<string, any>): void {
    if (this.closed) return;
    const { changed, reply } = this.state.hear(message, Date.now());
    if (reply) {
      if (reply.cmdCode === 'stopAV') this.stopMedium(reply.mode === 2 ? this.camera : this.microphone);
      if (this.send) this.send(reply);
      else this.log(`[screen] no session to send ${String(reply.cmdCode)} on`);
    }
    if (changed) this.changed();
  }

  /** A binary media frame of the client: type 10 audio, 11 video. */
  frame(type: number | undefined, payload: Buffer): void {
    if (this.closed) return;
    if (type === VIDEO_FRAME) {
      // A recording opens with the WebM magic, which a fresh decoder must read first. Chromium's
      // recorder hands out the very first byte as a chunk of its own, so a chunk that could be
      // the start of the magic waits for the next one.
      const joined = Buffer.concat([this.cameraHead, payload]);
      if (joined.length < EBML_MAGIC.length && EBML_MAGIC.subarray(0, joined.length).equals(joined)) {
        this.cameraHead = joined;
        return;
      }
      this.cameraHead = Buffer.alloc(0);
      payload = joined;
      if (payload.subarray(0, EBML_MAGIC.length).equals(EBML_MAGIC)) {
        this.stopMedium(this.camera);
        const box = onOverlay(CAMERA_BOX);
        this.camera.decoder = startCameraDecoder({
          width: box.width,
          height: box.height,
          log: this.log,
          onPicture: (picture) => {
            this.state.showCamera(picture);
            this.changed();
          },
        });
      }
      this.feed(this.camera, payload);
    } else if (type === AUDIO_FRAME) {
      this.microphone.decoder ??= startMicrophoneDecoder({
        log: this.log,
        onLevel: (level) => {
          if (this.state.showLevel(level)) this.changed();
        },
      });
      this.feed(this.microphone, payload);
    }
  }

  private feed(medium: Medium, payload: Buffer): void {
    if (!medium.decoder) return;
    medium.decoder.write(payload);
    if (medium.idle) clearTimeout(medium.idle);
    medium.idle = setTimeout(() => this.stopMedium(medium), DECODER_IDLE_MS);
    medium.idle.unref();
  }

  private stopMedium(medium: Medium): void {
    if (medium === this.camera) this.cameraHead = Buffer.alloc(0);
    medium.decoder?.stop();
    medium.decoder = undefined;
    if (medium.idle) clearTimeout(medium.idle);
    medium.idle = undefined;
  }

  private stopMedia(): void {
    this.stopMedium(this.camera);
    this.stopMedium(this.microphone);
  }

  record(): ScreenRecord & { version: number } {
    return { ...this.state.record(Date.now()), version: this.version };
  }

  /** Draws again soon: at once after a quiet spell, else one gap after the last drawing. */
  private changed(): void {
    if (this.closed || this.redraw) return;
    this.redraw = setTimeout(() => void this.draw(), Math.max(0, this.lastDrawAt + REDRAW_GAP_MS - Date.now()));
    this.redraw.unref();
  }

  private async draw(): Promise<void> {
    this.redraw = undefined;
    await this.layers();
    const files = await this.files;
    if (!files || this.closed) return;
    const now = Date.now();
    this.lastDrawAt = now;
    await files.write(this.state.draw(now), this.state.texts());
    this.version++;
    if (this.expiry) clearTimeout(this.expiry);
    const next = this.state.nextExpiry(now);
    if (next === undefined) return;
    this.expiry = setTimeout(() => this.changed(), Math.max(0, next - Date.now()) + 1);
    this.expiry.unref();
  }

  /** Back to a screen that shows nothing (the sandbox's reset); the files stay. */
  reset(): void {
    this.stopMedia();
    this.state = new PhoneScreen();
    this.changed();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.send = undefined;
    this.stopMedia();
    for (const timer of [this.redraw, this.expiry]) if (timer) clearTimeout(timer);
    void this.files?.then((files) => files?.remove());
  }
}
