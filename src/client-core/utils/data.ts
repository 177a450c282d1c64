/** The list cut into consecutive pieces of `size`; the last piece may be shorter. */
export function chunkArray<T>(list: readonly T[], size: number): T[][] {
  const step = Math.max(1, Math.floor(size));
  const pieces: T[][] = [];
  for (let i = 0; i < list.length; i += step) pieces.push(list.slice(i, i + step));
  return pieces;
}

/**
 * Copies plain data field by field (own fields) into the target, or into a new
 * list or record. Lists become new lists and any other object a new record
 * (a date, a file or a map therefore becomes an empty record); null and
 * non-objects are copied as they are.
 */
export function deepClone<T>(source: T, target?: Record<string, unknown> | unknown[]): T {
  if (source === null || typeof source !== 'object') return source;
  const out = (target ?? (Array.isArray(source) ? [] : {})) as Record<string, unknown>;
  for (const key of Object.keys(source)) {
    const value = (source as Record<string, unknown>)[key];
    out[key] = value !== null && typeof value === 'object' ? deepClone(value, Array.isArray(value) ? [] : {}) : value;
  }
  return out as T;
}
