/**
 * `circleGroups` gives whole groups; `findCycles` reduces each to one closed path.
 */
export const CHECKED_FOLDERS: string[];
export function importGraph(dirs: string | string[]): Map<string, string[]>;
export function circleGroups(graph: Map<string, string[]>): string[][];
export function findCycles(graph: Map<string, string[]>): string[][];
