// The phone's touch space: portrait, 720 wide and 1280 high whatever the
// phone's resolution. Points on the touch surface (CSS pixels from its
// top-left corner) are mapped into it, also when the window shows the phone
// in landscape; a lifted finger travels as -1, -1.

export interface SurfaceGeometry {
  /** The window shows the phone in landscape. */
  isRotate: boolean;
  /** The phone's own orientation 0 to 3. */
  ori: number;
  phoneWidthScale: number;
  phoneHeightScale: number;
  /** The surface's displayed size; absent before it was measured. */
  rect?: { width: number; height: number } | null;
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

export function mapSurfacePoint(dx: number, dy: number, surface: SurfaceGeometry): { x: number; y: number } {
  const { phoneWidthScale: ws, phoneHeightScale: hs, rect } = surface;
  if (!surface.isRotate || !rect) return { x: round2(dx * ws), y: round2(dy * hs) };
  if (surface.ori === 3) return { x: round2(dy * ws), y: round2((rect.width - dx) * hs) };
  return { x: round2((rect.height - dy) * ws), y: round2(dx * hs) };
}

/** Phone units per CSS pixel along the phone's x and y axes. */
export function surfaceScale(
  display: { width: number; height: number } | null,
  isRotate: boolean,
  phone: { width: number; height: number },
): { phoneWidthScale: number; phoneHeightScale: number } {
  if (!display || !display.width || !display.height) return { phoneWidthScale: 1, phoneHeightScale: 1 };
  return isRotate
    ? { phoneWidthScale: phone.width / display.height, phoneHeightScale: phone.height / display.width }
    : { phoneWidthScale: phone.width / display.width, phoneHeightScale: phone.height / display.height };
}

/** The orientation a rotation of the window asks the native renderer for. */
export function rotationTarget(isRotate: boolean, ori: number): number {
  if (isRotate && (ori === 0 || ori === 2)) return 1;
  if (!isRotate && (ori === 1 || ori === 3)) return 0;
  return ori;
}
