// The SSH host keys the ADB tunnels have met, one per host and port, as SSH
// clients keep them: the first key seen is recorded, and a later connection
// that shows another key is refused (it may be a machine in the middle).
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface HostKeyBook {
  /** The recorded fingerprint of the host and port, if any. */
  recorded(hostPort: string): string | undefined;
  record(hostPort: string, fingerprint: string): void;
}

/** "SHA256:" and the base64 digest of the key blob, as SSH clients print it. */
export function hostKeyFingerprint(key: Buffer): string {
  return `SHA256:${createHash('sha256').update(key).digest('base64').replace(/=+$/, '')}`;
}

/** The record's name of a host and port: "[host]:port". */
export function hostPortName(host: string, port: number): string {
  return `[${host.toLowerCase()}]:${port}`;
}

export function memoryHostKeyBook(entries: Record<string, string> = {}): HostKeyBook {
  const keys = new Map(Object.entries(entries));
  return {
    recorded: (hostPort) => keys.get(hostPort),
    record: (hostPort, fingerprint) => void keys.set(hostPort, fingerprint),
  };
}

/** A book kept in a JSON file, readable by the user only; an unreadable file counts as empty. */
export function fileHostKeyBook(file: string): HostKeyBook {
  const read = (): Record<string, string> => {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, string>) : {};
    } catch {
      return {};
    }
  };
  return {
    recorded: (hostPort) => {
      const value = read()[hostPort];
      return typeof value === 'string' ? value : undefined;
    },
    record: (hostPort, fingerprint) => {
      const keys = { ...read(), [hostPort]: fingerprint };
      mkdirSync(dirname(file), { recursive: true });
      const temporary = `${file}.tmp-${process.pid}`;
      writeFileSync(temporary, JSON.stringify(keys, null, 2), { mode: 0o600 });
      renameSync(temporary, file);
    },
  };
}
