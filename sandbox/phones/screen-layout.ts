// Where things sit on a fake phone's screen, in the phone's own units (its
// touch space and its streamed picture are both 720 x 1280, portrait): the
// two spots a user touches to make the phone ask for the PC's camera or
// microphone, the box the lent camera's picture is drawn into, the
// microphone's level bar and the two text lines.
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type MediaKind = 'camera' | 'microphone';

export const SCREEN_WIDTH = 720;
export const SCREEN_HEIGHT = 1280;

/** The overlay picture is drawn at half the screen's size and scaled up by ffmpeg: a quarter of the bytes per write. */
export const OVERLAY_SCALE = 2;

export const SPOTS: Readonly<Record<MediaKind, Rect & { label: string }>> = {
  camera: { x: 40, y: 1150, width: 300, height: 100, label: '相机' },
  microphone: { x: 380, y: 1150, width: 300, height: 100, label: '麦克风' },
};

/** The lent camera's picture, 4:3 like the camera size the phone asks for. */
export const CAMERA_BOX: Rect = { x: 60, y: 120, width: 600, height: 450 };
export const LEVEL_BAR: Rect = { x: 60, y: 1100, width: 600, height: 24 };

/** Top of the line with the last keys and texts typed on the phone. */
export const TYPED_LINE_Y = 36;
/** Top of the line with the phone's last camera or microphone news. */
export const STATUS_LINE_Y = 1036;

export const TOUCH_MARK_RADIUS = 30;
export const TOUCH_MARK_RING = 8;

export function inside(rect: Rect, x: number, y: number): boolean {
  return x >= rect.x && x < rect.x + rect.width && y >= rect.y && y < rect.y + rect.height;
}

export function spotAt(x: number, y: number): MediaKind | undefined {
  return (Object.keys(SPOTS) as MediaKind[]).find((kind) => inside(SPOTS[kind], x, y));
}

/** A rectangle of the screen in overlay pixels. */
export function onOverlay(rect: Rect): Rect {
  return {
    x: Math.round(rect.x / OVERLAY_SCALE),
    y: Math.round(rect.y / OVERLAY_SCALE),
    width: Math.round(rect.width / OVERLAY_SCALE),
    height: Math.round(rect.height / OVERLAY_SCALE),
  };
}
