// Accelerators and their callbacks. A browser cannot grab keys system-wide, so
// these are not global shortcuts: they fire when whoever sees the key press
// while a client window has focus calls trigger().
export class ShortcutRegistry {
  private readonly callbacks = new Map<string, () => void>();

  register(accelerator: string, callback: () => void): boolean {
    this.callbacks.set(accelerator, callback);
    return true;
  }

  unregister(accelerator: string): void {
    this.callbacks.delete(accelerator);
  }

  unregisterAll(): void {
    this.callbacks.clear();
  }

  isRegistered(accelerator: string): boolean {
    return this.callbacks.has(accelerator);
  }

  trigger(accelerator: string): boolean {
    const callback = this.callbacks.get(accelerator);
    if (!callback) return false;
    try {
      callback();
    } catch (error) {
      console.error(`[shell] the shortcut ${accelerator} failed:`, error);
    }
    return true;
  }
}
