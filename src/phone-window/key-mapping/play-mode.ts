// Play mode of the key-mapping overlay: held keyboard keys bound to controls
// become fingers on the phone. The cross acts as a joystick (one finger pushed
// from its centre towards the held direction or diagonal), each normal key is
// one finger at its centre, and the mouse adds one finger while its button is
// held. Every change of the finger list is reported as a list of points in
// overlay pixels, one entry per finger slot; a finger being lifted is -1, -1.
import {
  DIRECTIONS,
  directionKeyCenterPoints,
  generateCandidateKeys,
  isKeyDefined,
  keyCenterPoint,
  labelMatches,
  type Direction,
  type DirectionKeySet,
  type Placement,
  type Point,
  type Size,
} from './layout';

export type KeyType = 'normal' | 'direction' | 'combo';

export interface TouchPoint {
  x: number;
  y: number;
  keyIdentifier: string;
  keyValue: string;
  keyType: KeyType;
  direction?: Direction;
  normalKeyId?: string;
}

export interface PressedKey {
  keyIdentifier: string;
  keyType: KeyType;
  keyValue: string;
  direction?: Direction;
  normalKeyId?: string;
  coordinates: Point;
  timestamp: number;
}

export interface PlayPoint {
  x: number;
  y: number;
  keyValue?: string;
}

/** What play mode needs of the layout at the moment of a key press. */
export interface PlayControls {
  box: Size;
  cross: { placement: Placement; keys: DirectionKeySet } | null;
  normalKeys: { id: string; key: string; placement: Placement }[];
}

export interface PlayEvents {
  keyDown(points: PlayPoint[]): void;
  keyUp(points: PlayPoint[]): void;
}

const LIFTED = -1;
const PUSH = 45;
const COMBO_REACH = 50;
const steps: Record<Direction, Point> = { top: { x: 0, y: -1 }, bottom: { x: 0, y: 1 }, left: { x: -1, y: 0 }, right: { x: 1, y: 0 } };

export function createPlayMode(controls: () => PlayControls, events: PlayEvents) {
  let touches: TouchPoint[] = [];
  const pressed = new Map<string, PressedKey>();
  const held = new Set<string>();
  let mouseHeld = false;

  const lifted = (t: TouchPoint) => t.x === LIFTED && t.y === LIFTED;
  const playForm = (): PlayPoint[] => touches.map((t) => (lifted(t) ? { x: LIFTED, y: LIFTED } : { x: Math.round(t.x), y: Math.round(t.y), keyValue: t.keyValue }));
  const releaseForm = (): PlayPoint[] => touches.map((t) => (lifted(t) ? { x: LIFTED, y: LIFTED } : { x: Math.round(t.x), y: Math.round(t.y) }));
  const dropLifted = () => (touches = touches.filter((t) => !lifted(t)));

  function markLifted(identifier: string): boolean {
    const finger = touches.find((t) => t.keyIdentifier === identifier);
    if (!finger) {
      console.error('[phone-win] key mapping: no finger for', identifier);
      return false;
    }
    finger.x = LIFTED;
    finger.y = LIFTED;
    return true;
  }

  function findBinding(key: string, code: string): Omit<PressedKey, 'keyIdentifier' | 'timestamp'> | null {
    const { cross, normalKeys, box } = controls();
    const candidates = generateCandidateKeys(key, code);
    if (cross) {
      const points = directionKeyCenterPoints(cross.placement, box);
      for (const direction of DIRECTIONS) {
        const label = cross.keys[direction];
        if (labelMatches(label, candidates)) return { keyType: 'direction', keyValue: label, direction, coordinates: points[direction] };
      }
    }
    for (const entry of normalKeys) {
      if (labelMatches(entry.key, candidates)) return { keyType: 'normal', keyValue: entry.key, normalKeyId: entry.id, coordinates: keyCenterPoint(entry.placement, 'normal', box) };
    }
    return null;
  }

  /** The held keys whose key value (in capitals) is exactly a label of the cross. */
  function heldDirectionLabels(): string[] {
    const cross = controls().cross;
    if (!cross) return [];
    const labels = DIRECTIONS.map((d) => cross.keys[d]);
    const result: string[] = [];
    for (const identifier of held) {
      const value = identifier.split('-')[0].toUpperCase();
      if (labels.includes(value)) result.push(value);
    }
    return result;
  }

  function combinationPress(labels: string[]): void {
    touches = touches.filter((t) => t.keyType === 'normal');
    for (const [identifier, record] of pressed) if (record.keyType !== 'normal') pressed.delete(identifier);
    const cross = controls().cross;
    if (!cross) return;
    const { box } = controls();
    const wanted = labels.map((l) => l.toLowerCase());
    const vector = { x: 0, y: 0 };
    for (const direction of DIRECTIONS) {
      if (!cross.keys[direction] || !wanted.includes(cross.keys[direction].toLowerCase())) continue;
      vector.x += steps[direction].x;
      vector.y += steps[direction].y;
    }
    const length = Math.hypot(vector.x, vector.y) || 1;
    const { center } = directionKeyCenterPoints(cross.placement, box);
    const reach = (COMBO_REACH * cross.placement.scale) / length;
    const point = { x: center.x + vector.x * reach, y: center.y + vector.y * reach };
    const keyIdentifier = `combo-${labels.join('+')}`;
    const keyValue = labels.join('+');
    touches.push({ ...point, keyIdentifier, keyValue, keyType: 'combo' });
    pressed.set(keyIdentifier, { keyIdentifier, keyType: 'combo', keyValue, coordinates: point, timestamp: Date.now() });
    events.keyDown(playForm());
  }

  /** A key pressed in play mode; true when the event must be swallowed. */
  function keyDown(key: string, code: string): boolean {
    const identifier = `${key}-${code}`;
    if (!isKeyDefined(key, code)) return false;
    if (held.has(identifier)) return true;
    held.add(identifier);
    const binding = findBinding(key, code);
    if (!binding) {
      held.delete(identifier);
      return true;
    }
    if (binding.keyType === 'direction') {
      const labels = heldDirectionLabels();
      if (labels.length > 1) {
        for (const [id, record] of pressed) {
          if (record.keyType === 'normal') continue;
          pressed.delete(id);
          markLifted(id);
        }
        combinationPress(labels);
        return true;
      }
      const cross = controls().cross!;
      pressed.set(identifier, { ...binding, keyIdentifier: identifier, timestamp: Date.now() });
      const finger: TouchPoint = { ...binding.coordinates, keyIdentifier: identifier, keyValue: binding.keyValue, keyType: 'direction', direction: binding.direction };
      touches = touches.filter((t) => t.keyType !== 'combo');
      touches.push(finger);
      events.keyDown(playForm());
      const { center } = directionKeyCenterPoints(cross.placement, controls().box);
      const push = PUSH * cross.placement.scale;
      const step = steps[binding.direction!];
      finger.x = center.x + step.x * push;
      finger.y = center.y + step.y * push;
      events.keyDown(playForm());
      return true;
    }
    pressed.set(identifier, { ...binding, keyIdentifier: identifier, timestamp: Date.now() });
    touches.push({ ...binding.coordinates, keyIdentifier: identifier, keyValue: binding.keyValue, keyType: 'normal', normalKeyId: binding.normalKeyId });
    events.keyDown(playForm());
    return true;
  }

  function liftWithEvent(identifier: string): void {
    pressed.delete(identifier);
    if (markLifted(identifier)) events.keyUp(releaseForm());
    dropLifted();
  }

  /** A key released in play mode; always swallowed. */
  function keyUp(key: string, code: string): true {
    const identifier = `${key}-${code}`;
    if (!isKeyDefined(key, code) || !held.has(identifier)) return true;
    held.delete(identifier);
    if (pressed.has(identifier)) liftWithEvent(identifier);
    const labels = heldDirectionLabels();
    if (labels.length === 0) {
      for (const [id, record] of [...pressed]) if (record.keyType === 'combo') liftWithEvent(id);
      for (const [id, record] of [...pressed]) {
        if (record.keyType === 'normal') continue;
        pressed.delete(id);
        markLifted(id);
      }
      events.keyUp(playForm());
      dropLifted();
    } else {
      combinationPress(labels);
      combinationPress(labels);
    }
    return true;
  }

  function placeMouse(point: Point): void {
    const finger = touches.find((t) => t.keyIdentifier === 'mouseEvent');
    if (finger) Object.assign(finger, point);
    else touches.push({ ...point, keyIdentifier: 'mouseEvent', keyValue: 'mouseEvent', keyType: 'normal' });
    pressed.set('mouseEvent', { keyIdentifier: 'mouseEvent', keyType: 'normal', keyValue: 'mouseEvent', coordinates: point, timestamp: Date.now() });
  }

  function pointerDown(point: Point): void {
    mouseHeld = true;
    placeMouse(point);
    events.keyDown(playForm());
  }

  function pointerMove(point: Point): void {
    if (!mouseHeld || !touches.some((t) => t.keyIdentifier === 'mouseEvent')) return;
    placeMouse(point);
    events.keyDown(playForm());
  }

  function pointerUp(): void {
    if (!mouseHeld) return;
    mouseHeld = false;
    if (pressed.has('mouseEvent')) liftWithEvent('mouseEvent');
  }

  function clearAllKeydown(): void {
    for (const identifier of pressed.keys()) if (markLifted(identifier)) events.keyUp(releaseForm());
    pressed.clear();
    held.clear();
    touches = [];
  }

  return { keyDown, keyUp, pointerDown, pointerMove, pointerUp, clearAllKeydown, touches: () => touches, pressed };
}

export type PlayMode = ReturnType<typeof createPlayMode>;
