// What a fake phone shows of the input and media that reach it, as a state
// that every message and picture updates and that draws itself at a given
// time: a mark under each finger (kept a while after it lifted), the last keys
// and texts typed, the camera and microphone spots with their state, the lent
// camera's picture and the microphone's level. Touching a spot makes the
// phone ask the client for the PC's camera or microphone, or end it.
import {
  CAMERA_BOX,
  LEVEL_BAR,
  OVERLAY_SCALE,
  SCREEN_HEIGHT,
  SCREEN_WIDTH,
  SPOTS,
  TOUCH_MARK_RADIUS,
  TOUCH_MARK_RING,
  onOverlay,
  spotAt,
  type MediaKind,
} from './screen-layout';
import { blankPicture, fillDisc, fillRect, frameRect, paste, type Colour, type Picture } from './screen-picture';
import { touchOf, typedOf } from './screen-input';

/** How long a mark stays after its finger lifted. */
export const TOUCH_MARK_MS = 1500;
const TYPED_KEPT = 8;
const TYPED_LINE_MAX = 28;

/** off: never asked or ended; asked: waiting for the client's answer; on: lent; refused: the client said no. */
export type MediaState = 'off' | 'asked' | 'on' | 'refused';

const MODES: Readonly<Record<MediaKind, number>> = { microphone: 1, camera: 2 };
/** What the phone asks for: a camera picture of 640 x 480 at 30 frames, the microphone at the usual 8000 Hz in stereo. */
const START_REQUESTS: Readonly<Record<MediaKind, Record<string, unknown>>> = {
  camera: { cmdCode: 'startAV', mode: 2, width: 640, height: 480, cameraType: 1, fps: 30 },
  microphone: { cmdCode: 'startAV', mode: 1, channel: 2, sampleRate: 8000, sampleWidth: 16 },
};
const ASKING_TEXT: Readonly<Record<MediaKind, string>> = { camera: '正在请求相机…', microphone: '正在请求麦克风…' };
const ENDED_TEXT: Readonly<Record<MediaKind, string>> = { camera: '相机已关闭', microphone: '麦克风已关闭' };

export const MARK_COLOUR: Colour = [255, 128, 0, 255];
const MARK_RING_COLOUR: Colour = [255, 255, 255, 255];
const SPOT_COLOURS: Readonly<Record<MediaState, Colour | undefined>> = {
  off: undefined,
  asked: [255, 176, 0, 255],
  on: [0, 200, 90, 255],
  refused: [230, 40, 40, 255],
};
const BAR_BACK: Colour = [0, 0, 0, 200];
const BAR_FILL: Colour = [0, 220, 100, 255];

interface Finger {
  x: number;
  y: number;
  held: boolean;
  /** When it last moved or lifted. */
  at: number;
}

interface MediaRecord {
  state: MediaState;
}

export interface CameraRecord extends MediaRecord {
  /** Decoded pictures of the lent camera so far. */
  pictures: number;
  /** Pictures that differed from the one before. */
  changes: number;
}

export interface MicrophoneRecord extends MediaRecord {
  /** The last level, 0 (silence) to 1 (full scale). */
  level: number;
  /** Levels measured so far. */
  levels: number;
  /** The highest level so far. */
  peak: number;
}

export interface Heard {
  changed: boolean;
  reply?: Record<string, unknown>;
}

export interface ScreenRecord {
  marks: { x: number; y: number; held: boolean }[];
  typed: string[];
  status: string;
  camera: CameraRecord;
  microphone: MicrophoneRecord;
}

export class PhoneScreen {
  private fingers = new Map<number, Finger>();
  private typed: string[] = [];
  private status = '';
  private cameraPicture: Picture | undefined;
  private lastCameraBytes: Buffer | undefined;
  readonly camera: CameraRecord = { state: 'off', pictures: 0, changes: 0 };
  readonly microphone: MicrophoneRecord = { state: 'off', level: 0, levels: 0, peak: 0 };

  /**
   * Takes one message of the client: input, or the answer to an ask. Says
   * whether the screen changed, and gives the message the phone sends back,
   * if any: the ask of a touched spot.
   */
  hear(message: Record<string, any>, now: number): Heard {
    const touch = touchOf(message);
    if (touch) return { changed: true, reply: this.touch(touch.action, touch.points, now) };
    const typed = typedOf(message);
    if (typed !== undefined) {
      this.typed = [...this.typed, typed].slice(-TYPED_KEPT);
      return { changed: true };
    }
    if (message.cmdCode === 'onStartAV') return { changed: this.answered(Number(message.mode), Number(message.errCode), String(message.errMsg ?? '')) };
    return { changed: false };
  }

  private touch(action: number, points: ({ x: number; y: number } | undefined)[], now: number): Record<string, unknown> | undefined {
    for (const [slot, finger] of this.fingers) if (!finger.held && now - finger.at >= TOUCH_MARK_MS) this.fingers.delete(slot);
    for (const [slot, point] of points.entries()) {
      const finger = this.fingers.get(slot);
      if (point && action !== 1) this.fingers.set(slot, { ...point, held: true, at: now });
      else if (finger?.held) this.fingers.set(slot, { ...finger, held: false, at: now });
    }
    if (action === 1) for (const [slot, finger] of this.fingers) if (finger.held) this.fingers.set(slot, { ...finger, held: false, at: now });
    const first = points[0];
    const spot = action === 0 && first ? spotAt(first.x, first.y) : undefined;
    return spot ? this.toggle(spot) : undefined;
  }

  /** A touched spot asks for its medium, or ends it while it is asked for or lent. */
  private toggle(kind: MediaKind): Record<string, unknown> {
    const record = this[kind];
    if (record.state === 'asked' || record.state === 'on') {
      this.ended(kind);
      return { cmdCode: 'stopAV', mode: MODES[kind] };
    }
    record.state = 'asked';
    this.status = ASKING_TEXT[kind];
    return { ...START_REQUESTS[kind] };
  }

  private ended(kind: MediaKind): void {
    this[kind].state = 'off';
    this.status = ENDED_TEXT[kind];
    if (kind === 'camera') this.cameraPicture = undefined;
    else this.microphone.level = 0;
  }

  private answered(mode: number, errCode: number, errMsg: string): boolean {
    const kind = (Object.keys(MODES) as MediaKind[]).find((k) => MODES[k] === mode);
    if (!kind || this[kind].state === 'off') return false;
    this[kind].state = errCode === 0 ? 'on' : 'refused';
    this.status = errMsg;
    if (errCode !== 0 && kind === 'camera') this.cameraPicture = undefined;
    return true;
  }

  /** The client that lent the camera and microphone went away: both are gone, quietly. */
  clientLeft(): void {
    for (const kind of Object.keys(MODES) as MediaKind[]) if (this[kind].state !== 'off') this.ended(kind);
    this.status = '';
  }

  /** A decoded picture of the lent camera, of the size of the camera box on the overlay. */
  showCamera(picture: Picture): void {
    this.camera.pictures++;
    if (!this.lastCameraBytes || !this.lastCameraBytes.equals(picture.data)) this.camera.changes++;
    this.lastCameraBytes = picture.data;
    if (this.camera.state !== 'off' && this.camera.state !== 'refused') this.cameraPicture = picture;
  }

  /** A measured level of the lent microphone; true when the bar changes by a pixel or more. */
  showLevel(level: number): boolean {
    const bar = onOverlay(LEVEL_BAR).width;
    const before = Math.round(this.microphone.level * bar);
    this.microphone.level = level;
    this.microphone.levels++;
    this.microphone.peak = Math.max(this.microphone.peak, level);
    return Math.round(level * bar) !== before;
  }

  private visibleFingers(now: number): Finger[] {
    return [...this.fingers.values()].filter((finger) => finger.held || now - finger.at < TOUCH_MARK_MS);
  }

  /** When the next mark goes away, if one is waiting to. */
  nextExpiry(now: number): number | undefined {
    const times = this.visibleFingers(now)
      .filter((finger) => !finger.held)
      .map((finger) => finger.at + TOUCH_MARK_MS);
    return times.length ? Math.min(...times) : undefined;
  }

  /** Something is drawn over the plain picture: a mark, a text, a lit spot, the camera or the bar. */
  showsAnything(now: number): boolean {
    return this.visibleFingers(now).length > 0 || this.typed.length > 0 || this.status !== '' || this.camera.state !== 'off' || this.microphone.state !== 'off';
  }

  /** The overlay at `now`: transparent but for what the phone shows, at the overlay's scale. */
  draw(now: number): Picture {
    const picture = blankPicture(SCREEN_WIDTH / OVERLAY_SCALE, SCREEN_HEIGHT / OVERLAY_SCALE);
    const box = onOverlay(CAMERA_BOX);
    if (this.cameraPicture) paste(picture, this.cameraPicture, box.x, box.y);
    // the camera's place stays visible while its first picture is awaited
    else if (this.camera.state === 'asked' || this.camera.state === 'on') fillRect(picture, box.x, box.y, box.width, box.height, BAR_BACK);
    if (this.microphone.state === 'on') {
      const bar = onOverlay(LEVEL_BAR);
      fillRect(picture, bar.x, bar.y, bar.width, bar.height, BAR_BACK);
      fillRect(picture, bar.x, bar.y, Math.round(this.microphone.level * bar.width), bar.height, BAR_FILL);
    }
    for (const kind of Object.keys(SPOTS) as MediaKind[]) {
      const colour = SPOT_COLOURS[this[kind].state];
      const spot = onOverlay(SPOTS[kind]);
      if (colour) frameRect(picture, spot.x, spot.y, spot.width, spot.height, 4, colour);
    }
    const radius = TOUCH_MARK_RADIUS / OVERLAY_SCALE;
    for (const finger of this.visibleFingers(now)) {
      const x = finger.x / OVERLAY_SCALE;
      const y = finger.y / OVERLAY_SCALE;
      fillDisc(picture, x, y, radius + TOUCH_MARK_RING / OVERLAY_SCALE, MARK_RING_COLOUR);
      fillDisc(picture, x, y, radius, MARK_COLOUR);
    }
    return picture;
  }

  /** The text lines: the last keys and texts typed, and the phone's last camera or microphone news. */
  texts(): { typed: string; status: string } {
    let typed = this.typed.join(' ');
    if (typed.length > TYPED_LINE_MAX) typed = '…' + typed.slice(-TYPED_LINE_MAX);
    return { typed, status: this.status };
  }

  record(now: number): ScreenRecord {
    return {
      marks: this.visibleFingers(now).map(({ x, y, held }) => ({ x, y, held })),
      typed: [...this.typed],
      status: this.status,
      camera: { ...this.camera },
      microphone: { ...this.microphone },
    };
  }
}
