/*
 * Checks the comparison of the lock file with npm's record of the installed tree, using plain
 * objects so that nothing is installed.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { installedAsLocked } from './ensure-deps.mjs';

/**
 * The '' entry is the project itself and is skipped, so only a must be present; b may be absent
 * because it is optional.
 */
const lock = {
  packages: {
    '': { name: 'orvanta' },
    'node_modules/a': { version: '1.0.0' },
    'node_modules/b-other-platform': { version: '2.0.0', optional: true },
  },
};

describe('installedAsLocked', () => {
  it.each([
    ['every package at its version', { 'node_modules/a': { version: '1.0.0' }, 'node_modules/b-other-platform': { version: '2.0.0' } }, true],
    ['an optional package of another platform missing', { 'node_modules/a': { version: '1.0.0' } }, true],
    ['a package missing', {}, false],
    ['a package at another version', { 'node_modules/a': { version: '1.0.1' } }, false],
  ])('%s: %s', (_name, packages, expected) => {
    expect(installedAsLocked(lock, { packages })).toBe(expected);
  });

  it('answers false without npm\'s record of the installed tree', () => {
    // An absent record counts as an empty tree, so the required package a is missing.
    expect(installedAsLocked(lock, undefined)).toBe(false);
  });
});
