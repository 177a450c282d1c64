// Fails when source files import each other in a circle. Every import counts,
// type-only and dynamic ones too, since a circle of types is still a tangle;
// a Vue component counts by its <script> blocks. All folders are checked as
// one graph, so a circle that runs through two folders is found as well.
//
//   node scripts/check-import-cycles.mjs            the folders of CHECKED_FOLDERS
//   node scripts/check-import-cycles.mjs sandbox    the named folders instead (to list their circles)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = new URL('..', import.meta.url).pathname;

/**
 * The folders kept free of circles: the client (`src`), the sandbox service
 * it runs against in tests and the demo, and the tests, benchmarks and build
 * scripts that drive both.
 */
export const CHECKED_FOLDERS = ['src', 'sandbox', 'tests', 'bench', 'scripts'];

function sources(dir, out = []) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.(ts|mts|vue)$/.test(entry) && !entry.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function target(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.mts`, join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile());
}

// The code of a file: a Vue component's <script> blocks, any other file whole.
function codeOf(file) {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((block) => block[1]).join('\n');
}

/** The import graph among the source files below `dirs` (one folder or several): file -> files it imports. */
export function importGraph(dirs) {
  const files = [dirs].flat().flatMap((dir) => sources(dir));
  const inside = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(codeOf(file), true, true);
    const edges = importedFiles.map((f) => target(file, f.fileName)).filter((t) => t && inside.has(t));
    graph.set(file, [...new Set(edges)]);
  }
  return graph;
}

/** The groups of files that reach each other through imports (Tarjan's strongly connected components). */
export function circleGroups(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let next = 0;
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
    }
    if (low.get(node) !== index.get(node)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group);
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return groups;
}

/** One circle through each group of files that reach each other. */
export function findCycles(graph) {
  return circleGroups(graph).map((group) => circleIn(graph, new Set(group), group[group.length - 1]));
}

// The shortest path from start back to itself inside one group.
function circleIn(graph, group, start) {
  const previous = new Map();
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const to of graph.get(node) ?? []) {
      if (!group.has(to)) continue;
      if (to === start) {
        const path = [node];
        while (path[0] !== start) path.unshift(previous.get(path[0]));
        return [...path, start];
      }
      if (!previous.has(to)) {
        previous.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

// A folder named on the command line, kept inside the repository.
function folderOf(name) {
  const dir = resolve(root, name);
  const inRepository = relative(root, dir);
  if (!inRepository || inRepository.startsWith('..') || !existsSync(dir) || !statSync(dir).isDirectory()) {
    throw new Error(`not a folder of the repository: ${name}`);
  }
  return dir;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const names = process.argv.length > 2 ? process.argv.slice(2) : CHECKED_FOLDERS;
  let dirs;
  try {
    dirs = names.map(folderOf);
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  const graph = importGraph(dirs);
  const groups = circleGroups(graph);
  const name = (file) => relative(root, file);
  for (const group of groups) {
    const circle = circleIn(graph, new Set(group), group[group.length - 1]);
    console.error(`import circle: ${circle.map(name).join(' -> ')}`);
    if (group.length > circle.length - 1) {
      console.error(`  ${group.length} files reach each other: ${group.map(name).sort().join(', ')}`);
    }
  }
  if (groups.length) process.exit(1);
  console.log(`no import circle in ${names.join(', ')}`);
}
