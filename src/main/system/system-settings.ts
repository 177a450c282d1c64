// The operating system's privacy settings for camera and microphone, and the
// media-access status of the client.
import { execFile, spawn, type ExecFileException } from 'node:child_process';
import type { MediaKind } from '../../bridge/channel-types';
import { log } from '../storage/logger';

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
 * open. False for any other kind, where nothing opens. Throws where the
 * platform has no such page.
 */
export async function openPrivacyPage(kind: string, platform: NodeJS.Platform = process.platform, run: ProgramRunner = runProgram): Promise<boolean> {
  if (kind !== 'camera' && kind !== 'microphone') return false;
  const pages = privacyPages[kind];
  if (platform === 'darwin') await run('open', [pages.darwin], true);
  else if (platform === 'win32') await run('explorer.exe', [pages.other], false);
  else throw new Error(`this platform has no privacy settings page for the ${kind}`);
  return true;
}

export type MediaAccess = 'granted' | 'denied';

/** The `Value` of a registry key; undefined where the key or the value is missing. Rejects when the registry cannot be read. */
export type ConsentReader = (key: string) => Promise<string | undefined>;

const CONSENT_STORE = 'Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore';
const consentNames: Record<MediaKind, string> = { camera: 'webcam', microphone: 'microphone' };

/**
 * The keys whose `Value` decides the kind, any "Deny" among them denies: the
 * user's own switch, the user's switch for desktop (non-packaged) programs
 * such as this client, and the machine-wide switch.
 */
export function consentKeys(kind: MediaKind): string[] {
  const user = `HKCU\\${CONSENT_STORE}\\${consentNames[kind]}`;
  return [user, `${user}\\NonPackaged`, `HKLM\\${CONSENT_STORE}\\${consentNames[kind]}`];
}

/** The data of the `Value` line in the output of `reg query <key> /v Value`. */
export function parseRegValue(output: string): string | undefined {
  return /^\s*Value\s+REG_\w+\s+(.*?)\s*$/im.exec(output)?.[1];
}

/**
 * What one `reg query` run says: reg ends with code 1 when the key or the value
 * is missing, which is no setting; a reg that cannot start or runs out of time
 * is a failure.
 */
export function consentValueOf(error: ExecFileException | null, stdout: string): string | undefined {
  if (!error) return parseRegValue(stdout);
  if (error.code === 1 && !error.killed) return undefined;
  throw error;
}

const REG_TIMEOUT_MS = 3000;

export const readConsentValue: ConsentReader = (key) =>
  new Promise((resolve, reject) => {
    execFile('reg.exe', ['query', key, '/v', 'Value'], { windowsHide: true, encoding: 'utf8', timeout: REG_TIMEOUT_MS }, (error, stdout) => {
      try {
        resolve(consentValueOf(error, stdout));
      } catch (failure) {
        reject(failure);
      }
    });
  });

/**
 * The client's access to camera or microphone. Windows keeps the user's and
 * the machine's choice in the registry's consent store, and that choice is
 * answered; a missing setting restricts nothing. macOS and Linux keep no
 * status this host can read, so access counts as granted there and the
 * browser asks where it must. Other kinds are not restricted.
 */
export async function mediaAccessStatus(
  kind: string,
  platform: NodeJS.Platform = process.platform,
  readConsent: ConsentReader = readConsentValue,
): Promise<MediaAccess> {
  if (platform !== 'win32' || (kind !== 'camera' && kind !== 'microphone')) return 'granted';
  const results = await Promise.allSettled(consentKeys(kind).map(async (key) => readConsent(key)));
  const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  // An unreadable key counts as no setting, so a broken reg never blocks the devices.
  if (failure) log.warn(`[main] [system-settings] could not read the ${kind} consent from the registry:`, failure.reason);
  const denied = results.some((result) => result.status === 'fulfilled' && result.value?.trim().toLowerCase() === 'deny');
  return denied ? 'denied' : 'granted';
}
