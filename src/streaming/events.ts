// Event objects of the engine and its sockets keep one listener per event name:
// the first one stays, later ones are ignored. The listener is looked up and
// started at the moment of emitting, so a failure path that emits and then
// tears down still reaches the listener it had.

export type Listener<P> = (payload: P) => unknown;

export class SingleListeners<Events extends Record<string, unknown>> {
  private readonly listeners = new Map<keyof Events, Listener<any>>();

  on<N extends keyof Events>(name: N, listener: Listener<Events[N]>): void {
    if (!this.listeners.has(name)) this.listeners.set(name, listener);
  }

  has(name: keyof Events): boolean {
    return this.listeners.has(name);
  }

  clear(): void {
    this.listeners.clear();
  }

  /** Starts the listener now and answers a promise of its end; never throws. */
  emit<N extends keyof Events>(name: N, payload: Events[N]): Promise<void> {
    const listener = this.listeners.get(name);
    if (!listener) return Promise.resolve();
    try {
      return Promise.resolve(listener(payload)).then(
        () => undefined,
        (error: unknown) => console.error(`[stream] listener of "${String(name)}" failed`, error),
      );
    } catch (error) {
      console.error(`[stream] listener of "${String(name)}" failed`, error);
      return Promise.resolve();
    }
  }
}
