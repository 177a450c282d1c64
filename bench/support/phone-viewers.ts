// The two viewers of a fake phone that benchmarks set side by side, both in
// the client's own browser: the client's phone window, opened as the main view
// opens it and showing its first frame; and the bare page
// (bare-phone-page.html), which plays the same phone in a plain video element
// over a peer connection of its own, registered with the client's own fields.
// The host closes every page of its browser that it did not open itself, those
// of other contexts too, but that close does not always take: a bare page is
// opened again until one outlasts the host's look at it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Sandbox } from '../../sandbox/server';
import { sandboxControl, signInWithSmsCode, waitFor, type RunningClient } from '../../tests/e2e/harness';
import { phoneLaunchRecord, type ListedPhone } from '../../tests/e2e/phone-launch';

/** The longest any single step may take before a run gives up with a clear message. */
export const STEP_LIMIT_MS = 20000;
const BARE_PATH = '/__bench/bare-phone.html';
/** Bare pages opened for one phone before giving up, each closed by the host. */
const BARE_ATTEMPTS = 5;
/** How long the host may take to look at a new page, and how long its close then takes to show. */
const HOST_LOOK_MS = 5000;
const HOST_CLOSE_MS = 1000;
/** Numbers each bare page's address, so that the host's line about it names it alone. */
let barePagesOpened = 0;
const barePage = readFileSync(join(import.meta.dirname, 'bare-phone-page.html'), 'utf8');

export function withLimit<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no ${what} within ${STEP_LIMIT_MS} ms`)), STEP_LIMIT_MS)));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Signs the client in on its main window and waits for the main view, with a spare phone window asked for; answers that window's page. */
export async function signInForPhones(client: RunningClient): Promise<Page> {
  const main = await client.page();
  await main.waitForSelector('[data-testid="login-page"]');
  await signInWithSmsCode(main);
  await main.waitForSelector('[data-testid="main-page"]', { timeout: 30000 });
  await main.evaluate(() => hostBridge.userLoginSuccess());
  return main;
}

/** A page that shows a phone's picture in its `#remoteVideo`. */
export interface PhoneViewer {
  page: Page;
  close(): Promise<void>;
}

/** The client's phone window for the phone, open and showing its picture. */
export async function openPhoneWindow(browser: Browser, sandbox: Sandbox, main: Page, phone: ListedPhone): Promise<PhoneViewer> {
  await main.evaluate((record) => hostBridge.initPhoneInstanceWin(record as never), await phoneLaunchRecord(sandbox, main, phone));
  const page = await waitFor(
    async () => {
      for (const candidate of browser.contexts().flatMap((c) => c.pages())) {
        if (candidate.isClosed() || !candidate.url().startsWith('http://orvanta.localhost/phone')) continue;
        const id = await candidate.evaluate(() => document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-instance-id')).catch(() => null);
        if (id === phone.instanceId) return candidate;
      }
      return undefined;
    },
    STEP_LIMIT_MS,
    `the phone page of ${phone.instanceCode}`,
  );
  // Polled with plain evaluations, as the bare pages are driven: a selector
  // wait would put the driver's selector engine (two strings of 330 KB and
  // their code) into the client's window alone, a cost no user's window has.
  await waitFor(
    () =>
      page.evaluate(
        () =>
          document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-first-frame') === '1' &&
          ((document.getElementById('remoteVideo') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0,
      ),
    30000,
    `the first frame in the phone window of ${phone.instanceCode}`,
  );
  return {
    page,
    async close() {
      await page.close({ runBeforeUnload: true });
      await waitFor(async () => (await main.evaluate((id) => hostBridge.getInstanceSize(id), phone.instanceId)) === 0, STEP_LIMIT_MS, `the phone window of ${phone.instanceCode} closed`);
    },
  };
}

/** The fields of the client's last message of a kind at the phone, without what each send makes anew. */
async function clientFields(sandbox: Sandbox, instanceId: string, cmdCode: string): Promise<Record<string, unknown>> {
  const list = (await sandboxControl(sandbox, 'phones/received', { instanceId, cmdCode })) as { message: Record<string, unknown> }[];
  const last = list.at(-1);
  if (!last) throw new Error(`the client sent no ${cmdCode} to the phone`);
  const { sessionId: _s, transaction: _t, timestamp: _ts, ...fields } = last.message;
  return fields;
}

/** Waits for the host's look at a new page of the address; throws when the host closed it. */
async function outlastHost(client: RunningClient, page: Page, address: string): Promise<void> {
  const seen = await client.waitForOutput(`closing a window the host did not open: ${address}\n`, HOST_LOOK_MS).then(
    () => true,
    () => false,
  );
  if (seen) await page.waitForEvent('close', { timeout: HOST_CLOSE_MS }).catch(() => undefined);
  if (page.isClosed()) throw new Error('the host closed the bare page');
}

/**
 * A new page in a window of its own, as each phone window of the client is:
 * a page the context opens is a tab of the context's one window, and the
 * browser draws only the front tab of a window. Opened without an opener, so
 * that it gets a renderer of its own; the context's first page opens it.
 */
export async function pageInOwnWindow(context: BrowserContext): Promise<Page> {
  const opener = context.pages()[0] ?? (await context.newPage());
  const [page] = await Promise.all([context.waitForEvent('page'), opener.evaluate(() => void window.open('about:blank', '_blank', 'popup,noopener'))]);
  return page;
}

/**
 * A bare page in the context (made by `newPage`, a tab of the context's
 * window unless told otherwise), connected to the phone with the client's own
 * register and start fields (the client must have opened the phone before),
 * once it shows a frame and its data channel is open.
 */
export async function openBarePage(
  context: BrowserContext,
  client: RunningClient,
  sandbox: Sandbox,
  phone: ListedPhone,
  newPage: (context: BrowserContext) => Promise<Page> = (c) => c.newPage(),
): Promise<PhoneViewer> {
  const register = await clientFields(sandbox, phone.instanceId, 'register');
  const startStream = await clientFields(sandbox, phone.instanceId, 'startStream');
  // served by the sandbox itself: a page from loopback may open a socket to loopback without a permission
  if (!sandbox.handles('GET', BARE_PATH)) {
    sandbox.route('GET', BARE_PATH, (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(barePage);
    });
  }
  const socketUrl = sandbox.url.replace(/^http/, 'ws');
  for (let attempt = 1; ; attempt++) {
    const page = await newPage(context);
    const address = `${sandbox.url}${BARE_PATH}?viewer=${++barePagesOpened}`;
    try {
      page.on('pageerror', (error) => console.error(`[bare page of ${phone.instanceCode}]`, error.message));
      await page.goto(address);
      await outlastHost(client, page, address);
      await withLimit(
        page.evaluate((options) => (globalThis as any).bare.open(options) as Promise<void>, { socketUrl, register, startStream }),
        `first frame and data channel on the bare page of ${phone.instanceCode}`,
      );
      return barePageViewer(page);
    } catch (error) {
      // a navigation the host's close cut short fails before the page reports its close
      const closed = page.isClosed() || (await page.waitForEvent('close', { timeout: HOST_CLOSE_MS }).then(() => true, () => false));
      if (!closed || attempt === BARE_ATTEMPTS) throw new Error(`the bare page of ${phone.instanceCode} did not open`, { cause: error });
    }
  }
}

function barePageViewer(page: Page): PhoneViewer {
  return {
    page,
    async close() {
      await page.evaluate(() => (globalThis as any).bare.close());
      await page.close();
    },
  };
}
