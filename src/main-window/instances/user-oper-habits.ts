// The view preferences of each user in the host store "storage" under
// "userOperHabits": card rotation, preview scale, grid or list, and the phone
// windows' last geometry (written by the phone windows).
import type { PageHostBridge } from '../../client-core/host-bridge';

export const HABITS_KEY = 'userOperHabits';
const FILE = 'storage';

export interface PreviewHabits {
  /**
   * 1 for rotated cards, 0 for upright ones.
   */
  previewIsRotate?: number;
  previewScale?: number;
  previewType?: string;
  /**
   * Keyed by instance id.
   */
  insInfo?: Record<string, PhoneWindowInfo>;
  [field: string]: unknown;
}

export interface PhoneWindowInfo {
  rotateStatus: number;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
  isMaximized?: boolean;
}

/**
 * Gives an empty map without a bridge, without stored text, or when the JSON is not an object.
 * Malformed JSON rejects, and each caller passes that on or catches it.
 */
async function readAll(bridge: PageHostBridge | undefined): Promise<Record<string, PreviewHabits>> {
  const text = await bridge?.getStore({ fileName: FILE, key: HABITS_KEY });
  if (!text) return {};
  const value: unknown = JSON.parse(String(text));
  return value && typeof value === 'object' ? (value as Record<string, PreviewHabits>) : {};
}

export async function readHabits(bridge: PageHostBridge | undefined, userId: string): Promise<PreviewHabits | undefined> {
  return (await readAll(bridge))[userId];
}

/**
 * Rewrites the whole map, so the other users' entries are read first and put back. If that read
 * fails, nothing is written.
 */
export async function writeHabits(bridge: PageHostBridge | undefined, userId: string, habits: Pick<PreviewHabits, 'previewIsRotate' | 'previewScale' | 'previewType'>): Promise<void> {
  const all = await readAll(bridge);
  // The spread order lets the new fields win and keeps the rest: an entry with insInfo and scale
  // 100, saved with scale 80, still has its insInfo.
  all[userId] = { ...(all[userId] ?? {}), ...habits };
  await bridge?.setStore({ fileName: FILE, key: HABITS_KEY, value: JSON.stringify(all) });
}

export async function readPhoneWindowInfo(bridge: PageHostBridge | undefined, userId: string, instanceId: string): Promise<PhoneWindowInfo> {
  // A missing entry and a failed read give the same unrotated default.
  try {
    const entry = (await readHabits(bridge, userId))?.insInfo?.[instanceId];
    return entry ?? { rotateStatus: 0 };
  } catch {
    return { rotateStatus: 0 };
  }
}
