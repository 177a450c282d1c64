/*
 * Runs the documents folder functions against made-up environments and compares the folder they
 * pick with the expected one. The resolver tests work below a temporary `root`: a test first
 * creates, removes or restricts folders there, then builds a resolver from `environment()` and
 * calls it, so the outcome depends on what is on disk at the moment of the call. A second resolver
 * over the same environment stands for the next run, because the cache lives in the resolver. The
 * `userDocumentsFolder` tests pass platform, home and variables as arguments, which keeps the
 * machine's own settings out.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  chosenDocumentsFolder,
  createDocumentsResolver,
  fallbackDocumentsFolder,
  userDocumentsFolder,
  type DocumentsEnvironment,
} from './documents';

/**
 * Replaced before each test, and still undefined while the `it.each` tables are built, so the
 * tables hold literals and paths under `root` are joined inside the tests.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orvanta-docs-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * By default an installed Linux run whose folders do not exist yet; only paths are made here.
 * Overrides replace single fields: another `homeDir` does not move `userDocumentsDir`, so a test
 * that changes one has to pass both.
 */
function environment(overrides: Partial<DocumentsEnvironment> = {}): DocumentsEnvironment {
  return {
    platform: 'linux',
    homeDir: join(root, 'home'),
    userDocumentsDir: join(root, 'home', 'Documents'),
    programDir: join(root, 'app', 'dist', 'main'),
    development: false,
    documentsDir: '',
    ...overrides,
  };
}

describe('resolveDocumentsPath', () => {
  // The space in the folder name differs by platform and by role: macOS has none in either, Linux
  // has one only in the chosen folder. Separators follow the `platform` field, not the running
  // machine, so the Windows row passes anywhere.
  it.each([
    ['win32', 'C:\\Users\\u\\Documents\\orvanta Files', 'C:\\Users\\u\\TmpDocuments\\orvanta Files'],
    ['darwin', '/Users/u/Documents/orvantaFiles', '/Users/u/TmpDocuments/orvantaFiles'],
    ['linux', '/home/u/Documents/orvanta Files', '/home/u/TmpDocuments/orvantaFiles'],
  ] as const)('names the folders of an installed run on %s', (platform, chosen, fallback) => {
    const win = platform === 'win32';
    const env = environment({
      platform,
      homeDir: win ? 'C:\\Users\\u' : platform === 'darwin' ? '/Users/u' : '/home/u',
      userDocumentsDir: win ? 'C:\\Users\\u\\Documents' : platform === 'darwin' ? '/Users/u/Documents' : '/home/u/Documents',
    });
    expect([chosenDocumentsFolder(env), fallbackDocumentsFolder(env)]).toEqual([chosen, fallback]);
  });

  it.each(['linux', 'darwin'] as const)('on %s uses the existing documents folder', (platform) => {
    const chosen = chosenDocumentsFolder(environment({ platform }));
    mkdirSync(chosen, { recursive: true });
    expect(createDocumentsResolver(() => environment({ platform }))()).toBe(chosen + sep);
    // The fallback is created only after the chosen folder proved unusable, so nothing of it may
    // appear here.
    expect(existsSync(join(root, 'home', 'TmpDocuments'))).toBe(false);
  });

  it.each([
    ['linux', 'orvantaFiles'],
    ['darwin', 'orvantaFiles'],
  ] as const)('on %s creates the fallback under the home folder, private to the user, and never the documents folder', (platform, name) => {
    const found = createDocumentsResolver(() => environment({ platform }))();
    expect(found).toBe(join(root, 'home', 'TmpDocuments', name) + sep);
    // The mask drops the file type bits and leaves the permissions. Windows does not keep such
    // permission bits, hence the condition.
    if (process.platform !== 'win32') expect(statSync(found).mode & 0o777).toBe(0o700);
    expect(existsSync(join(root, 'home', 'Documents'))).toBe(false);
  });

  it('keeps the fallback for the whole run and tries the documents folder again on the next run', () => {
    const env = environment();
    const thisRun = createDocumentsResolver(() => env);
    const fallback = thisRun();
    mkdirSync(join(env.userDocumentsDir, 'orvanta Files'), { recursive: true });
    // The cached fallback is still usable, so the resolver returns it before it looks at the
    // chosen folder that now exists.
    expect(thisRun()).toBe(fallback);
    expect(createDocumentsResolver(() => env)()).toBe(join(env.userDocumentsDir, 'orvanta Files') + sep);
  });

  it('resolves again when the cached folder has gone', () => {
    const env = environment();
    const resolve = createDocumentsResolver(() => env);
    const chosen = join(env.userDocumentsDir, 'orvanta Files');
    mkdirSync(chosen, { recursive: true });
    expect(resolve()).toBe(chosen + sep);
    rmSync(chosen, { recursive: true });
    expect(resolve()).toBe(join(env.homeDir, 'TmpDocuments', 'orvantaFiles') + sep);
  });

  it('uses the folder above the program folder in a development run', () => {
    const env = environment({ development: true });
    // Creating `app/dist/main` also creates its parent `app/dist`, the folder expected here;
    // without it the resolver would turn to the fallback.
    mkdirSync(env.programDir, { recursive: true });
    expect(createDocumentsResolver(() => env)()).toBe(join(root, 'app', 'dist') + sep);
  });

  it('uses the configured documents folder in place of the table', () => {
    const own = join(root, 'own');
    mkdirSync(own);
    // `development` is on to show that `documentsDir` is looked at first.
    expect(createDocumentsResolver(() => environment({ development: true, documentsDir: own }))()).toBe(own + sep);
  });

  it('treats a file in place of the folder as missing', () => {
    const env = environment();
    mkdirSync(env.userDocumentsDir, { recursive: true });
    writeFileSync(join(env.userDocumentsDir, 'orvanta Files'), '');
    expect(createDocumentsResolver(() => env)()).toContain('TmpDocuments');
  });

  // Root passes the access check whatever the mode bits say, so the fallback would not be reached.
  it.skipIf(process.getuid?.() === 0)('falls back from a folder without write access', () => {
    const env = environment();
    const chosen = join(env.userDocumentsDir, 'orvanta Files');
    mkdirSync(chosen, { recursive: true });
    // Read and search stay granted; only the write check fails.
    chmodSync(chosen, 0o500);
    expect(createDocumentsResolver(() => env)()).toContain('TmpDocuments');
    chmodSync(chosen, 0o700);
  });

  it('has no fallback on other platforms: the missing folder is returned', () => {
    const env = environment({ platform: 'freebsd' });
    // With no fallback to turn to, the resolver keeps the chosen path although it is unusable, and
    // creates nothing.
    expect(createDocumentsResolver(() => env)()).toBe(join(env.userDocumentsDir, 'orvanta Files') + sep);
    expect(existsSync(join(env.homeDir, 'TmpDocuments'))).toBe(false);
  });
});

describe('userDocumentsFolder', () => {
  // `<home>` stands for the temporary home, which is known only inside the test. In the second row
  // `$HOME/Dokumente` becomes that home plus `/Dokumente`; in the third the read of the missing
  // file throws and the usual name is used.
  it.each([
    ['XDG_DOCUMENTS_DIR in the environment', { XDG_DOCUMENTS_DIR: '/data/docs' }, undefined, '/data/docs'],
    ['user-dirs.dirs with $HOME', {}, 'XDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOCUMENTS_DIR="$HOME/Dokumente"\n', '<home>/Dokumente'],
    ['no user-dirs file', {}, undefined, '<home>/Documents'],
  ])('linux: %s', (_name, env, dirsFile, expected) => {
    const home = join(root, 'h');
    mkdirSync(join(home, '.config'), { recursive: true });
    if (dirsFile) writeFileSync(join(home, '.config', 'user-dirs.dirs'), dirsFile);
    expect(userDocumentsFolder('linux', home, env)).toBe(expected.replace('<home>', home));
  });
});
