// The tray icon of the desktop shell. The browser has none, so the icon is
// drawn by the small tray program that the systray2 package ships for
// Windows, Linux and macOS; this module speaks to it through the package and
// keeps the shell's Tray interface: menu items by label, a tooltip, a click
// listener and destruction.
//
// What the tray program gives and what it does not:
// - it reports the menu item the user chose (by its position) but no click on
//   the icon itself; a click on the icon opens the menu, whose first item
//   shows the main window. `onClick` listeners are kept for a program that
//   reports such clicks.
// - the program is run from a copy in the user data folder that this module
//   makes from the package's own file (executable), so that neither the
//   working directory (which the package would search first) nor a
//   read-only install folder decides which program runs.
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Tray, TrayMenuItem } from './types';

const require = createRequire(import.meta.url);

/** The time the tray program gets to say it is ready, and to end after "exit". */
export const TRAY_READY_MS = 10_000;
export const TRAY_EXIT_MS = 2_000;

export interface TrayMenuConf {
  /** Base64 of the icon file (.ico on Windows, .png elsewhere). */
  icon: string;
  title: string;
  tooltip: string;
  items: { title: string; tooltip: string; enabled: boolean }[];
}

/** The part of the package's tray process this module uses; tests give their own. */
export interface TrayProgram {
  ready(): Promise<void>;
  onClick(listener: (event: { seq_id: number }) => void): unknown;
  sendAction(action: { type: 'update-menu'; menu: TrayMenuConf } | { type: 'exit' }): Promise<unknown>;
  onExit(listener: (code: number | null, signal: string | null) => void): void;
  onError(listener: (error: Error) => void): void;
  readonly process?: { pid?: number; kill(signal?: NodeJS.Signals): boolean; stderr?: NodeJS.ReadableStream | null } | undefined;
}

export type TrayProgramFactory = (conf: { menu: TrayMenuConf; copyDir: string }) => TrayProgram;

export interface SystemTrayOptions {
  /** Folder that holds the runnable copy of the tray program (in the user data folder). */
  cacheDir: string;
  /** Starts the tray process; the systray2 package by default. */
  start?: TrayProgramFactory;
  platform?: NodeJS.Platform;
  log?: Pick<Console, 'info' | 'warn' | 'error'>;
  readyMs?: number;
  exitMs?: number;
}

const programNames: Partial<Record<NodeJS.Platform, string>> = {
  win32: 'tray_windows_release.exe',
  darwin: 'tray_darwin_release',
  linux: 'tray_linux_release',
};

function packageDir(): string {
  return dirname(require.resolve('systray2/package.json'));
}

/**
 * Puts an executable copy of the package's tray program for the platform into
 * cacheDir/<package version>/ (as the package expects for its copyDir option)
 * and answers cacheDir. Throws where the package has no program for the platform.
 */
export function prepareTrayProgram(cacheDir: string, platform: NodeJS.Platform = process.platform): string {
  const name = programNames[platform];
  if (!name) throw new Error(`the tray program has no build for ${platform}`);
  const root = packageDir();
  const version = String((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version);
  const source = join(root, 'traybin', name);
  const target = join(cacheDir, version, name);
  if (!existsSync(target) || statSync(target).size !== statSync(source).size) {
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(source, target);
  }
  if (platform !== 'win32') chmodSync(target, 0o755);
  return cacheDir;
}

/** The package's own tray process. */
export const startPackageTray: TrayProgramFactory = (conf) => {
  const SysTray = (require('systray2') as { default: new (conf: unknown) => TrayProgram }).default;
  return new SysTray(conf);
};

export class SystemTray implements Tray {
  private items: TrayMenuItem[] = [];
  private toolTip = '';
  private readonly clickListeners: (() => void)[] = [];
  private program: TrayProgram | undefined;
  private running = false;
  private destroyed = false;
  private readonly icon: string;
  private readonly log: Pick<Console, 'info' | 'warn' | 'error'>;

  constructor(
    iconPath: string,
    private readonly options: SystemTrayOptions,
  ) {
    this.log = options.log ?? console;
    this.icon = readFileSync(iconPath).toString('base64');
    // The package gives menu items their ids when it starts, so it starts
    // once the caller has set the menu in the same turn.
    setImmediate(() => this.start());
  }

  private menu(): TrayMenuConf {
    return { icon: this.icon, title: '', tooltip: this.toolTip, items: this.items.map((item) => ({ title: item.label, tooltip: item.label, enabled: true })) };
  }

  private start(): void {
    if (this.destroyed) return;
    let program: TrayProgram;
    try {
      const copyDir = prepareTrayProgram(this.options.cacheDir, this.options.platform);
      program = (this.options.start ?? startPackageTray)({ menu: this.menu(), copyDir });
    } catch (error) {
      this.fail('the tray program could not be started', error);
      return;
    }
    this.program = program;
    const timer = setTimeout(() => this.fail('the tray program did not get ready', `no answer within ${this.options.readyMs ?? TRAY_READY_MS} ms`), this.options.readyMs ?? TRAY_READY_MS);
    timer.unref?.();
    program.ready().then(
      () => {
        clearTimeout(timer);
        if (this.destroyed) return void this.end();
        this.running = true;
        program.process?.stderr?.resume();
        program.onExit((code, signal) => {
          this.running = false;
          if (!this.destroyed) this.fail('the tray program ended', `code ${code} signal ${signal}`);
        });
        program.onError((error) => this.log.error('[shell] [tray] the tray program failed', error));
        void program.onClick((event) => this.choose(event.seq_id));
        this.log.info('[shell] [tray] the tray icon is shown');
      },
      (error: unknown) => {
        clearTimeout(timer);
        this.fail('the tray program could not be started', error);
      },
    );
  }

  private choose(position: number): void {
    const item = this.items[position];
    if (!item) return void this.log.warn(`[shell] [tray] a click on an unknown menu item ${position}`);
    try {
      item.click();
    } catch (error) {
      this.log.error(`[shell] [tray] the menu item "${item.label}" failed`, error);
    }
  }

  private fail(what: string, error: unknown): void {
    if (this.destroyed) return;
    this.log.error(`[shell] [tray] ${what}; the client goes on without a tray`, error);
    this.destroy();
  }

  private update(): void {
    if (!this.running || !this.program) return;
    this.program.sendAction({ type: 'update-menu', menu: this.menu() }).catch((error: unknown) => this.log.error('[shell] [tray] the tray menu was not updated', error));
  }

  setToolTip(text: string): void {
    this.toolTip = String(text);
    this.update();
  }

  setContextMenu(items: TrayMenuItem[]): void {
    this.items = [...items];
    this.update();
  }

  onClick(listener: () => void): void {
    this.clickListeners.push(listener);
  }

  /** Ends the tray program: "exit" first, then a kill when it has not ended in time. */
  private end(): void {
    const program = this.program;
    if (!program) return;
    const child = program.process;
    const timer = setTimeout(() => child?.kill('SIGKILL'), this.options.exitMs ?? TRAY_EXIT_MS);
    timer.unref?.();
    program.sendAction({ type: 'exit' }).catch(() => child?.kill('SIGKILL'));
    // the host may end its process right after its quit hooks
    process.once('exit', () => child?.kill('SIGKILL'));
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.running) this.end();
    else this.program?.process?.kill('SIGKILL');
    this.running = false;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}
