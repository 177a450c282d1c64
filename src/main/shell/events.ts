// Listener lists shared by both shell implementations: window events carry a
// cancellable ShellEvent, app events carry whatever arguments they name.
import type { ShellEvent } from './types';

export function createShellEvent(): ShellEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

type Listener = (...args: any[]) => void;

export class Listeners<Name extends string> {
  private readonly table = new Map<Name, Listener[]>();

  on(name: Name, listener: Listener): void {
    const list = this.table.get(name) ?? [];
    list.push(listener);
    this.table.set(name, list);
  }

  off(name: Name, listener: Listener): void {
    const list = this.table.get(name);
    if (!list) return;
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  }

  /** Calls every listener in order; one that throws is logged and the others still run. */
  emit(name: Name, ...args: unknown[]): void {
    for (const listener of [...(this.table.get(name) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        console.error(`[shell] a '${name}' listener failed:`, error);
      }
    }
  }

  /** Emits a cancellable event and tells whether a listener prevented its default. */
  emitCancellable(name: Name): boolean {
    const event = createShellEvent();
    this.emit(name, event);
    return event.defaultPrevented;
  }
}
