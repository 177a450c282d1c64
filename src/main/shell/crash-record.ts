// The crash reporter's options and the parameters added since, kept by either
// shell for the crashes it reports to the host.
import type { CrashReporterOptions } from './types';

export class CrashRecord {
  private options: CrashReporterOptions | undefined;
  private readonly added: Record<string, string> = {};

  start(options: CrashReporterOptions): void {
    this.options = { ...options, extra: { ...options.extra } };
  }

  /** The options given to start(); undefined before. */
  get reporter(): CrashReporterOptions | undefined {
    return this.options;
  }

  add(key: string, value: string): void {
    this.added[key] = value;
  }

  /** The reporter's extra values with the parameters added since over them. */
  parameters(): Record<string, string> {
    return { ...(this.options?.extra ?? {}), ...this.added };
  }
}
