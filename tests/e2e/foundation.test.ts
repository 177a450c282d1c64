// A new user's first runs: the client starts once, reports its start, answers
// its pages through the bridge, keeps its stores and logs, and quits cleanly.
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Sandbox } from '../../sandbox/server';
import { freshProfile, launchClient, startSandbox, type ClientProfile, type RunningClient, waitFor } from './harness';

/**
 * One client and one profile serve the whole file, so the tests depend on their order: later ones
 * read keys that earlier ones stored, and a test that restarts the client must assign both client
 * and main again, or the tests after it would talk to a dead process.
 */
let sandbox: Sandbox;
let profile: ClientProfile;
let client: RunningClient;
let main: Page;

const publicReqData = { cuid: 'abc', ts: 1735000000000, userId: '', cid: '20000', chnl: 'pc_cphone', cver: 1001095, locale: 'zh-CN' };

/**
 * Filters the sandbox's list anew on each call, so a length taken before a launch can be compared
 * with a later one to see a new report arrive.
 */
const reports = (event: string) => sandbox.reports.received.filter((r) => r.event === event);

beforeAll(async () => {
  sandbox = await startSandbox();
  profile = freshProfile(sandbox);
  mkdirSync(profile.documentsDir, { recursive: true });
  client = await launchClient(profile);
  main = await client.page();
  await main.waitForSelector('[data-testid="login-page"]');
});

// The optional calls let the cleanup run even when the setup failed before the client or the
// sandbox existed.
afterAll(async () => {
  await client?.stop();
  await sandbox?.close();
});

describe('first start of a fresh profile', () => {
  it('opens the 460 x 620 main window with the root page', async () => {
    // The host sizes the window through the browser as it opens; on a busy machine the page may paint first.
    const sizeOf = () => main.evaluate(() => ({ width: window.outerWidth, height: window.outerHeight }));
    // A timeout here is swallowed on purpose: the assertion below then fails with the size
    // actually measured instead of a bare timeout message.
    await waitFor(async () => {
      const size = await sizeOf();
      return size.width === 460 && size.height === 620;
    }, 5000).catch(() => undefined);
    expect(await sizeOf()).toEqual({ width: 460, height: 620 });
  });

  it('reports client_start with installType "1", signed only when public fields are stored, and then validly', async () => {
    // An empty array is truthy and would end the wait at once, hence the length check. The filter
    // hands out the sandbox's own report object, so the signature poll below sees a verdict that
    // is set later.
    const [start] = await waitFor(() => (reports('client_start').length ? reports('client_start') : undefined));
    expect(start.msg).toMatchObject({ installType: '1', model: process.platform, clientVersion: 1001095 });
    // Every size must end with a semicolon: "1920x1080;" and "1920x1080;1280x720;" match,
    // "1920x1080" does not.
    expect(start.msg?.resolution).toMatch(/^(\d+x\d+;)+$/);
    expect(start.uploadType).toBe('0');
    // The main page may have made its first API request (and stored its public
    // fields) by then; the sandbox may see that request after the report.
    expect(await waitFor(() => (start.signature === 'invalid' ? undefined : start.signature), 5000)).toMatch(/^(absent|valid)$/);
  });

  it('writes log lines in the exact layout', () => {
    const logDir = join(profile.documentsDir, 'Log');
    const [file] = readdirSync(logDir);
    expect(file).toMatch(/^\d{4}-\d{2}-\d{2}\.log$/);
    const text = readFileSync(join(logDir, file), 'utf8');
    // The m flag lets ^ and $ match at line breaks, so the entry may stand anywhere in the log but
    // must fill its whole line.
    expect(text).toMatch(/^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\] \[info\] All IPC handlers initialized successfully$/m);
  });
});

describe('the page bridge', () => {
  it('answers a request of the app page and pushes back to it', async () => {
    const answer = await main.evaluate(async () => {
      await hostBridge.setStore({ fileName: 'storage', key: 'e2eProbe', value: '{"n":1}' });
      return hostBridge.getStore({ fileName: 'storage', key: 'e2eProbe' });
    });
    expect(answer).toBe('{"n":1}');

    // Deliberately not awaited yet: the promise settles only once the minimise below causes a
    // push, so awaiting it here would hang. The listener has to be in place before that action.
    const pushed = main.evaluate(
      () => new Promise((resolve) => hostBridge.onMessage('win-status-change', (_e, payload) => resolve(payload))),
    );
    await main.evaluate(() => hostBridge.titlebarAction('minimize'));
    expect(await pushed).toEqual({ status: 'hide' });
    await main.evaluate(() => hostBridge.offMessage('win-status-change'));
  });

  it('refuses a frame of another origin, which finds no bridge', async () => {
    const frameUrl = `${sandbox.url}/__e2e/frame`;
    // The route must exist before the iframe is added, since the frame requests it straight away.
    // The sandbox's address gives the frame a different origin from the app page.
    sandbox.route('GET', '/__e2e/frame', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><p>outside page</p>');
    });
    await main.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
      return new Promise((resolve) => frame.addEventListener('load', resolve));
    }, frameUrl);
    const frame = main.frames().find((f) => f.url() === frameUrl)!;
    // Looks past the missing hostBridge to the raw invoke function. If that function were absent,
    // reply would be null and the ok: false match would fail, so the test demands an actual
    // refusal. The key asked for was stored by the previous test.
    const seen = await frame.evaluate(async () => {
      const scope = globalThis as unknown as Record<string, unknown>;
      const invoke = scope.__orvantaInvoke as ((request: unknown) => Promise<unknown>) | undefined;
      const reply = invoke ? await invoke({ channel: 'get-store', args: [{ fileName: 'storage', key: 'e2eProbe' }], kind: 'answered' }) : null;
      return { hasBridge: 'hostBridge' in scope, reply };
    });
    expect(seen.hasBridge).toBe(false);
    expect(seen.reply).toMatchObject({ ok: false });
    await client.waitForOutput('refused get-store');
  });

  it('settles setStore only after the write: a kill right after it loses nothing', async () => {
    await main.evaluate(() => hostBridge.setStore({ fileName: 'storage', key: 'e2eDurable', value: 'kept' }));
    // SIGKILL cannot be handled, so the client gets no chance to flush anything on its way out.
    // Its exit is awaited before the relaunch because a second start on a profile still in use
    // ends itself.
    client.process.kill('SIGKILL');
    await client.exited;
    await client.browser?.close().catch(() => {});
    const startsBefore = reports('client_start').length;
    client = await launchClient(profile);
    main = await client.page();
    await main.waitForSelector('[data-testid="login-page"]');
    expect(await main.evaluate(() => hostBridge.getStore({ fileName: 'storage', key: 'e2eDurable' }))).toBe('kept');
    // the sign-in page may be up before this start's report has arrived
    await waitFor(() => reports('client_start').length > startsBefore, 30000, "the new start's client_start report");
  });

  it('keeps store files unreadable as plain text', () => {
    const file = join(profile.documentsDir, 'storage.json');
    expect(existsSync(file)).toBe(true);
    const raw = readFileSync(file);
    // Both the key and the value come from the previous test, so neither may appear as plain bytes
    // in the file.
    expect(raw.includes('e2eDurable')).toBe(false);
    expect(raw.includes('kept')).toBe(false);
  });
});

describe('single instance', () => {
  it('a second start shows the running main window, opens no window and reports nothing', async () => {
    const startsBefore = reports('client_start').length;
    const appPages = () => client.browser!.contexts().flatMap((c) => c.pages()).filter((p) => p.url().startsWith('http://orvanta.localhost'));
    // the main window and the hidden outside-account window, made once the main window is ready
    await waitFor(() => appPages().some((p) => p.url().includes('#/thirdPartyLogin')), 20000, 'the outside-account window');
    // Counted only after the hidden window exists; otherwise its late arrival would look like a
    // window opened by the second start.
    const pagesBefore = appPages().length;
    const second = await launchClient(profile, { inspect: false });
    expect(await second.exited).toBe(0);
    await client.waitForOutput('second-instance');
    expect(reports('client_start').length).toBe(startsBefore);
    expect(appPages()).toHaveLength(pagesBefore);
  });
});

describe('closing and quitting', () => {
  it('a system close of the main window pushes "close-win" false and the window stays', async () => {
    // The pushes are collected on the page's global object because separate evaluate calls share
    // no local variables.
    await main.evaluate(() => {
      hostBridge.offMessage('close-win');
      const scope = globalThis as unknown as { closeWin?: unknown[] };
      scope.closeWin = [];
      hostBridge.onMessage('close-win', (_e, payload) => scope.closeWin!.push(payload));
    });
    // With runBeforeUnload, Playwright asks for the close and does not wait for the page to go,
    // which suits a window that stays.
    await main.close({ runBeforeUnload: true });
    const page = await client.page();
    // An empty array or a failed evaluate both become undefined, which keeps the poll going.
    const pushed = await waitFor(async () => {
      const got = await page.evaluate(() => (globalThis as unknown as { closeWin?: unknown[] }).closeWin).catch(() => undefined);
      return got && got.length ? got : undefined;
    });
    expect(pushed).toEqual([false]);
    expect(page.isClosed()).toBe(false);
  });

  it('the quit path ends the process with every window gone, and the next start reports "0", signed', async () => {
    const page = await client.page();
    await page.evaluate((fields) => localStorage.setItem('publicReqData', JSON.stringify(fields)), publicReqData);
    // The sandbox is given the same fields that the page has just stored, so that it can check the
    // signature of the next start.
    sandbox.reports.observePublicFields(publicReqData);
    await page.evaluate(() => {
      hostBridge.forceCloseWin('delall');
      hostBridge.titlebarAction('exit');
    });
    expect(await client.exited).toBe(0);

    const startsBefore = reports('client_start').length;
    client = await launchClient(profile);
    // Yields false until the count grows, then the newest report: with two reports before the
    // launch, it waits for a third and returns that one.
    const next = await waitFor(() => reports('client_start').length > startsBefore && reports('client_start').at(-1));
    expect(next.msg).toMatchObject({ installType: '0' });
    // Stricter than on the first start: "absent" does not pass here, because the public fields are
    // already stored.
    expect(await waitFor(() => (next.signature === 'valid' ? next.signature : undefined), 5000)).toBe('valid');
  });
});
