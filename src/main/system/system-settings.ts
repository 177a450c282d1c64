// The operating system's privacy settings for camera and microphone, and the
// media-access status of the client.
import { spawn } from 'node:child_process';
import type { MediaKind } from '../../bridge/channel-types';

export const privacyPages: Record<MediaKind, { darwin: string; other: string }> = {
  camera: {
    darwin: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Camera',
    other: 'ms-settings:privacy-webcam',
  },
  microphone: {
    darwin: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
    other: 'ms-settings:privacy-microphone',
  },
};

/** Runs a program with an argument list; resolves once it has started, or with `waitForExit` once it has ended. */
export type ProgramRunner = (file: string, args: string[], waitForExit: boolean) => Promise<void>;

export const runProgram: ProgramRunner = (file, args, waitForExit) =>
  new Promise((resolve, reject) => {
    const child = spawn(file, args, { detached: !waitForExit, stdio: 'ignore', windowsHide: true });
    child.once('error', reject);
    if (waitForExit) {
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${file} ended with code ${code}`))));
    } else {
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    }
  });

/**
 * Opens the privacy page of the kind; on macOS it waits until the page is
 * open. Any other kind does nothing. Throws where the platform has no such page.
 */
export async function openPrivacyPage(kind: string, platform: NodeJS.Platform = process.platform, run: ProgramRunner = runProgram): Promise<void> {
  if (kind !== 'camera' && kind !== 'microphone') return;
  const pages = privacyPages[kind];
  if (platform === 'darwin') return run('open', [pages.darwin], true);
  if (platform === 'win32') return run('explorer.exe', [pages.other], false);
  throw new Error(`this platform has no privacy settings page for the ${kind}`);
}

/**
 * The client's access to camera or microphone. The browser-based shell can
 * read no per-application status from the operating system, so access counts
 * as granted and the pages use the devices; the browser asks where it must.
 */
export function mediaAccessStatus(_kind: string): 'granted' {
  return 'granted';
}
