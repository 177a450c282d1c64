/*
 * Checks the import-circle finder on small source trees written below one temporary root, which is
 * removed at the end. A case describes its files as a map of path to text, turns them into a
 * folder, and compares the circles found with sorted lists of relative paths. The last case
 * applies the finder to the repository's own folders, so a new circle there fails the test run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CHECKED_FOLDERS, findCycles, importGraph } from './check-import-cycles.mjs';

const root = mkdtempSync(join(tmpdir(), 'orvanta-cycles-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(root, 'case-'));
  for (const [name, text] of Object.entries(files)) {
    // The '..' cancels the file name, leaving its parent: 'a/one.ts' makes a, while 'a.ts' names
    // the case folder itself, which `recursive` accepts as existing.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

/** The files of each circle found below `dir`, checking `folders` of it (all of it when none). */
function circlesIn(dir: string, folders: string[] = []): string[][] {
  const graph = importGraph(folders.length ? folders.map((f) => join(dir, f)) : dir);
  return findCycles(graph).map((cycle) => {
    const names = cycle.map((f) => f.slice(dir.length + 1));
    expect(names[0]).toBe(names[names.length - 1]);
    // Without its repeated first file the path names each member once; sorting makes the result
    // independent of where the walk began.
    return names.slice(1).sort();
  });
}

describe('the import-circle check', () => {
  it.each<{ what: string; files: Record<string, string>; circle: string[] }>([
    {
      what: 'across folders, through a type-only import and a type re-export',
      files: {
        'a/one.ts': "import { two } from '../b/two';\nexport const one = two;\n",
        'b/two.ts': "import type { Three } from './three';\nexport const two = 2 as unknown as Three;\n",
        'b/three.ts': "export type { One as Three } from '../a/one';\nexport type One = number;\n",
      },
      circle: ['a/one.ts', 'b/three.ts', 'b/two.ts'],
    },
    {
      what: "through a component's script block and a type-only import of it",
      files: {
        'Panel.vue': '<template><div /></template>\n<script setup lang="ts">\nimport { panelState } from \'./panel-state\';\n</script>\n',
        'panel-state.ts': "import type Panel from './Panel.vue';\nexport const panelState = {} as InstanceType<typeof Panel>;\n",
      },
      circle: ['Panel.vue', 'panel-state.ts'],
    },
    {
      what: 'through a dynamic import and an index file',
      files: {
        'store/index.ts': "export const load = () => import('../page');\n",
        'page.ts': "import { load } from './store';\nexport const page = load;\n",
      },
      circle: ['page.ts', 'store/index.ts'],
    },
  ])('finds a circle $what', ({ files, circle }) => {
    // The outer list demands exactly one circle per case, and each `circle` must be written in
    // sorted order to match.
    expect(circlesIn(folder(files))).toEqual([circle]);
  });

  it('checks the named folders as one graph, so a circle between two of them counts and one outside them does not', () => {
    // The tools pair is a real circle, but its folder is not passed below, so its files never
    // become nodes. The pages and engine files close theirs only within a shared graph, since an
    // import leading outside the graph is dropped.
    const dir = folder({
      'pages/view.ts': "import type { Engine } from '../engine/engine';\nexport type View = Engine;\n",
      'engine/engine.ts': "import type { View } from '../pages/view';\nexport type Engine = View;\n",
      'tools/left.ts': "import './right';\n",
      'tools/right.ts': "import './left';\n",
    });
    expect(circlesIn(dir, ['pages', 'engine'])).toEqual([['engine/engine.ts', 'pages/view.ts']]);
  });

  it('passes a graph without a circle, ignoring packages, files outside the folder and template text', () => {
    // The edges are a to b, Card to b and d to Card. Reading the template's text as code would add
    // Card to d and close a circle.
    const dir = folder({
      'a.ts': "import { b } from './b';\nimport 'node:fs';\nimport '../elsewhere';\nexport const a = b;\n",
      'b.ts': 'export const b = 1;\n',
      // the text of a template is no import: only the script blocks count
      'Card.vue': "<template><p>import './d'</p></template>\n<script setup lang=\"ts\">\nimport { b } from './b';\n</script>\n",
      'd.ts': "import Card from './Card.vue';\nexport const d = Card;\n",
    });
    expect(circlesIn(dir)).toEqual([]);
  });

  it('finds none in the folders it keeps free of circles', () => {
    const repository = join(import.meta.dirname, '..');
    // Guards the list itself: with no folders the graph would be empty and the next check would
    // pass without looking at anything.
    expect(CHECKED_FOLDERS).toEqual(expect.arrayContaining(['src', 'sandbox']));
    expect(findCycles(importGraph(CHECKED_FOLDERS.map((f) => join(repository, f))))).toEqual([]);
  });
});
