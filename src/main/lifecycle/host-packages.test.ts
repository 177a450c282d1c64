/*
 * Keeps the package list for the code cache seed equal to what the host's sources load, by
 * searching their text for imports and requires rather than running them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HOST_PACKAGES } from './host-packages';

const hostDir = join(import.meta.dirname, '..');

function hostFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test-support' ? [] : hostFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The packages a host file loads at run time: imports that are not type-only, and requires. */
function packagesOf(text: string): string[] {
  // A first character that is a dot marks a relative path, so the project's own modules are not
  // matched.
  const names = [
    ...[...text.matchAll(/^import (?!type )[^;]*? from '([^'.][^']*)'/gms)].map((m) => m[1]),
    ...[...text.matchAll(/createRequire\(import\.meta\.url\)\('([^']+)'\)|\brequire\d?\('([^'.][^']*)'\)/g)].map((m) => m[1] ?? m[2]),
  ];
  const packageName = (name: string) => name.split('/').slice(0, name.startsWith('@') ? 2 : 1).join('/');
  return names.filter((name) => !name.startsWith('node:') && !builtinModules.includes(name)).map(packageName);
}

describe('the packages compiled into the code cache seed', () => {
  it('are the packages the host loads', () => {
    const loaded = new Set(hostFiles(hostDir).flatMap((file) => packagesOf(readFileSync(file, 'utf8'))));
    // Equality fails both for a package missing from the list and for one no longer loaded.
    expect([...loaded].sort()).toEqual([...HOST_PACKAGES].sort());
  });
});
