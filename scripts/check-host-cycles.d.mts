/**
 * `findCycles` takes the map `importGraph` returns and gives closed paths.
 */
export function importGraph(dir: string): Map<string, string[]>;
export function findCycles(graph: Map<string, string[]>): string[][];
