// The host's settings: service hosts, shared secrets and switches that belong
// to an installation rather than to the program. They are read once from a
// settings file (ORVANTA_SETTINGS, else settings.json in the user data folder)
// and from ORVANTA_* environment variables, which win. The defaults are the
// demo values that point at the local sandbox.
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { PageSettings } from '../../bridge/page-settings';

export interface Settings extends PageSettings {
  /** Event-report host (reports and crash uploads). */
  eventReportHost: string;
  /** Seven ASCII characters, the key of every encrypted store. */
  storeKey: string;
  /** PKCS#8 PEM of the 1024-bit RSA key that signs event reports; '' leaves reports unsigned. */
  reportSigningKey: string;
  /** Five digits that open a page's developer tools; '' keeps them closed. */
  devToolsPassword: string;
  /**
   * The update host: update feeds and their files are taken only from this
   * origin, over https (http only on a loopback host, for the sandbox).
   */
  updateHost: string;
  /**
   * The service's registered callback address of outside-account logins; only
   * a navigation of the provider's page to this address delivers a login code.
   */
  thirdPartyLoginRedirect: string;
  /** Browser executable; '' searches PATH and the usual install places. */
  browserPath: string;
  /** The ffmpeg program that transcodes microphone and camera media; '' searches PATH. */
  ffmpegPath: string;
  /** Runs the browser headless (tests, benchmarks). */
  headless: boolean;
  /** The user data folder: browser profile, single-instance socket, "window-state" store. */
  userDataDir: string;
  /** Overrides the documents folder (tests run in a folder of their own). */
  documentsDir: string;
  /** A development run: started from the build output, not an installed package. */
  development: boolean;
  /** Opens a DevTools port so that end-to-end tests can look into the pages (tests only). */
  remoteDebuggingPort: number;
}

const sandboxHost = 'http://127.0.0.1:18960';

export function defaultSettings(): Settings {
  return {
    apiHost: sandboxHost,
    coreApiHost: sandboxHost,
    payApiHost: sandboxHost,
    deviceCommandHost: sandboxHost,
    eventReportHost: sandboxHost,
    signatureSalt: 'demoSaltForTheLocalSandboxOnly01',
    passwordPublicKey: '',
    buildMode: 'production',
    channelCode: 'pc_cphone',
    websiteUrl: sandboxHost + '/website',
    customerServiceUrl: sandboxHost + '/customer-service',
    storeKey: 'orvanta',
    reportSigningKey: '',
    devToolsPassword: '',
    updateHost: sandboxHost,
    thirdPartyLoginRedirect: sandboxHost + '/third-party/callback',
    browserPath: '',
    ffmpegPath: '',
    headless: false,
    userDataDir: join(homedir(), '.config', 'orvanta'),
    documentsDir: '',
    development: false,
    remoteDebuggingPort: 0,
  };
}

const booleanKeys = new Set<keyof Settings>(['headless', 'development']);
const numberKeys = new Set<keyof Settings>(['remoteDebuggingPort']);

/** ORVANTA_API_HOST for apiHost, ORVANTA_STORE_KEY for storeKey, and so on. */
export function envName(key: string): string {
  return 'ORVANTA_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings = defaultSettings();
  const file = env.ORVANTA_SETTINGS || join(env.ORVANTA_USER_DATA_DIR || settings.userDataDir, 'settings.json');
  if (existsSync(file)) {
    const fromFile = JSON.parse(readFileSync(file, 'utf8')) as Partial<Settings>;
    Object.assign(settings, pickKnown(settings, fromFile));
  }
  for (const key of Object.keys(settings) as (keyof Settings)[]) {
    const raw = env[envName(key)];
    if (raw === undefined) continue;
    (settings as unknown as Record<string, unknown>)[key] = booleanKeys.has(key)
      ? raw === '1' || raw === 'true'
      : numberKeys.has(key)
        ? Number(raw)
        : raw;
  }
  if (!/^[\x20-\x7e]{7}$/.test(settings.storeKey)) {
    throw new Error('the store key must be 7 ASCII characters');
  }
  return settings;
}

function pickKnown(base: Settings, input: Partial<Settings>): Partial<Settings> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(input)) {
    if (key in base && value !== undefined) out[key] = value;
  }
  return out as Partial<Settings>;
}

/** The part of the settings that pages see; nothing secret of the host goes in. */
export function pageSettingsOf(settings: Settings): PageSettings {
  const {
    apiHost,
    coreApiHost,
    payApiHost,
    deviceCommandHost,
    signatureSalt,
    passwordPublicKey,
    buildMode,
    channelCode,
    websiteUrl,
    customerServiceUrl,
  } = settings;
  return {
    apiHost,
    coreApiHost,
    payApiHost,
    deviceCommandHost,
    eventReportHost: settings.eventReportHost,
    signatureSalt,
    passwordPublicKey,
    buildMode,
    channelCode,
    websiteUrl,
    customerServiceUrl,
  };
}
