// The client's own small auto-updater over a generic update feed: a folder
// on the update host that holds the feed file (latest.yml, latest-mac.yml or
// latest-linux.yml: `version`, `files` with `url`, `sha512`, `size`, and the
// older single-file `path` / `sha512`) beside the installers.
//
// Feed and files come only from the configured update host, over https (http
// only on a loopback host, for the sandbox). A download is checked against the
// feed's size and SHA-512 before it counts as downloaded, and checked again
// just before its installer is started; nothing else is ever run.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createReadStream, createWriteStream, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { chmod } from 'node:fs/promises';
import path from 'node:path';
import { once } from 'node:events';
import yaml from 'js-yaml';
import semver from 'semver';
import { boundedBody, boundedBodyText, DOWNLOAD_IDLE_MS, IdleLimit } from '../files/bounded-download';
import type { Logger } from '../storage/logger';

/** A feed file is a few hundred bytes; more is not a feed. */
export const MAX_FEED_BYTES = 1024 * 1024;
/** The cap of an update file whose size neither the feed nor the answer names. */
export const MAX_UPDATE_BYTES = 2 * 1024 * 1024 * 1024;
/** Idle limit of feed and file requests; tests shorten it. */
export const updaterTimings = { idleMs: DOWNLOAD_IDLE_MS };

export interface UpdateFile {
  url: string;
  /** Base64 (or hexadecimal) SHA-512 of the file. */
  sha512: string;
  size?: number;
}

export interface UpdateInfo {
  version: string;
  files: UpdateFile[];
  releaseDate?: string;
}

export interface ProgressInfo {
  /** 0 to 100, with fractions. */
  percent: number;
  transferred: number;
  total: number;
}

export type UpdaterEvent = 'update-available' | 'update-not-available' | 'download-progress' | 'update-downloaded' | 'error';
export const updaterEvents: UpdaterEvent[] = ['update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error'];

/** The feed file of the platform, as a generic feed names it. */
export function feedFileName(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'latest-mac.yml';
  if (platform === 'linux') return 'latest-linux.yml';
  return 'latest.yml';
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** The address as a URL when it may be fetched: on the update host, over https (http only on loopback). */
export function checkUpdateAddress(address: string, updateHost: string): URL {
  let url: URL;
  let host: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`the update address is not a URL: ${address.slice(0, 200)}`);
  }
  try {
    host = new URL(updateHost);
  } catch {
    throw new Error('no update host is configured (updateHost)');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`the update address must use https: ${url.origin}`);
  }
  if (url.host !== host.host) throw new Error(`the update address ${url.origin} is not on the update host ${host.origin}`);
  return url;
}

/** The feed file's record, checked; throws on a feed that cannot be used. */
export function parseFeed(text: string): UpdateInfo {
  let record: unknown;
  try {
    record = yaml.load(text, { schema: yaml.JSON_SCHEMA });
  } catch (error) {
    throw new Error(`the update feed is not valid YAML: ${(error as Error).message.split('\n')[0]}`);
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) throw new Error('the update feed is not a record');
  const feed = record as Record<string, unknown>;
  const version = typeof feed.version === 'string' || typeof feed.version === 'number' ? String(feed.version) : '';
  if (!semver.valid(version)) throw new Error(`the update feed has no valid version: ${version.slice(0, 50)}`);
  const files: UpdateFile[] = [];
  const entries = Array.isArray(feed.files) ? feed.files : [];
  for (const entry of entries) {
    if (!entry || typeof entry !== 'object') continue;
    const { url, sha512, size } = entry as Record<string, unknown>;
    if (typeof url === 'string' && url && typeof sha512 === 'string' && sha512) {
      files.push({ url, sha512, ...(typeof size === 'number' ? { size } : {}) });
    }
  }
  if (files.length === 0 && typeof feed.path === 'string' && typeof feed.sha512 === 'string') {
    files.push({ url: feed.path, sha512: feed.sha512 });
  }
  if (files.length === 0) throw new Error('the update feed names no file with a sha512');
  return { version, files, ...(typeof feed.releaseDate === 'string' ? { releaseDate: feed.releaseDate } : {}) };
}

/** True when the feed's version is newer than the running one. */
export function isNewerVersion(feedVersion: string, currentVersion: string): boolean {
  return semver.valid(feedVersion) !== null && semver.gt(feedVersion, currentVersion);
}

const installerExtensions: Partial<Record<NodeJS.Platform, string[]>> = {
  win32: ['.exe'],
  darwin: ['.dmg', '.zip', '.pkg'],
  linux: ['.appimage', '.deb'],
};

/** The installer of the platform among the feed's files; the first file when none matches. */
export function pickFile(info: UpdateInfo, platform: NodeJS.Platform): UpdateFile {
  const wanted = installerExtensions[platform] ?? [];
  for (const extension of wanted) {
    const match = info.files.find((file) => file.url.split(/[?#]/)[0].toLowerCase().endsWith(extension));
    if (match) return match;
  }
  return info.files[0];
}

/** True when the digest matches the feed's SHA-512, given as base64 or hexadecimal. */
export function sha512Matches(digest: Buffer, expected: string): boolean {
  const text = expected.trim();
  if (/^[0-9a-f]{128}$/i.test(text)) return digest.toString('hex') === text.toLowerCase();
  return digest.toString('base64') === text;
}

/** A file name that can do no harm in a folder: letters, digits, ".", "-", "_". */
export function safeFileName(url: URL): string {
  const base = decodeURIComponent(url.pathname.split('/').pop() ?? '').replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return base || 'update.bin';
}

async function sha512OfFile(file: string): Promise<Buffer> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest();
}

export interface InstallerLaunch {
  file: string;
  args: string[];
}

/** How the installer of the platform is started, after this process has ended. */
export function installerLaunch(file: string, platform: NodeJS.Platform, isSilent: boolean, isForceRunAfter: boolean): InstallerLaunch {
  if (platform === 'win32') {
    const args = ['--updated'];
    if (isSilent) args.push('/S');
    if (isForceRunAfter) args.push('--force-run');
    return { file, args };
  }
  if (platform === 'darwin') return { file: 'open', args: [file] };
  if (file.toLowerCase().endsWith('.deb')) return { file: 'xdg-open', args: [file] };
  return { file, args: [] };
}

/** Starts the installer once this process exits. */
function startAfterExit(launch: InstallerLaunch): void {
  process.once('exit', () => {
    spawn(launch.file, launch.args, { detached: true, stdio: 'ignore' }).unref();
  });
}

export interface FeedUpdaterOptions {
  currentVersion: string;
  updateHost: string;
  downloadDir: string;
  platform?: NodeJS.Platform;
  /** Starts the verified installer; by default once the process has exited. */
  launchInstaller?: (launch: InstallerLaunch) => void;
}

type Downloaded = { file: string; sha512: string; info: UpdateInfo };

export class FeedUpdater extends EventEmitter {
  logger: Pick<Logger, 'info' | 'warn' | 'error'> | undefined;
  /** Off: "update-available" only tells; the caller starts downloadUpdate. */
  autoDownload = true;
  private feedUrl: URL | undefined;
  private available: { info: UpdateInfo; file: UpdateFile; url: URL } | undefined;
  private downloaded: Downloaded | undefined;
  /** Each check counts up; work of an older check neither emits nor keeps its result. */
  private generation = 0;
  private abort: AbortController | undefined;
  private readonly platform: NodeJS.Platform;

  constructor(private readonly options: FeedUpdaterOptions) {
    super();
    this.platform = options.platform ?? process.platform;
  }

  /** A generic feed: the folder URL that holds the feed file. */
  setFeedURL(feed: { provider: 'generic'; url: string }): void {
    const url = checkUpdateAddress(feed.url, this.options.updateHost);
    if (!url.pathname.endsWith('/')) url.pathname += '/';
    this.feedUrl = url;
  }

  /** Checks the feed; the answer comes as events. Never rejects. */
  async checkForUpdates(): Promise<UpdateInfo | undefined> {
    const generation = ++this.generation;
    this.abort?.abort();
    this.abort = new AbortController();
    const signal = this.abort.signal;
    try {
      if (!this.feedUrl) throw new Error('no update feed is set');
      const feedFile = new URL(feedFileName(this.platform), this.feedUrl);
      this.logger?.info(`[updater] checking ${feedFile.href}`);
      const idle = new IdleLimit(updaterTimings.idleMs, signal);
      let text: string;
      try {
        const answer = await this.fetchOnHost(feedFile, idle.signal);
        idle.touch();
        text = await boundedBodyText(answer, idle, MAX_FEED_BYTES, 'the update feed');
      } catch (error) {
        throw idle.signal.aborted && !signal.aborted ? idle.signal.reason : error;
      } finally {
        idle.end();
      }
      const info = parseFeed(text);
      if (generation !== this.generation) return undefined;
      if (!isNewerVersion(info.version, this.options.currentVersion)) {
        this.logger?.info(`[updater] no newer version (feed ${info.version}, running ${this.options.currentVersion})`);
        this.available = undefined;
        this.emit('update-not-available', info);
        return info;
      }
      const file = pickFile(info, this.platform);
      this.available = { info, file, url: checkUpdateAddress(new URL(file.url, this.feedUrl).href, this.options.updateHost) };
      this.logger?.info(`[updater] version ${info.version} is available`);
      this.emit('update-available', info);
      if (this.autoDownload) void this.downloadUpdate();
      return info;
    } catch (error) {
      if (generation === this.generation) this.fail(error);
      return undefined;
    }
  }

  /** Downloads the available update and verifies it. Never rejects; the result comes as events. */
  async downloadUpdate(): Promise<string | undefined> {
    const generation = this.generation;
    const available = this.available;
    const signal = this.abort?.signal;
    const part = path.join(this.options.downloadDir, 'download.part');
    try {
      if (!available) throw new Error('no update is available to download');
      mkdirSync(this.options.downloadDir, { recursive: true });
      for (const old of readdirSync(this.options.downloadDir)) rmSync(path.join(this.options.downloadDir, old), { force: true, recursive: true });
      this.downloaded = undefined;
      const idle = new IdleLimit(updaterTimings.idleMs, signal);
      const answer = await this.fetchOnHost(available.url, idle.signal).catch((error: unknown) => {
        idle.end();
        throw idle.signal.aborted && !signal?.aborted ? idle.signal.reason : error;
      });
      idle.touch();
      if (!answer.body) throw new Error('the update file is empty');
      const total = available.file.size ?? (Number(answer.headers.get('content-length')) || 0);
      // More bytes than the feed (or the answer) names end the download at once.
      const limit = available.file.size ?? (total > 0 ? total : MAX_UPDATE_BYTES);
      const hash = createHash('sha512');
      const out = createWriteStream(part);
      let transferred = 0;
      let lastPercent = -1;
      try {
        for await (const chunk of boundedBody(answer, idle, limit, 'size mismatch: the update file')) {
          if (generation !== this.generation) throw new Error('superseded by a newer check');
          hash.update(chunk);
          transferred += chunk.length;
          if (!out.write(chunk)) await once(out, 'drain');
          const percent = total > 0 ? Math.min(100, (transferred / total) * 100) : 0;
          if (total > 0 && percent - lastPercent >= 1) {
            lastPercent = percent;
            this.emit('download-progress', { percent, transferred, total } satisfies ProgressInfo);
          }
        }
      } catch (error) {
        throw idle.signal.aborted && !signal?.aborted ? idle.signal.reason : error;
      } finally {
        idle.end();
        out.end();
        await once(out, 'close');
      }
      if (available.file.size !== undefined && transferred !== available.file.size) {
        throw new Error(`size mismatch: the update file has ${transferred} bytes, the feed says ${available.file.size}`);
      }
      if (!sha512Matches(hash.digest(), available.file.sha512)) throw new Error('sha512 checksum mismatch: the update file is not the one the feed names');
      if (lastPercent < 100) this.emit('download-progress', { percent: 100, transferred, total: total || transferred } satisfies ProgressInfo);
      const file = path.join(this.options.downloadDir, safeFileName(available.url));
      renameSync(part, file);
      if (generation !== this.generation) return undefined;
      this.downloaded = { file, sha512: available.file.sha512, info: available.info };
      this.logger?.info(`[updater] version ${available.info.version} downloaded and verified`);
      this.emit('update-downloaded', available.info);
      return file;
    } catch (error) {
      rmSync(part, { force: true });
      if (generation === this.generation) this.fail(error);
      return undefined;
    }
  }

  /**
   * Starts the downloaded installer once the process ends (the caller quits);
   * the file is verified once more first. False when there is nothing to install.
   */
  async quitAndInstall(isSilent = false, isForceRunAfter = false): Promise<boolean> {
    const downloaded = this.downloaded;
    if (!downloaded) {
      this.logger?.warn('[updater] no verified update is downloaded; nothing is installed');
      return false;
    }
    if (!sha512Matches(await sha512OfFile(downloaded.file), downloaded.sha512)) {
      this.downloaded = undefined;
      rmSync(downloaded.file, { force: true });
      throw new Error('sha512 checksum mismatch: the downloaded update changed on disk; it is not installed');
    }
    if (this.platform !== 'win32' && this.platform !== 'darwin' && !downloaded.file.toLowerCase().endsWith('.deb')) {
      await chmod(downloaded.file, 0o755);
    }
    const launch = installerLaunch(downloaded.file, this.platform, isSilent, isForceRunAfter);
    (this.options.launchInstaller ?? startAfterExit)(launch);
    this.logger?.info(`[updater] the installer of version ${downloaded.info.version} starts when the client has quit`);
    return true;
  }

  /** GET on the update host; redirects are followed only while they stay on it. */
  private async fetchOnHost(url: URL, signal: AbortSignal | undefined): Promise<Response> {
    let current = url;
    for (let hops = 0; hops < 5; hops++) {
      const answer = await fetch(current, { redirect: 'manual', signal });
      const location = answer.headers.get('location');
      if (answer.status >= 300 && answer.status < 400 && location) {
        await answer.body?.cancel();
        current = checkUpdateAddress(new URL(location, current).href, this.options.updateHost);
        continue;
      }
      if (!answer.ok) {
        await answer.body?.cancel();
        throw new Error(`${current.href} answered ${answer.status}`);
      }
      return answer;
    }
    throw new Error('too many redirects');
  }

  private fail(error: unknown): void {
    const failure = error instanceof Error ? error : new Error(String(error));
    if (this.listenerCount('error') > 0) this.emit('error', failure);
    else this.logger?.error('[updater]', failure);
  }
}
