// The end-to-end harness: a sandbox in this process, the real host as a child
// process driving headless Chromium, and a second DevTools connection through
// which a test looks into the client's pages as a user would see them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { DEMO_ACCOUNT } from '../../sandbox/api/state';
import { clientSettingsFor } from '../../sandbox/main';
import { installAll } from '../../sandbox/install';
import { HOST_NODE_FLAGS } from '../../scripts/host-flags.mjs';
import { startSandbox as startBareSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/server';

/** The whole sandbox service, on a free loopback port. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const sandbox = await startBareSandbox(options);
  await installAll(sandbox);
  return sandbox;
}

/**
 * A sandbox of the calling file (or describe) alone: started before its tests
 * and closed after them. Its tests change the sandbox's accounts and phones,
 * and no other file's tests may meet those changes.
 */
export function useSandbox(options: SandboxOptions = {}): () => Sandbox {
  let sandbox: Sandbox | undefined;
  beforeAll(async () => {
    sandbox = await startSandbox(options);
  });
  afterAll(async () => {
    await sandbox?.close();
  });
  return () => {
    if (!sandbox) throw new Error('the sandbox is used before it has started');
    return sandbox;
  };
}

const root = new URL('../..', import.meta.url).pathname;
export const APP_URL = 'http://orvanta.localhost';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ClientProfile {
  userDataDir: string;
  documentsDir: string;
  settingsFile: string;
}

/** A fresh user: empty browser profile, empty documents folder, settings pointing at the sandbox. */
export function freshProfile(sandbox: Sandbox, extra: Record<string, unknown> = {}): ClientProfile {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-'));
  const profile = {
    userDataDir: join(dir, 'user-data'),
    documentsDir: join(dir, 'documents'),
    settingsFile: join(dir, 'settings.json'),
  };
  // The documents folder must exist, or the client falls back to one in the home folder.
  mkdirSync(profile.documentsDir, { recursive: true });
  writeFileSync(
    profile.settingsFile,
    JSON.stringify({ ...clientSettingsFor(sandbox), ...extra, documentsDir: profile.documentsDir }),
  );
  return profile;
}

/** The main window's page: the main bundle on the sign-in or the main route (not a login window). */
export function isMainWindowPage(page: Page): boolean {
  const url = new URL(page.url());
  return url.pathname === '/' && (url.hash === '' || url.hash === '#/' || url.hash.startsWith('#/main'));
}

export interface RunningClient {
  process: ChildProcess;
  output: string[];
  exited: Promise<number | null>;
  /** DevTools connection to the client's browser; undefined for a client that quit at once. */
  browser: Browser | undefined;
  /** The page of the app at the given path prefix ("/" main bundle, "/phone" phone bundle). */
  page(match?: (page: Page) => boolean): Promise<Page>;
  waitForOutput(text: string, timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

export interface LaunchOptions {
  /** Connect DevTools (false for a second start that must quit at once). */
  inspect?: boolean;
  env?: Record<string, string>;
  /** Extra arguments of the host's Node.js (a CPU profile, say). */
  nodeArgs?: string[];
}

export async function launchClient(profile: ClientProfile, options: LaunchOptions = {}): Promise<RunningClient> {
  const inspect = options.inspect ?? true;
  const port = inspect ? await freePort() : 0;
  const child = spawn(process.execPath, [...HOST_NODE_FLAGS, ...(options.nodeArgs ?? []), join(root, 'dist/host/main.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      ORVANTA_SETTINGS: profile.settingsFile,
      ORVANTA_USER_DATA_DIR: profile.userDataDir,
      // the display pass runs its files in windows at its screen
      ORVANTA_HEADLESS: process.env.ORVANTA_E2E_DISPLAY ? '0' : '1',
      // every log line on the output, which tests wait on
      ORVANTA_VERBOSE: '1',
      ORVANTA_REMOTE_DEBUGGING_PORT: String(port),
      // A calm computer for the host-load guard: on a busy machine the real
      // figures would have it warn before, or refuse, a phone's opening. The
      // guard's own tests set their figures.
      ORVANTA_FAKE_LOAD: '10,10',
      NODE_ENV: 'test',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const waiters: { text: string; resolve: () => void }[] = [];
  const onText = (chunk: Buffer) => {
    const text = chunk.toString('utf8');
    output.push(text);
    if (process.env.ORVANTA_E2E_VERBOSE) process.stderr.write(text);
    for (const waiter of [...waiters]) {
      if (output.join('').includes(waiter.text)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };
  child.stdout!.on('data', onText);
  child.stderr!.on('data', onText);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

  const waitForOutput = (text: string, timeoutMs = 30000) =>
    new Promise<void>((resolve, reject) => {
      if (output.join('').includes(text)) return resolve();
      const timer = setTimeout(() => reject(new Error(`no "${text}" in the client's output:\n${output.join('')}`)), timeoutMs);
      waiters.push({ text, resolve: () => (clearTimeout(timer), resolve()) });
    });

  let browser: Browser | undefined;
  if (inspect) {
    browser = await connect(port, exited, output);
    // The client answers its windows' close dialogs itself; without a listener
    // of its own this second connection would accept them first.
    for (const context of browser.contexts()) context.on('dialog', () => {});
  }

  const page = async (match: (page: Page) => boolean = isMainWindowPage) => {
    const deadline = Date.now() + 30000;
    while (Date.now() < deadline) {
      for (const context of browser?.contexts() ?? []) {
        for (const candidate of context.pages()) {
          if (candidate.url().startsWith(APP_URL) && match(candidate)) return candidate;
        }
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('no such page of the client');
  };

  // The host is asked to quit first: a browser closed under it would be a
  // crash to the host, which then starts itself again on its own.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
      await exited;
      clearTimeout(timer);
    }
    await browser?.close().catch(() => {});
  };
  return { process: child, output, exited, browser, page, waitForOutput, stop };
}

async function connect(port: number, exited: Promise<number | null>, output: string[]): Promise<Browser> {
  let gone = false;
  void exited.then(() => (gone = true));
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline && !gone) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 });
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`the client's browser did not come up:\n${output.join('')}`);
}

/** Signs in on the sign-in page with an SMS code, as a user types it. */
export async function signInWithSmsCode(page: Page, phone: string = DEMO_ACCOUNT.phone, code: string = DEMO_ACCOUNT.smsCode): Promise<void> {
  await page.fill('[data-testid="sms-account"]', phone);
  await page.click('[data-testid="sms-get-code"]');
  await page.waitForSelector('[data-testid="sms-get-code"]:disabled');
  await page.fill('[data-testid="sms-code"]', code);
  await page.click('[data-testid="sms-submit"]');
}

export interface ClientOptions extends LaunchOptions {
  /** The profile to start on (to start a user's client again); a fresh one when left out. */
  profile?: ClientProfile;
  /** Settings of a fresh profile beyond those pointing it at the sandbox. */
  settings?: Record<string, unknown>;
}

export interface SignInOptions extends ClientOptions {
  /** The number signed in with; the demo account's when left out. */
  phone?: string;
  code?: string;
}

export interface SignedInClient {
  client: RunningClient;
  /** The main window's page, on the main view. */
  main: Page;
  profile: ClientProfile;
}

/** The clients a file's tests start against its sandbox, each on a profile of its own. */
export interface Clients {
  launch(options?: ClientOptions): Promise<RunningClient>;
  /** A client signed in with the SMS code, once its main view shows. */
  signedIn(options?: SignInOptions): Promise<SignedInClient>;
  /** Stops one client before its test ends (to start its user again, say). */
  stop(client: RunningClient): Promise<void>;
  /** Stops every client still running, the last started first; the file calls it after each test. */
  stopAll(): Promise<void>;
}

/** How long the main view may take to show after a sign-in on a loaded machine. */
const MAIN_VIEW_TIMEOUT = 30000;

/**
 * The clients of a file's tests. The file stops them with
 * `afterEach(() => clients.stopAll())`, or in `afterAll` for a client its
 * tests share, so that a failed test leaves no client running.
 */
export function clientsOf(sandbox: () => Sandbox): Clients {
  const started: RunningClient[] = [];
  const launch = async ({ profile, settings, ...options }: ClientOptions = {}) => {
    const client = await launchClient(profile ?? freshProfile(sandbox(), settings), options);
    started.push(client);
    return client;
  };
  const signedIn = async ({ phone, code, ...options }: SignInOptions = {}) => {
    const profile = options.profile ?? freshProfile(sandbox(), options.settings);
    const client = await launch({ ...options, profile });
    const main = await client.page();
    await main.waitForSelector('[data-testid="login-page"]');
    await signInWithSmsCode(main, phone, code);
    await main.waitForSelector('[data-testid="main-page"]', { timeout: MAIN_VIEW_TIMEOUT });
    return { client, main, profile };
  };
  const stop = async (client: RunningClient) => {
    const at = started.indexOf(client);
    if (at >= 0) started.splice(at, 1);
    await client.stop();
  };
  // Every client is stopped even when one of them fails to stop.
  const stopAll = async () => {
    const failures: unknown[] = [];
    while (started.length) await started.pop()!.stop().catch((error: unknown) => failures.push(error));
    if (failures.length) throw new AggregateError(failures, 'a client did not stop');
  };
  return { launch, signedIn, stop, stopAll };
}

/** Waits for the group tree, opens a group and waits until more than `moreThan` of its phone rows are drawn. */
export async function openGroup(page: Page, group: string, moreThan = 0): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.group-row').length > 0, undefined, { timeout: 20000 });
  await page.locator(`[data-group="${group}"] .arrow`).click();
  await page.waitForFunction(([g, n]) => document.querySelectorAll(`.phone-node[data-group="${g}"]`).length > n, [group, moreThan] as const, { timeout: 20000 });
}

/** Calls one of the sandbox's test controls and answers its result. */
export async function sandboxControl(sandbox: Sandbox, name: string, body: Record<string, unknown> = {}): Promise<any> {
  const response = await fetch(`${sandbox.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await response.json()) as { result: unknown }).result;
}

/**
 * Records every toast text the page shows from now on, in order: toasts
 * replace one another, so waiting for one on screen depends on its timing.
 */
export async function watchToasts(page: Page): Promise<{ seen(): Promise<string[]> }> {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { seenToasts: string[] }).seenToasts = []);
    const before = new Set(document.querySelectorAll('.tivoro-toast'));
    new MutationObserver(() =>
      document.querySelectorAll('.tivoro-toast').forEach((toast) => {
        if (before.has(toast)) return;
        const text = toast.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }),
    ).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return { seen: () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts) };
}

/** Polls the probe until it gives a truthy value, which it returns; fails after the time limit. */
export async function waitFor<T>(
  probe: () => T | undefined | false | null | Promise<T | undefined | false | null>,
  timeoutMs = 30000,
  what = 'a condition',
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Scrolls the group tree until an element of it is drawn (the tree draws only the rows near view). */
export async function revealInTree(page: Page, selector: string): Promise<void> {
  await page.evaluate(async (wanted) => {
    const box = document.querySelector('.groups') as HTMLElement;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    for (let top = 0; top <= box.scrollHeight; top += box.clientHeight / 2) {
      box.scrollTop = top;
      await frame();
      const found = document.querySelector(wanted);
      if (found) {
        found.scrollIntoView({ block: 'center' });
        await frame();
        return;
      }
    }
    throw new Error(`${wanted} is not in the tree`);
  }, selector);
}

/** Ticks the phones of group 118 in the tree and opens the upload dialog for them from the batch menu. */
export async function openUploadDialog(page: Page): Promise<void> {
  await page.locator('.group-row').first().waitFor({ timeout: 20000 });
  await revealInTree(page, '[data-group="118"] .group-box');
  await page.locator('[data-group="118"] .group-box').check();
  await waitFor(async () => (await page.locator('.preview-item-box').count()) > 0, 20000, 'the ticked phones');
  await page.click('.batch-btn');
  await page.click('[data-key="uploadFile"]');
  // The batch filter may ask about phones it leaves out.
  await page.locator('.el-message-box .el-button--primary').click({ timeout: 3000 }).catch(() => undefined);
  await page.locator('[data-testid="upload-dialog"]').waitFor({ timeout: 15000 });
}
