// What a shell window keeps of its own state for the host, and the rules by
// which the host's calls change it, shared by the Chromium and the in-memory
// shell; each of them adds how the change reaches its windows.
import { createShellEvent, Listeners } from './events';
import type { Bounds, Display, ShellEvent, WindowEventName, WindowKind, WindowOptions } from './types';
import { centredOn, fitSize, type SizeRules } from './window-geometry';

export type ShowState = 'normal' | 'minimized' | 'maximized';

export abstract class WindowState {
  readonly kind: WindowKind;
  protected readonly events = new Listeners<WindowEventName>();
  protected bounds: Bounds;
  protected state: ShowState = 'normal';
  protected visible: boolean;
  protected focused = false;
  protected alwaysOnTop = false;
  protected resizable: boolean;
  protected minWidth: number;
  protected minHeight: number;
  protected aspectRatio = 0;
  protected destroyed = false;
  /**
   * Counts the bounds and states the host set, so that a shell which reads
   * them back from the browser can tell an older read from a newer change.
   */
  protected hostChanges = 0;

  protected constructor(
    readonly id: number,
    options: WindowOptions,
    private readonly primaryDisplay: () => Display,
  ) {
    this.kind = options.kind;
    this.visible = options.show !== false;
    this.resizable = options.resizable !== false;
    this.minWidth = options.minWidth ?? 0;
    this.minHeight = options.minHeight ?? 0;
    const position =
      options.x !== undefined && options.y !== undefined
        ? { x: options.x, y: options.y }
        : centredOn(primaryDisplay(), options.width, options.height);
    this.bounds = fitSize({ ...position, width: options.width, height: options.height }, this.rules());
  }

  abstract setBounds(bounds: Partial<Bounds>): Promise<void>;

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getBounds(): Bounds {
    return { ...this.bounds };
  }

  getMinimumSize(): [number, number] {
    return [this.minWidth, this.minHeight];
  }

  /** Whether the window's own edges resize it (the drawn ones of a frameless window included). */
  setResizable(resizable: boolean): void {
    this.resizable = resizable;
  }

  isResizable(): boolean {
    return this.resizable;
  }

  /** Applies to sizes set later through the shell, as a browser cannot hold a user's resize to it. */
  setAspectRatio(ratio: number): void {
    this.aspectRatio = ratio > 0 ? ratio : 0;
  }

  center(): Promise<void> {
    return this.setBounds(centredOn(this.primaryDisplay(), this.bounds.width, this.bounds.height));
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  isFocused(): boolean {
    return this.focused && !this.destroyed;
  }

  /** What the host's rules and the page's title bar read; each shell keeps its windows above the others where it can. */
  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  on(event: WindowEventName, listener: (event: ShellEvent) => void): void {
    this.events.on(event, listener);
  }

  off(event: WindowEventName, listener: (event: ShellEvent) => void): void {
    this.events.off(event, listener);
  }

  // ---- the host's changes ------------------------------------------------

  protected rules(): SizeRules {
    return { minWidth: this.minWidth, minHeight: this.minHeight, aspectRatio: this.aspectRatio };
  }

  protected emit(name: WindowEventName): void {
    this.events.emit(name, createShellEvent());
  }

  /** Bounds the host set, held to the size rules; a maximised window becomes normal. */
  protected takeBounds(bounds: Partial<Bounds>): void {
    this.hostChanges++;
    this.bounds = fitSize({ ...this.bounds, ...bounds }, this.rules());
    if (this.state === 'maximized') {
      this.state = 'normal';
      this.emit('unmaximize');
    }
  }

  /**
   * Minimises or maximises the window, or with 'normal' unmaximises a
   * maximised one (a minimised window comes back through takeRestore). False
   * when the window is gone or already in that state: nothing changed.
   */
  protected takeState(next: ShowState): boolean {
    if (this.destroyed) return false;
    if (next === 'normal' ? this.state !== 'maximized' : this.state === next) return false;
    this.hostChanges++;
    this.state = next;
    this.emit(next === 'minimized' ? 'minimize' : next === 'maximized' ? 'maximize' : 'unmaximize');
    return true;
  }

  /** A hidden window becomes visible: 'show'. */
  protected takeVisible(): void {
    if (this.visible) return;
    this.visible = true;
    this.emit('show');
  }

  /** Shown and normal again, from minimised ('restore') or maximised ('unmaximize'). */
  protected takeRestore(): void {
    this.takeVisible();
    const was = this.state;
    this.hostChanges++;
    this.state = 'normal';
    if (was === 'minimized') this.emit('restore');
    if (was === 'maximized') this.emit('unmaximize');
  }
}
