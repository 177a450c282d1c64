// Layout of the key-mapping overlay: controls are stored as their top-left
// corner relative to the overlay (which always covers the phone's video) and
// a scale; these functions clamp them, rescale a layout made at another width,
// turn it into the other orientation, and give the points where fingers go
// down. The pure rules take the overlay size as an argument; `useKeyMaskLayout`
// binds them to the measured overlay.
import { reactive, type Ref } from 'vue';
import { keyboardEventKeyConversion, reverseKeyConversion, toNumberDecimalPlaces } from '../../client-core/utils';

export const DEFAULT_CONFIG = { directionSize: 136, normalSize: 48, minScale: 0.5, maxScale: 2, scaleStep: 0.1 } as const;

export type ElementType = 'direction' | 'normal';
export type Direction = 'top' | 'left' | 'right' | 'bottom';
export type DirectionKeySet = Record<Direction, string>;

export const DIRECTIONS: readonly Direction[] = ['top', 'left', 'right', 'bottom'];
export const defaultDirectionKeys = (): DirectionKeySet => ({ top: 'W', left: 'A', right: 'D', bottom: 'S' });

export interface Size {
  width: number;
  height: number;
}

export interface SchemeReference {
  width: number;
  isLandscape: boolean;
}

export interface Placement {
  relativeX: number;
  relativeY: number;
  scale: number;
}

export interface Point {
  x: number;
  y: number;
}

export const baseSize = (type: ElementType): number => (type === 'direction' ? DEFAULT_CONFIG.directionSize : DEFAULT_CONFIG.normalSize);

export function absolutePosition(relativeX: number, relativeY: number, box: Size): Point {
  return { x: relativeX * box.width, y: relativeY * box.height };
}

/** Keeps the whole control inside the overlay. */
export function constrainPosition(placement: Placement & { elementType: ElementType }, box: Size): { relativeX: number; relativeY: number } {
  const side = baseSize(placement.elementType) * placement.scale;
  const width = box.width || 1;
  const height = box.height || 1;
  const x = Math.max(0, Math.min(width - side, placement.relativeX * width));
  const y = Math.max(0, Math.min(height - side, placement.relativeY * height));
  return { relativeX: x / width, relativeY: y / height };
}

export function renderStyle(relativeX: number, relativeY: number, scale: number, box: Size): string {
  const { x, y } = absolutePosition(relativeX, relativeY, box);
  return `translate(${x}px, ${y}px) scale(${scale})`;
}

/** A quarter turn of a top-left corner into the other orientation; the scale stays. */
export function rotatePosition(placement: Placement, type: ElementType, toLandscape: boolean, box: Size): { relativeX: number; relativeY: number } {
  const side = baseSize(type) * placement.scale;
  if (toLandscape) return { relativeX: placement.relativeY, relativeY: 1 - (placement.relativeX + side / (box.height || 1)) };
  return { relativeX: 1 - (placement.relativeY + side / (box.width || 1)), relativeY: placement.relativeX };
}

/** Rescales a base placement made at the reference width to the current overlay. */
export function zoomAfterPosition(placement: Placement, reference: SchemeReference, isLandscapeNow: boolean, box: Size): Placement {
  const ref = reference.isLandscape === isLandscapeNow ? box.width : box.height;
  const factor = reference.width ? ref / reference.width : 1;
  return {
    scale: toNumberDecimalPlaces(placement.scale * factor),
    relativeX: toNumberDecimalPlaces(placement.relativeX),
    relativeY: toNumberDecimalPlaces(placement.relativeY),
  };
}

export function keyCenterPoint(placement: Placement, type: ElementType, box: Size): Point {
  const side = baseSize(type) * placement.scale;
  return { x: placement.relativeX * box.width + side / 2, y: placement.relativeY * box.height + side / 2 };
}

export function directionKeyCenterPoints(placement: Placement, box: Size): Record<Direction | 'center', Point> {
  const center = keyCenterPoint(placement, 'direction', box);
  const d = DEFAULT_CONFIG.directionSize * placement.scale * 0.1;
  return {
    top: { x: center.x, y: center.y - d },
    bottom: { x: center.x, y: center.y + d },
    left: { x: center.x - d, y: center.y },
    right: { x: center.x + d, y: center.y },
    center,
  };
}

/** The label a keyboard event takes part in key mapping with; empty when it cannot. */
export function isKeyDefined(key: string, code: string): string {
  return keyboardEventKeyConversion(key) || keyboardEventKeyConversion(code) || (key ? reverseKeyConversion(key) : '');
}

/** The texts a bound label may equal (ignoring case) for this event. */
export function generateCandidateKeys(key: string, code: string): string[] {
  return [keyboardEventKeyConversion(code), keyboardEventKeyConversion(key), key ? reverseKeyConversion(key) : '', key, code].filter(Boolean);
}

export function labelMatches(label: string, candidates: string[]): boolean {
  if (!label) return false;
  const wanted = label.toLowerCase();
  return candidates.some((candidate) => candidate.toLowerCase() === wanted);
}

/** Stops a key event before every other listener, also those on the same target. */
export function preventKeyBoard(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  event.stopImmediatePropagation();
}

/** The layout functions bound to one overlay element. */
export function useKeyMaskLayout(containerRef: Ref<HTMLElement | null>) {
  const containerInfo = reactive<Size>({ width: 0, height: 0 });
  const schemeInfo = reactive<SchemeReference>({ width: 0, isLandscape: false });
  const userId = globalThis.localStorage?.getItem('userId') ?? '';
  const instanceId = globalThis.sessionStorage?.getItem('instanceId') ?? '';

  const getRemoteVideoElement = (): HTMLElement | null => document.getElementById('remoteVideo');

  function updateMaskPosition(): void {
    const mask = containerRef.value;
    const video = getRemoteVideoElement();
    if (!mask || !video) return;
    const box = video.getBoundingClientRect();
    const parent = (video.offsetParent as HTMLElement | null)?.getBoundingClientRect();
    Object.assign(mask.style, {
      left: `${box.left - (parent?.left ?? 0)}px`,
      top: `${box.top - (parent?.top ?? 0)}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
    });
  }

  function getContainerInfo(): void {
    const mask = containerRef.value;
    if (!mask) return;
    const box = mask.getBoundingClientRect();
    containerInfo.width = box.width;
    containerInfo.height = box.height;
  }

  const measured = (): Size => {
    if (!containerInfo.width || !containerInfo.height) getContainerInfo();
    return containerInfo;
  };

  return {
    containerInfo,
    schemeInfo,
    userId,
    instanceId,
    getRemoteVideoElement,
    updateMaskPosition,
    getContainerInfo,
    getAbsolutPosition: (relativeX: number, relativeY: number) => absolutePosition(relativeX, relativeY, containerInfo),
    getConstrainPosition: (placement: Placement & { elementType: ElementType }) => constrainPosition(placement, measured()),
    getRenderStyle: (relativeX: number, relativeY: number, scale: number) => renderStyle(relativeX, relativeY, scale, containerInfo),
    rotateChangeUpdatePosition: (placement: Placement, type: ElementType, toLandscape: boolean) => rotatePosition(placement, type, toLandscape, containerInfo),
    getZoomAfterPostion: (placement: Placement, _type: ElementType, isLandscapeNow: boolean) => zoomAfterPosition(placement, schemeInfo, isLandscapeNow, containerInfo),
    getKeyCenterPoint: (placement: Placement, type: ElementType) => keyCenterPoint(placement, type, containerInfo),
    getDirectionKeyCenterPoints: (placement: Placement) => directionKeyCenterPoints(placement, containerInfo),
    isKeyDefined,
    generateCandidateKeys,
    preventKeyBoard,
  };
}

export type KeyMaskLayout = ReturnType<typeof useKeyMaskLayout>;
