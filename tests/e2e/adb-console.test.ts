// The system programs the client starts for a user, with the real client
// against the sandbox and stand-ins for the programs: the ADB dialog's console
// button at a display (a connected phone's console runs "adb connect" with the
// tunnel's address; a system without any terminal shows the page's message
// and the log says why), and the upload dialog's "选择文件" with and without
// a file chooser.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { jumpHostUnavailable } from '../../sandbox/adb/jump-host';
import { findOnPath, locateBrowser } from '../../src/main/shell/locate-browser';
import { TERMINALS } from '../../src/main/tunnels/adb-console';
import { displayToolsFound, startDisplay, type TestDisplay } from './display';
import { clientsOf, openUploadDialog, revealInTree, useSandbox, waitFor, watchToasts } from './harness';

const root = new URL('../..', import.meta.url).pathname;
const shots = join(root, '.run', 'screenshots');
const PHONE = '7319040123456789011';
const ROW = `.phone-node[data-group="1"][data-instanceid="${PHONE}"]`;
const OPEN_CMD_ERROR = '命令行窗口打开失败，请手动打开命令行窗口';
const NO_FILE_CHOOSER = '无法打开文件选择窗口，请将文件拖到此处添加';

const clients = clientsOf(useSandbox());
const tempDirs: string[] = [];
/** Stand-ins the host started detached: they outlive the client, so the test ends them. */
const pidFiles: string[] = [];

afterEach(async () => {
  await clients.stopAll();
  for (const file of pidFiles.splice(0)) {
    if (!existsSync(file)) continue;
    try {
      process.kill(Number(readFileSync(file, 'utf8').trim()), 'SIGTERM');
    } catch {
      // it has ended already
    }
  }
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  tempDirs.push(dir);
  return dir;
}

function writeScript(file: string, text: string): void {
  writeFileSync(file, text);
  chmodSync(file, 0o755);
}

const quoted = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/**
 * A PATH of one folder holding every program of this PATH but the named ones,
 * so that the client finds what it needs and none of those: a system's own
 * folders cannot be left out whole, since they hold both.
 */
function pathWithout(names: readonly string[]): string {
  const dir = tempDir('orvanta-path-');
  const taken = new Set(names);
  for (const from of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    let entries: string[];
    try {
      entries = readdirSync(from);
    } catch {
      continue;
    }
    for (const name of entries) {
      if (taken.has(name)) continue;
      taken.add(name);
      symlinkSync(join(from, name), join(dir, name));
    }
  }
  return dir;
}

interface TerminalStandIn {
  dir: string;
  /** The terminal's arguments, as it got them. */
  args(): string[] | undefined;
  /** The arguments "adb" got from the shell the terminal ran. */
  adbArgs(): string | undefined;
}

/**
 * A terminal that records its arguments, runs the program after "-e" as a
 * terminal does (with an "adb" beside it that records its own), and then stays
 * open as a terminal window would.
 */
function terminalStandIn(): TerminalStandIn {
  const dir = tempDir('orvanta-terminal-');
  const file = (name: string) => join(dir, name);
  pidFiles.push(file('pid'));
  writeScript(
    file('x-terminal-emulator'),
    [
      '#!/bin/sh',
      `echo $$ > ${quoted(file('pid'))}`,
      `printf '%s\\0' "$@" > ${quoted(file('args'))}`,
      `if [ "$1" = -e ]; then shift; "$@" < /dev/null > /dev/null 2>&1; fi`,
      'exec sleep infinity',
      '',
    ].join('\n'),
  );
  writeScript(file('adb'), `#!/bin/sh\nprintf '%s' "$*" > ${quoted(file('adb-args'))}\n`);
  const read = (name: string) => (existsSync(file(name)) ? readFileSync(file(name), 'utf8') : undefined);
  return { dir, args: () => read('args')?.split('\0').slice(0, -1), adbArgs: () => read('adb-args') };
}

/** Records every answer of the host to the page's console request, in order. */
async function watchConsoleAnswers(page: Page): Promise<() => Promise<unknown[]>> {
  await page.evaluate(() => {
    const holder = window as unknown as { consoleAnswers: unknown[] };
    const bridge = hostBridge as unknown as { openAdbCmdWindow: (target: unknown) => Promise<unknown> };
    const open = bridge.openAdbCmdWindow.bind(bridge);
    holder.consoleAnswers = [];
    bridge.openAdbCmdWindow = async (target) => {
      const answer = await open(target);
      holder.consoleAnswers.push(answer);
      return answer;
    };
  });
  return () => page.evaluate(() => (window as unknown as { consoleAnswers: unknown[] }).consoleAnswers);
}

async function openAdbDialog(page: Page): Promise<void> {
  await page.locator('[data-group="1"] .arrow').click();
  await page.waitForFunction(() => document.querySelectorAll('.phone-node[data-group="1"]').length > 0, undefined, { timeout: 20000 });
  await revealInTree(page, ROW);
  await page.locator(ROW).click({ button: 'right', position: { x: 6, y: 6 } });
  await page.locator('.phone-menu .entry', { hasText: 'ADB连接' }).click();
  await page.locator('[data-testid="adb-dialog"]').waitFor({ state: 'visible' });
}

/** Presses the console button and waits for the host's answer to it. */
async function pressConsoleButton(page: Page): Promise<unknown> {
  const answers = await watchConsoleAnswers(page);
  await page.click('[data-testid="adb-console"]');
  const [answer] = await waitFor(async () => {
    const got = await answers();
    return got.length > 0 && got;
  }, 30000, "the host's answer to the console request");
  return answer;
}

const errorToasts = (page: Page) => page.locator('.el-message--error').allInnerTexts();

describe.skipIf(!displayToolsFound())('the ADB console button at a display', () => {
  let display: TestDisplay;
  const browserPath = locateBrowser('');
  const atDisplay = (path: string) => ({ DISPLAY: display.name, ORVANTA_HEADLESS: '0', PATH: path });

  beforeAll(async () => {
    display = await startDisplay({ windowManager: true });
    mkdirSync(shots, { recursive: true });
  }, 60000);
  afterAll(async () => {
    await display?.close();
  });

  it.skipIf(!!jumpHostUnavailable())('a connected phone’s console runs "adb connect" with the tunnel’s address, without a message', async () => {
    const terminal = terminalStandIn();
    const { main: page } = await clients.signedIn({ env: atDisplay(`${terminal.dir}${delimiter}${process.env.PATH}`), settings: { browserPath } });
    await openAdbDialog(page);
    await page.click('[data-testid="adb-connect"]');
    const address = await page.locator('[data-testid="adb-address"]').innerText({ timeout: 20000 });
    expect(address).toMatch(/^127\.0\.0\.1:\d+$/);

    expect(await pressConsoleButton(page)).toBe(true);
    expect(terminal.args()).toEqual(['-e', 'sh', '-c', expect.stringContaining('adb connect "$1"'), 'sh', address]);
    expect(await waitFor(() => terminal.adbArgs(), 10000, 'adb run in the console')).toBe(`connect ${address}`);
    expect(await errorToasts(page)).toEqual([]);
    display.screenshot(join(shots, 'adb-console.png'));
  });

  it('without any terminal on PATH the page says the console did not open, and the log says why', async () => {
    const path = pathWithout(TERMINALS.map(([name]) => name));
    expect(TERMINALS.filter(([name]) => findOnPath(name, { PATH: path }))).toEqual([]);
    const { client, main: page } = await clients.signedIn({ env: atDisplay(path), settings: { browserPath } });
    await openAdbDialog(page);

    expect(await pressConsoleButton(page)).toBe(false);
    await page.locator('.el-message--error', { hasText: OPEN_CMD_ERROR }).waitFor();
    display.screenshot(join(shots, 'adb-console-error.png'));
    await client.waitForOutput('no terminal program found on PATH (tried x-terminal-emulator');
  });
});

describe('choosing files for an upload', () => {
  /** A chooser that answers one file. */
  function chooserStandIn(): { path: string; fileName: string } {
    const dir = tempDir('orvanta-chooser-');
    const file = join(dir, 'notes.txt');
    writeFileSync(file, 'notes');
    writeScript(join(dir, 'zenity'), `#!/bin/sh\necho ${quoted(file)}\n`);
    return { path: `${dir}${delimiter}${process.env.PATH}`, fileName: 'notes.txt' };
  }

  it('without a chooser on PATH says to drop the files and adds nothing', async () => {
    const path = pathWithout(['zenity']);
    expect(findOnPath('zenity', { PATH: path })).toBeUndefined();
    const { client, main: page } = await clients.signedIn({ env: { PATH: path } });
    await openUploadDialog(page);
    const toasts = await watchToasts(page);
    await page.click('[data-testid="upload-add"]');
    await waitFor(async () => (await toasts.seen()).includes(NO_FILE_CHOOSER), 15000, 'the message about the missing chooser');
    await client.waitForOutput('zenity is not on PATH');
    expect(await page.locator('[data-testid="upload-add-row"]').count()).toBe(0);
    expect(await page.locator('[data-testid="upload-empty"]').count()).toBe(1);
  });

  it('with a chooser lists the chosen file', async () => {
    const chooser = chooserStandIn();
    const { main: page } = await clients.signedIn({ env: { PATH: chooser.path } });
    await openUploadDialog(page);
    const toasts = await watchToasts(page);
    await page.click('[data-testid="upload-add"]');
    await page.locator('[data-testid="upload-add-row"]').waitFor();
    expect(await page.locator('[data-testid="upload-add-row"]').allInnerTexts()).toEqual([chooser.fileName]);
    expect(await toasts.seen()).toEqual([]);
  });
});
