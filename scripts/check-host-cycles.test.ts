/*
 * Checks the host's import-circle finder against small source trees written to disk, because the
 * graph is built from real files. Each case gets its own folder under one shared temporary root,
 * which is removed after the last test. The final case runs the same check on the real host
 * sources, so a new circle there fails the test run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findCycles, importGraph } from './check-host-cycles.mjs';

const root = mkdtempSync(join(tmpdir(), 'orvanta-cycles-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(root, 'case-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('the host import-circle check', () => {
  it('finds a circle across folders, type-only imports included', () => {
    const dir = folder({
      'a/one.ts': "import { two } from '../b/two';\nexport const one = two;\n",
      'b/two.ts': "import type { Three } from './three';\nexport const two = 2 as unknown as Three;\n",
      'b/three.ts': "export type { One as Three } from '../a/one';\nexport type One = number;\n",
    });
    const cycles = findCycles(importGraph(dir));
    expect(cycles).toHaveLength(1);
    const names = cycles[0].map((f) => f.slice(dir.length + 1));
    // A circle is a closed path, its first file repeated at the end. The next line drops that
    // repeat and sorts, since the starting file depends on the order of the walk.
    expect(names[0]).toBe(names[names.length - 1]);
    expect(names.slice(1).sort()).toEqual(['a/one.ts', 'b/three.ts', 'b/two.ts']);
  });

  it('passes a graph without a circle, ignoring packages and files outside the folder', () => {
    const dir = folder({
      'a.ts': "import { b } from './b';\nimport 'node:fs';\nimport '../elsewhere';\nexport const a = b;\n",
      'b.ts': 'export const b = 1;\n',
    });
    expect(findCycles(importGraph(dir))).toEqual([]);
  });

  it('finds none among the host files', () => {
    expect(findCycles(importGraph(join(import.meta.dirname, '..', 'src', 'main')))).toEqual([]);
  });
});
