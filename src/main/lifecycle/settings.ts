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
  /** Prints every log line on the terminal, not only the start line and one line per failure. */
  verbose: boolean;
  /** Opens a DevTools port so that end-to-end tests can look into the pages (tests only). */
  remoteDebuggingPort: number;
  /**
   * Further host names (comma-separated) that thumbnails and screenshots may
   * be fetched from, beside the service's hosts.
   */
  pictureHosts: string;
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
    mapHost: sandboxHost,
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
    verbose: false,
    remoteDebuggingPort: 0,
    pictureHosts: '',
    trustedPageHosts: '',
    demoAccount: null,
    videoRendererAcceptsH264: false,
  };
}

const booleanKeys = new Set<keyof Settings>(['headless', 'development', 'verbose', 'videoRendererAcceptsH264']);
const numberKeys = new Set<keyof Settings>(['remoteDebuggingPort']);
const jsonKeys = new Set<keyof Settings>(['demoAccount']);

/** ORVANTA_API_HOST for apiHost, ORVANTA_STORE_KEY for storeKey, and so on. */
export function envName(key: string): string {
  return 'ORVANTA_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

/** A short description of a value for an error text. */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value).slice(0, 40)}`;
}

/** The settings file's record: JSON, an object. Every failure names the file. */
function readSettingsFile(file: string): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`the settings file ${file} cannot be read: ${(error as Error).message}`);
  }
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch (error) {
    throw new Error(`the settings file ${file} is not valid JSON: ${(error as Error).message}`);
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) throw new Error(`the settings file ${file} must hold one JSON object`);
  return record as Record<string, unknown>;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings = defaultSettings();
  const file = env.ORVANTA_SETTINGS || join(env.ORVANTA_USER_DATA_DIR || settings.userDataDir, 'settings.json');
  if (existsSync(file)) Object.assign(settings, pickKnown(settings, readSettingsFile(file), file));
  for (const key of Object.keys(settings) as (keyof Settings)[]) {
    const raw = env[envName(key)];
    if (raw === undefined) continue;
    let value: unknown = raw;
    if (booleanKeys.has(key)) value = raw === '1' || raw === 'true';
    else if (numberKeys.has(key)) {
      value = Number(raw);
      if (raw.trim() === '' || !Number.isFinite(value)) throw new Error(`the environment value ${envName(key)} must be a number, not ${JSON.stringify(raw.slice(0, 40))}`);
    } else if (jsonKeys.has(key)) {
      try {
        value = JSON.parse(raw);
      } catch {
        throw new Error(`the environment value ${envName(key)} must be JSON, not ${JSON.stringify(raw.slice(0, 40))}`);
      }
    }
    (settings as unknown as Record<string, unknown>)[key] = value;
  }
  if (!/^[\x20-\x7e]{7}$/.test(settings.storeKey)) {
    throw new Error(`the store key must be 7 ASCII characters (key "storeKey" of the settings file ${file}, or ${envName('storeKey')})`);
  }
  return settings;
}

/** The file's known keys, each of the type of its default; a value of another type names the file and the key. */
function pickKnown(base: Settings, input: Record<string, unknown>, file: string): Partial<Settings> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(input)) {
    if (!Object.hasOwn(base, key) || value === undefined) continue;
    const wanted = typeof base[key as keyof Settings];
    if (typeof value !== wanted || (wanted === 'number' && !Number.isFinite(value))) {
      throw new Error(`the settings file ${file}: the key "${key}" must be a ${wanted}, not ${kindOf(value)}`);
    }
    out[key] = value;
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
    trustedPageHosts,
    mapHost,
    demoAccount,
    videoRendererAcceptsH264,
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
    trustedPageHosts,
    mapHost,
    demoAccount,
    videoRendererAcceptsH264,
  };
}
