// Rules of the overlay's editing mode that need no screen: where a new normal
// key goes, which bound labels conflict, and the conversion of schemes stored
// before positions were kept relative to the overlay.
import type { KeyScheme, UserVirtualKeyState } from '../../client-core/key-schemes';
import { DIRECTIONS, type Direction, type DirectionKeySet, type Point, type Size } from './layout';

export const MAX_NORMAL_KEYS = 50;
const GRID_START = 40;
const GRID_STEP = 34;
const FREE_DISTANCE = 30;

/** The spots a new normal key may take, in the order they are tried (px of the overlay). */
export const candidateSpots: readonly Point[] = [
  { x: GRID_START, y: GRID_START },
  ...Array.from({ length: 49 }, (_, i) => ({ x: GRID_START + (i % 5) * GRID_STEP, y: GRID_START + Math.floor(i / 5) * GRID_STEP })),
];

/** The first candidate at least 30 px away from every occupied corner on one axis, as a relative position. */
export function nextNormalKeySpot(occupied: Point[], box: Size): { relativeX: number; relativeY: number } {
  const corners = occupied.map((p) => ({ x: Math.round(p.x), y: Math.round(p.y) }));
  const free = candidateSpots.find((spot) => corners.every((c) => Math.abs(spot.x - c.x) >= FREE_DISTANCE || Math.abs(spot.y - c.y) >= FREE_DISTANCE));
  const spot = free ?? candidateSpots[0];
  const clamp = (value: number) => Math.max(0, Math.min(1, value));
  return { relativeX: clamp(spot.x / (box.width || 1)), relativeY: clamp(spot.y / (box.height || 1)) };
}

export type Binding = { type: 'direction'; id: 'direction-keys'; direction: Direction } | { type: 'normal'; id: string };

/** Each bound label (trimmed, in capitals) with the controls bound to it. */
export function bindingTable(cross: DirectionKeySet | null, normalKeys: { id: string; key: string }[]): Map<string, Binding[]> {
  const table = new Map<string, Binding[]>();
  const add = (label: string, binding: Binding) => {
    const name = label.trim().toUpperCase();
    if (!name) return;
    table.set(name, [...(table.get(name) ?? []), binding]);
  };
  if (cross) for (const direction of DIRECTIONS) add(cross[direction] ?? '', { type: 'direction', id: 'direction-keys', direction });
  for (const entry of normalKeys) add(entry.key, { type: 'normal', id: entry.id });
  return table;
}

const sameBinding = (a: Binding, b: Binding) =>
  a.type === b.type && (a.type === 'normal' ? a.id === b.id : a.direction === (b as Extract<Binding, { type: 'direction' }>).direction);

/** Whether the label is bound to any control other than this one. */
export function conflicts(table: Map<string, Binding[]>, label: string, self: Binding): boolean {
  const name = label.trim().toUpperCase();
  if (!name) return false;
  return (table.get(name) ?? []).some((binding) => !sameBinding(binding, self));
}

export function conflictingLabels(table: Map<string, Binding[]>): string[] {
  return [...table].filter(([, bindings]) => bindings.length > 1).map(([label]) => label);
}

interface OldPosition {
  x?: number;
  y?: number;
  xScale?: number;
  yScale?: number;
}

interface StoredPlacement {
  relativeX?: number;
  relativeY?: number;
  position?: OldPosition;
  [field: string]: unknown;
}

const lacks = (entry: StoredPlacement, field: 'relativeX' | 'relativeY') => typeof entry[field] !== 'number';

/**
 * Fills the relative position of a control stored with pixel positions only.
 * What cannot be derived (no `position`, a zero scale) is stored as 0, the
 * value loading gives a missing one, so a scheme is converted exactly once.
 */
function convert(entry: StoredPlacement, width: number, height: number): void {
  const position = entry.position ?? {};
  if (lacks(entry, 'relativeX')) entry.relativeX = position.xScale && width ? Number(position.x ?? 0) / width : 0;
  if (lacks(entry, 'relativeY')) entry.relativeY = position.yScale && height ? Number(position.y ?? 0) / height : 0;
}

/** Converts the user's old schemes in place; true when any needed converting (the upgrade notice). */
export function migrateOldSchemes(record: UserVirtualKeyState, overlayWidth: number): boolean {
  let converted = false;
  for (const scheme of Object.values(record.schemeData ?? {}) as (KeyScheme & { directionKey?: StoredPlacement })[]) {
    const width = Number(scheme.oldClientWidth) || overlayWidth;
    const height = scheme.isLandscape === 1 ? (width * 9) / 16 : (width * 16) / 9;
    const entries = [...(scheme.directionKey ? [scheme.directionKey] : []), ...((scheme.normalKeys ?? []) as StoredPlacement[])];
    for (const entry of entries) {
      if (!entry || (!lacks(entry, 'relativeX') && !lacks(entry, 'relativeY'))) continue;
      converted = true;
      convert(entry, width, height);
    }
  }
  return converted;
}
