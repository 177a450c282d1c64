// Lending the PC's microphone and camera to a phone, with the real host,
// browser and ffmpeg against the sandbox: a fake phone asks with startAV and
// reads back the framed media it receives (Chromium's fake devices feed the
// microphone and the camera).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiStateOf } from '../../sandbox/api';
import { signatureOf } from '../../sandbox/api/signature';
import { clientsOf, sandboxControl, useSandbox, waitFor, type RunningClient } from './harness';

/**
 * One entry of the list that the sandbox's 'phones/list' answers; the same fields later go into
 * the launch record that openPhone builds.
 */
type Listed = { instanceId: string; instanceCode: string; tagName: string; grpCtrlProxyIds: string };
/**
 * One media frame as the fake phone read it. The header's third and fourth numbers depend on the
 * type: audio (10) carries 8000 and 16 there, camera video (11) carries 640 and 480. The stamp is
 * in microseconds while `at` is in milliseconds, and `payload` is base64, needed only by the tests
 * that decode or compare the media.
 */
type Frame = { via: string; header: { type: number; format: number; rateOrWidth: number; sizeOrHeight: number; timestampUs: number }; size: number; at: number; payload?: string };

const sandbox = useSandbox();
const clients = clientsOf(sandbox);
/**
 * Set once in beforeAll and shared by every test, so the tests lean on one signed-in client and
 * must leave it with no phone window open and both switches on.
 */
let client: RunningClient;
let main: Page;
let phonesListed: Listed[];
let proxies: Record<string, string>;
/**
 * Holds the files that probe writes, and the screenshot when ORVANTA_SHOTS_DIR is not set.
 */
const scratch = mkdtempSync(join(tmpdir(), 'orvanta-media-e2e-'));

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

const received = async (instanceId: string, cmdCode: string): Promise<any[]> => control('phones/received', { instanceId, cmdCode });
/**
 * Polling loops leave `payloads` off, since they look only at counts and times; pass true before
 * handing the frames to probe or comparing their content.
 */
const frames = async (instanceId: string, type: number, payloads = false): Promise<Frame[]> => control('phones/frames', { instanceId, type, payloads });
const phoneSays = (instanceId: string, message: Record<string, unknown>) => control('phones/send', { instanceId, message });
/**
 * The answers a phone got for one mode (1 is the microphone, 2 the camera) as pairs of code and
 * text, in the order received. Tests rely on that order, for example when they read index 2 as the
 * third answer.
 */
const answers = async (instanceId: string, mode: number) => (await received(instanceId, 'onStartAV')).filter((m) => m.message.mode === mode).map((m) => [m.message.errCode, m.message.errMsg]);
const stops = async (instanceId: string, mode: number) => (await received(instanceId, 'onStopAV')).filter((m) => m.message.mode === mode).length;

/**
 * Asks the sandbox for the phones' connection entries over HTTP, as the signed-in user: the token
 * comes from the main page's local storage. The signature and the body are both made from
 * `fields`, so a new parameter belongs in that object, where both pick it up.
 */
async function connectionData(ids: string[]): Promise<Record<string, unknown>[]> {
  const token = await main.evaluate(() => localStorage.getItem('token') ?? '');
  const fields = { insIds: ids.join(',') };
  const response = await fetch(`${sandbox().url}/cpCgw/sub/ins/ctrl/req`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', Authorization: `Bearer ${token}`, 'x-signature': signatureOf(fields, apiStateOf(sandbox())!.salt) },
    body: new URLSearchParams(fields).toString(),
  });
  return ((await response.json()) as { data: Record<string, unknown>[] }).data;
}

const appPages = () => client.browser!.contexts().flatMap((c) => c.pages()).filter((p) => p.url().startsWith('http://orvanta.localhost/phone'));

/**
 * Finds the window by the id its page shows rather than by its address. A page that cannot be
 * evaluated at that moment counts as no match, and the search repeats until one page carries the
 * id.
 */
async function phonePage(instanceId: string): Promise<Page> {
  return waitFor(async () => {
    for (const page of appPages()) {
      const id = await page.evaluate(() => document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-instance-id')).catch(() => null);
      if (id === instanceId) return page;
    }
    return undefined;
  });
}

/** Opens the first phone's window, alone or as master of the others under group control. */
async function openPhone(opened: Listed, followers: Listed[] = []): Promise<Page> {
  // The opened phone comes first and the followers after it; `devices` keeps this order.
  const all = [opened, ...followers];
  const entries = await connectionData(all.map((p) => p.instanceId));
  // Joins each phone with its connection entry by id, compared as text. The fields written after
  // the spread win over fields of the same name in the entry.
  const devices = all.map((p) => ({
    ...entries.find((e) => String(e.insId) === p.instanceId),
    instanceCode: p.instanceCode,
    tagName: encodeURIComponent(p.tagName),
    grpCtrlProxyIds: p.grpCtrlProxyIds,
    controlledSeparately: false,
  }));
  // Group control is switched by the followers alone: with one or more, isSync is 1 and the
  // proxies are passed; with none, isSync is 0 and the proxy object is empty.
  const record = {
    instanceId: opened.instanceId,
    instanceCode: opened.instanceCode,
    tagName: encodeURIComponent(opened.tagName),
    isSync: followers.length ? 1 : 0,
    locale: 'zh',
    poster: '',
    controlProxyObj: followers.length ? proxies : {},
    webrtcH265Switch: 0,
    windowInfo: { rotateStatus: 0 },
    winPosition: 1,
    devices,
  };
  // The cast to never turns off type checking for the record, so a change in the launch format
  // shows up only when the test runs.
  await main.evaluate((launch) => hostBridge.initPhoneInstanceWin(launch as never), record);
  const page = await phonePage(opened.instanceId);
  // The page can carry its id before any picture has come; waiting for the first frame means a
  // test sends startAV only to a phone that is already showing.
  await page.waitForSelector('[data-testid="phone-page"][data-first-frame="1"]', { timeout: 30000 });
  return page;
}

/**
 * Waits until no phone window is left at all, so it suits only the last open one. A test with two
 * windows has to close the other first and wait for a count of 1.
 */
async function closePhone(page: Page): Promise<void> {
  await page.evaluate(() => hostBridge.titlebarAction('close'));
  await waitFor(async () => (await main.evaluate(() => hostBridge.getInstanceSize())) === 0, 15000, 'the phone window to close');
}

/**
 * Reads the stored settings, lays the two switches over them and writes the whole back, so other
 * settings survive. A missing or empty value starts from an empty object.
 */
async function setSwitches(value: { camera: boolean; microphone: boolean }): Promise<void> {
  await main.evaluate(async (v) => {
    const stored = JSON.parse(((await hostBridge.getStore({ fileName: 'storage', key: 'baseSetting' })) as string) || '{}');
    await hostBridge.setStore({ fileName: 'storage', key: 'baseSetting', value: JSON.stringify({ ...stored, ...v }) });
  }, value);
}

/** Writes the joined payloads to a file and asks ffprobe about it. */
function probe(list: Frame[], args: string[]): Record<string, string> {
  // A random name keeps one call from overwriting the file of another.
  const file = join(scratch, `joined-${Math.random().toString(36).slice(2)}`);
  // The frames must have been fetched with payloads; without them Buffer.from throws on undefined.
  // Joined in order, they form one continuous stream that ffprobe can read.
  writeFileSync(file, Buffer.concat(list.map((f) => Buffer.from(f.payload!, 'base64'))));
  const text = execFileSync('ffprobe', ['-v', 'error', ...args, '-of', 'default=noprint_wrappers=1', file], { encoding: 'utf8' });
  // ffprobe prints one key=value per line, so "width=640" and "height=480" become { width: '640',
  // height: '480' }. The values stay text, which is why callers compare with strings or convert
  // them.
  return Object.fromEntries(text.trim().split('\n').map((line) => line.split('=') as [string, string]));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  ({ client, main } = await clients.signedIn());
  await main.evaluate(() => hostBridge.userLoginSuccess());
  ({ phones: phonesListed, proxies } = await control('phones/list'));
  await setSwitches({ camera: true, microphone: true });
}, 120000);

// a test that failed with its window open leaves it to this, so the next one starts with none
afterEach(async () => {
  // The usual case: the test closed its own window and there is nothing to tidy up.
  if ((await main.evaluate(() => hostBridge.getInstanceSize())) === 0) return;
  for (const page of appPages()) {
    // the spare window, which shows no phone, stays
    const shows = await page.evaluate(() => Boolean(document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-instance-id'))).catch(() => false);
    // A page may go away while it is being closed, so an error here is ignored; the count awaited
    // below decides whether the closing worked.
    if (shows) await page.evaluate(() => hostBridge.titlebarAction('close')).catch(() => undefined);
  }
  await waitFor(async () => (await main.evaluate(() => hostBridge.getInstanceSize())) === 0, 15000, 'every phone window to close');
});

afterAll(() => clients.stopAll());

describe('the microphone', () => {
  it('asked without parameters: success, AAC frames headed 10, 2, 8000, 16 that decode at 8000 Hz in stereo, and one onStopAV after stopAV', async () => {
    const [master] = phonesListed;
    const page = await openPhone(master);
    // Taken before the request, so the span measured from it also includes the microphone's
    // start-up time.
    const asked = Date.now();
    await phoneSays(master.instanceId, { cmdCode: 'startAV', mode: 1 });
    // A length of 0 is falsy, so the polling goes on until the first answer arrives.
    await waitFor(async () => (await answers(master.instanceId, 1)).length, 10000, 'the microphone answer');
    expect(await answers(master.instanceId, 1)).toEqual([[0, '麦克风权限申请成功']]);
    await waitFor(async () => (await frames(master.instanceId, 10)).length > 0, 10000, 'the first audio frame');
    await pause(3000);
    await phoneSays(master.instanceId, { cmdCode: 'stopAV', mode: 1 });
    const stoppedAt = Date.now();
    await waitFor(async () => (await stops(master.instanceId, 1)) > 0, 10000, 'onStopAV');
    // Gives pieces still on their way time to arrive, and a second onStopAV time to show itself,
    // before anything is counted.
    await pause(800);
    const audio = await frames(master.instanceId, 10, true);
    await pause(500);
    // The same count half a second later shows that no audio follows the stop.
    expect((await frames(master.instanceId, 10)).length).toBe(audio.length);
    expect(await stops(master.instanceId, 1)).toBe(1);

    // Joining each header to text and collecting the texts in a set leaves one entry only if every
    // frame has the same four numbers.
    expect(new Set(audio.map((f) => [f.header.type, f.header.format, f.header.rateOrWidth, f.header.sizeOrHeight].join()))).toEqual(new Set(['10,2,8000,16']));
    const stamps = audio.map((f) => f.header.timestampUs);
    // the stamp is the framing time in whole milliseconds: two pieces framed within one share it
    expect(stamps.every((stamp, i) => i === 0 || stamp >= stamps[i - 1])).toBe(true);
    // Divided by 1000 the stamp is in milliseconds, comparable with the arrival time; a stamp
    // counted from the start of the recording would fail here.
    expect(audio.every((f) => Math.abs(f.header.timestampUs / 1000 - f.at) < 1000)).toBe(true);
    expect(audio.every((f) => f.via === 'socket')).toBe(true);
    // The format is named because the file has no extension; counting packets gives the length
    // without trusting any duration field.
    const decoded = probe(audio, ['-f', 'aac', '-count_packets', '-show_entries', 'stream=codec_name,sample_rate,channels,nb_read_packets']);
    expect(decoded).toMatchObject({ codec_name: 'aac', sample_rate: '8000', channels: '2' });
    // An AAC packet holds 1024 samples for each channel, so at 8000 Hz it lasts 0.128 s; 25
    // packets make 3.2 s.
    const seconds = (Number(decoded.nb_read_packets) * 1024) / 8000;
    const ran = (stoppedAt - asked) / 1000;
    // The lower bound is looser because start-up eats into the recording; the upper one catches
    // audio that is repeated or decoded at the wrong speed.
    expect(seconds).toBeGreaterThan(ran - 1.5);
    expect(seconds).toBeLessThan(ran + 0.5);
    await closePhone(page);
  });

  // How soon the frames come back is a speed figure for a benchmark; here they must come back at all.
  it('killing the transcoder mid-recording brings frames back', async () => {
    const [master] = phonesListed;
    // The counts and answer lists below are read whole, so what earlier tests left at the phones
    // must not be among them.
    await control('phones/reset');
    const page = await openPhone(master);
    try {
      await phoneSays(master.instanceId, { cmdCode: 'startAV', mode: 1 });
      await waitFor(async () => (await frames(master.instanceId, 10)).length > 5, 20000, 'audio frames');
      // Looks only at direct children of the client's process with exactly this name, so an ffmpeg
      // started by anything else is left alone. When none is found pgrep exits with an error and
      // execFileSync throws.
      const ffmpeg = execFileSync('pgrep', ['-P', String(client.process.pid), '-x', 'ffmpeg'], { encoding: 'utf8' }).trim().split('\n').filter(Boolean);
      expect(ffmpeg).toHaveLength(1);
      // Only frames more than 100 ms after this moment count as recovery, which leaves out audio
      // that was already under way when the process died.
      const killedAt = Date.now();
      process.kill(Number(ffmpeg[0]), 'SIGKILL');
      // a limit for a hang only: on a loaded machine the frames were once not back within 20 s
      await waitFor(async () => (await frames(master.instanceId, 10)).find((f) => f.at > killedAt + 100), 60000, 'frames after the kill').catch((error: unknown) => {
        // On a timeout the error carries the last ten transcoder log lines, without ffmpeg's own
        // output, so a failed run can be told apart from a slow one.
        const lines = client.output.join('').split('\n').filter((line) => line.includes('[audio-transcoding]') && !line.includes('ffmpeg: '));
        throw new Error(`${String(error)}; the transcoder's log: ${lines.slice(-10).join(' | ')}`);
      });
    } finally {
      // An error here is swallowed so that it neither hides the failure of the test body nor keeps
      // the window from being closed.
      await phoneSays(master.instanceId, { cmdCode: 'stopAV', mode: 1 }).catch(() => undefined);
      await closePhone(page);
    }
  }, 120000);

  it('with the user switch off: the fixed failure answer and a box that leads to the settings', async () => {
    const [master] = phonesListed;
    await control('phones/reset');
    await setSwitches({ camera: true, microphone: false });
    const page = await openPhone(master);
    await phoneSays(master.instanceId, { cmdCode: 'startAV', mode: 1, channel: 1, sampleRate: 16000 });
    await waitFor(async () => (await answers(master.instanceId, 1)).length, 10000, 'the microphone answer');
    expect(await answers(master.instanceId, 1)).toEqual([[1, '“设置”中未打开云手机麦克风权限']]);
    const box = page.locator('.tivoro-message-box');
    await box.waitFor();
    expect(await box.innerText()).toContain('云手机权限管理');
    await pause(500);
    await page.screenshot({ path: join(process.env.ORVANTA_SHOTS_DIR ?? scratch, 'microphone-switched-off.png') });
    // The listener has to be in place before the button is clicked, or the message could pass
    // unheard. It collects the payloads on the main page's global object, where later evaluate
    // calls can read them.
    await main.evaluate(() => {
      const scope = globalThis as unknown as { shown: unknown[] };
      scope.shown = [];
      hostBridge.onMessage('show-main-window-function', (_event, payload) => scope.shown.push(payload));
    });
    await box.locator('button', { hasText: '去设置' }).click();
    await waitFor(() => main.evaluate(() => (globalThis as unknown as { shown: unknown[] }).shown.length), 5000, 'the main window brought forward');
    expect(await main.evaluate(() => (globalThis as unknown as { shown: unknown[] }).shown)).toEqual(['commonSetting']);
    // Later tests expect both switches on, as beforeAll left them.
    await setSwitches({ camera: true, microphone: true });
    // A refusal must also mean that no audio was sent, not just that the answer said so.
    expect(await frames(master.instanceId, 10)).toEqual([]);
    await closePhone(page);
  });
});

describe('the camera', () => {
  it('at 640 by 480: two requests within 500 ms start it once, frames headed 11, 0, 640, 480 decode to 640 by 480', async () => {
    const [master] = phonesListed;
    await control('phones/reset');
    const page = await openPhone(master);
    // The first request asks for 1280 by 720 and the second, 200 ms later, for 640 by 480. One
    // answer and frames of 640 by 480 show that the two were merged and the later size won.
    await phoneSays(master.instanceId, { cmdCode: 'startAV', mode: 2, width: 1280, height: 720 });
    await pause(200);
    await phoneSays(master.instanceId, { cmdCode: 'startAV', mode: 2, width: 640, height: 480 });
    await waitFor(async () => (await answers(master.instanceId, 2)).length, 10000, 'the camera answer');
    await waitFor(async () => (await frames(master.instanceId, 11)).length > 20, 10000, 'camera frames');
    // Leaves time for a second answer to turn up, which the exact comparison below would then
    // catch.
    await pause(1000);
    expect(await answers(master.instanceId, 2)).toEqual([[0, '摄像头权限申请成功']]);
    const video = await frames(master.instanceId, 11, true);
    expect(new Set(video.map((f) => [f.header.type, f.header.format, f.header.rateOrWidth, f.header.sizeOrHeight].join()))).toEqual(new Set(['11,0,640,480']));
    // Reads the size from the video itself, so a header that merely claims 640 by 480 is not
    // enough.
    expect(probe(video, ['-show_entries', 'stream=width,height'])).toEqual({ width: '640', height: '480' });
    await phoneSays(master.instanceId, { cmdCode: 'stopAV', mode: 2 });
    await waitFor(async () => (await stops(master.instanceId, 2)) > 0, 5000, 'onStopAV of the camera');
    await closePhone(page);
  });

  it('a second phone window opening the camera takes it from the first; focusing the first takes it back', async () => {
    const [first, second] = phonesListed;
    await control('phones/reset');
    const firstPage = await openPhone(first);
    await phoneSays(first.instanceId, { cmdCode: 'startAV', mode: 2, width: 640, height: 480 });
    await waitFor(async () => (await answers(first.instanceId, 2)).length, 10000, 'the first camera answer');
    const secondPage = await openPhone(second);
    await phoneSays(second.instanceId, { cmdCode: 'startAV', mode: 2, width: 640, height: 480 });
    // The first answer was the success; a second one without a new request is the notice that the
    // camera has been taken.
    await waitFor(async () => (await answers(first.instanceId, 2)).length > 1, 10000, 'the first phone hearing of the hand-over');
    expect(await answers(first.instanceId, 2)).toEqual([
      [0, '摄像头权限申请成功'],
      [1, 'PC端摄像头被其他云手机占用'],
    ]);
    await waitFor(async () => (await answers(second.instanceId, 2)).length, 10000, 'the second camera answer');
    expect(await answers(second.instanceId, 2)).toEqual([[0, '摄像头权限申请成功']]);
    const takenAt = Date.now();
    // Lets the first phone's last frames arrive before its count is taken. The count must then
    // stand still for another 500 ms while the second phone goes on receiving.
    await pause(500);
    const firstCount = (await frames(first.instanceId, 11)).length;
    await pause(500);
    expect((await frames(first.instanceId, 11)).length).toBe(firstCount);
    expect((await frames(second.instanceId, 11)).some((f) => f.at > takenAt)).toBe(true);

    await firstPage.bringToFront();
    // headless windows get no focus events of their own: the one a window manager would give
    await firstPage.evaluate(() => window.dispatchEvent(new Event('focus')));
    await waitFor(async () => (await answers(first.instanceId, 2)).length > 2, 10000, 'the camera coming back');
    // Index 2 is the third answer, after the success and the loss: the first phone regains the
    // camera without sending startAV again.
    expect((await answers(first.instanceId, 2))[2]).toEqual([0, '摄像头权限申请成功']);
    expect((await answers(second.instanceId, 2)).at(-1)).toEqual([1, 'PC端摄像头被其他云手机占用']);
    // closePhone would wait here for a count of 0 and time out, because the first window is still
    // open.
    await secondPage.evaluate(() => hostBridge.titlebarAction('close'));
    await waitFor(async () => (await main.evaluate(() => hostBridge.getInstanceSize())) === 1, 15000, 'the second window to close');
    await closePhone(firstPage);
  });
});

describe('group control', () => {
  it('a follower behind a proxy receives the same microphone frames as the master', async () => {
    const [master, follower] = phonesListed;
    await control('phones/reset');
    const page = await openPhone(master, [follower]);
    await phoneSays(master.instanceId, { cmdCode: 'startAV', mode: 1 });
    // Waits at the follower, which never asked for the microphone itself; only the master sends
    // startAV.
    await waitFor(async () => (await frames(follower.instanceId, 10)).length > 10, 15000, 'frames at the follower');
    await phoneSays(master.instanceId, { cmdCode: 'stopAV', mode: 1 });
    await waitFor(async () => (await stops(master.instanceId, 1)) > 0, 10000, 'onStopAV');
    // Frames reach the two phones by different routes, so both get time to receive the last ones
    // before the lists are compared.
    await pause(800);
    const atMaster = await frames(master.instanceId, 10, true);
    const atFollower = await frames(follower.instanceId, 10, true);
    expect(atFollower.every((f) => f.via.startsWith('proxy:'))).toBe(true);
    // Stamp and content together identify a frame. Comparing the lists of keys also checks order
    // and number, so a frame lost, doubled or swapped on the way through the proxy fails the test.
    const key = (f: Frame) => `${f.header.timestampUs}:${f.payload}`;
    expect(atFollower.map(key)).toEqual(atMaster.map(key));
    // The follower also hears the answer to the master's request, exactly once.
    expect((await received(follower.instanceId, 'onStartAV')).map((m) => m.message.errMsg)).toEqual(['麦克风权限申请成功']);
    // Does not wait for the window to go; afterEach does that.
    await page.evaluate(() => hostBridge.forceCloseWin());
  });
});
