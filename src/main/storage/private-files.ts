// The host's own files (logs, stores) hold account names, addresses and
// connection details, so they are readable by the user alone: files 600,
// folders 700. Folders and files that an earlier version made readable to all
// are narrowed when the host opens them again.
import { chmodSync, mkdirSync, statSync } from 'node:fs';

export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_FOLDER_MODE = 0o700;

/**
 * Narrows the permissions of an existing file or folder to `mode`. Best
 * effort: one that belongs to another user stays as it is and is still used;
 * on Windows, where these permissions mean nothing, nothing is done.
 */
export function narrowMode(target: string, mode: number): void {
  if (process.platform === 'win32') return;
  try {
    if ((statSync(target).mode & 0o777) !== mode) chmodSync(target, mode);
  } catch {
    // Not ours to change (or gone); whoever uses it next meets the real error, if any.
  }
}

/** Makes the folder (and missing parents) readable by the user alone, narrowing it when it exists. */
export function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  narrowMode(folder, PRIVATE_FOLDER_MODE);
}
