// The documents folder: the one folder that holds the log files, the device
// logs, the screenshots and the store "storage". The installer creates the
// folder named for the product; the host only uses it when it is there and
// usable, and otherwise creates a fallback folder under the home folder.
import { accessSync, constants, mkdirSync, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultSettings, type Settings } from '../lifecycle/settings';
import { PRIVATE_FOLDER_MODE } from './private-files';

export interface DocumentsEnvironment {
  platform: NodeJS.Platform;
  homeDir: string;
  /** The user's documents folder as the operating system names it. */
  userDocumentsDir: string;
  /** The host program's own folder; its parent is the folder of a development run. */
  programDir: string;
  development: boolean;
  /** When set, used as the chosen folder in place of the table (tests run in a folder of their own). */
  documentsDir: string;
}

export type HostPathSettings = Pick<Settings, 'documentsDir' | 'userDataDir' | 'development'>;

function pathsOf(platform: NodeJS.Platform): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

/** The folder of the table for this run; it is never created by the host. */
export function chosenDocumentsFolder(env: DocumentsEnvironment): string {
  const p = pathsOf(env.platform);
  if (env.documentsDir) return env.documentsDir;
  if (env.development) return p.dirname(p.resolve(env.programDir));
  return p.join(env.userDocumentsDir, env.platform === 'darwin' ? 'orvantaFiles' : 'orvanta Files');
}

/** The folder under the home folder used when the chosen one is missing or unusable; none on other platforms. */
export function fallbackDocumentsFolder(env: DocumentsEnvironment): string | undefined {
  const p = pathsOf(env.platform);
  switch (env.platform) {
    case 'win32':
      return p.join(env.homeDir, 'TmpDocuments', 'orvanta Files');
    case 'darwin':
    case 'linux':
      return p.join(env.homeDir, 'TmpDocuments', 'orvantaFiles');
    default:
      return undefined;
  }
}

/** A folder that exists and grants read, write and search access. */
export function isUsableFolder(folder: string): boolean {
  try {
    if (!statSync(folder).isDirectory()) return false;
    accessSync(folder, constants.R_OK | constants.W_OK | constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function withSeparator(folder: string, platform: NodeJS.Platform): string {
  const sep = pathsOf(platform).sep;
  return folder.endsWith(sep) ? folder : folder + sep;
}

/**
 * A resolver bound to one environment. The folder found is cached and kept
 * while it stays usable, so a run that fell back stays in the fallback folder;
 * the next run tries the documents folder again.
 */
export function createDocumentsResolver(environment: () => DocumentsEnvironment): () => string {
  let cached: string | undefined;
  return () => {
    if (cached !== undefined && isUsableFolder(cached)) return cached;
    const env = environment();
    const chosen = chosenDocumentsFolder(env);
    let folder = chosen;
    if (!isUsableFolder(chosen)) {
      const fallback = fallbackDocumentsFolder(env);
      if (fallback !== undefined) {
        folder = fallback;
        try {
          // Private like the stores and logs it will hold.
          mkdirSync(fallback, { recursive: true, mode: PRIVATE_FOLDER_MODE });
        } catch {
          // Every file operation under it fails and says so; the logger lives here too.
        }
      }
    }
    cached = withSeparator(folder, env.platform);
    return cached;
  };
}

/** The user's documents folder: XDG user dirs on Linux, "Documents" in the home folder elsewhere. */
export function userDocumentsFolder(
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
  env: NodeJS.ProcessEnv = process.env,
): string {
  const p = pathsOf(platform);
  if (platform === 'linux') {
    const fromEnv = env.XDG_DOCUMENTS_DIR;
    if (fromEnv) return fromEnv;
    const configHome = env.XDG_CONFIG_HOME || p.join(home, '.config');
    try {
      const text = readFileSync(p.join(configHome, 'user-dirs.dirs'), 'utf8');
      const match = /^XDG_DOCUMENTS_DIR="(.*)"\s*$/m.exec(text);
      if (match) return match[1].replace(/^\$HOME(?=\/|$)/, home);
    } catch {
      // No user-dirs file: the usual name below.
    }
  }
  return p.join(home, 'Documents');
}

function pick(settings: HostPathSettings): HostPathSettings {
  return { documentsDir: settings.documentsDir, userDataDir: settings.userDataDir, development: settings.development };
}

let hostPaths = pick(defaultSettings());

function machineEnvironment(): DocumentsEnvironment {
  return {
    platform: process.platform,
    homeDir: homedir(),
    userDocumentsDir: userDocumentsFolder(),
    programDir: path.dirname(fileURLToPath(import.meta.url)),
    development: hostPaths.development,
    documentsDir: hostPaths.documentsDir,
  };
}

let resolver = createDocumentsResolver(machineEnvironment);

/** Binds the host's folders to the settings of this run; called once at load, before anything is written. */
export function configureHostPaths(settings: HostPathSettings): void {
  hostPaths = pick(settings);
  resolver = createDocumentsResolver(machineEnvironment);
}

/** The documents folder, ending with a path separator. */
export function resolveDocumentsPath(): string {
  return resolver();
}

/** The per-user application data folder (store "window-state", the browser profile). */
export function userDataPath(): string {
  return hostPaths.userDataDir;
}

/** A development run: started from the build output rather than the installed package. */
export function isDevelopmentRun(): boolean {
  return hostPaths.development;
}
