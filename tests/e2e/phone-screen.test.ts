// What a fake phone's screen shows of what reaches it, read from the phone
// window's own video as a user sees it: a press on the picture marks the spot
// where it landed (and the phone's thumbnail shows the mark too), typed keys
// show on the phone, and the phone's 相机 and 麦克风 spots make it ask for the
// PC's camera and microphone, whose pictures (Chromium's fake camera) and
// sound arrive and show on the phone. At a display, screenshots of a touched
// phone and of the camera in use.
import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARK_COLOUR } from '../../sandbox/phones/phone-screen';
import { CAMERA_BOX, LEVEL_BAR, SPOTS, type Rect } from '../../sandbox/phones/screen-layout';
import { thumbnailsOf } from '../../sandbox/phones/thumbnails';
import type { Sandbox } from '../../sandbox/server';
import { locateBrowser } from '../../src/main/shell/locate-browser';
import { displayToolsFound, startDisplay, type TestDisplay } from './display';
import { freshProfile, launchClient, signInWithSmsCode, startSandbox, waitFor, type RunningClient, sandboxControl } from './harness';
import { phoneLaunchRecord, type ListedPhone } from './phone-launch';

const shots = join(new URL('../..', import.meta.url).pathname, '.run', 'screenshots');

type Rgb = [number, number, number];
type Point = [number, number];

/** The largest difference of two colours (or of two box signatures) in any channel. */
const distance = (a: readonly number[], b: readonly number[]) => Math.max(...a.map((value, i) => Math.abs(value - b[i])));
/** The mark's colour after the trip through H.264. */
const isMark = (rgb: Rgb) => distance(rgb, MARK_COLOUR.slice(0, 3)) <= 50;
const centreOf = (rect: Rect): Point => [rect.x + rect.width / 2, rect.y + rect.height / 2];
/** Chromium's fake camera fills the box: its picture is green but for a small light sweep and a clock. */
const showsFakeCamera = (box: number[]) => {
  let green = 0;
  for (let cell = 0; cell < box.length; cell += 3) if (box[cell + 1] > box[cell] + 60 && box[cell + 1] > box[cell + 2] + 60) green++;
  return green >= (box.length / 3) * 0.8;
};

/** A signed-in client with one fake phone's window open, in a test's own sandbox. */
interface Opened {
  sandbox: Sandbox;
  client: RunningClient;
  main: Page;
  phone: Page;
  master: ListedPhone;
}

async function openClient(options: { env?: Record<string, string>; profile?: Record<string, unknown> } = {}): Promise<Opened> {
  const sandbox = await startSandbox();
  const client = await launchClient(freshProfile(sandbox, options.profile), { env: options.env });
  const main = await client.page();
  await main.waitForSelector('[data-testid="login-page"]');
  await signInWithSmsCode(main);
  await main.waitForSelector('[data-testid="main-page"]', { timeout: 30000 });
  await main.evaluate(() => hostBridge.userLoginSuccess());
  // the user lets the phones use this computer's camera and microphone
  await main.evaluate(async () => {
    const stored = JSON.parse(((await hostBridge.getStore({ fileName: 'storage', key: 'baseSetting' })) as string) || '{}');
    await hostBridge.setStore({ fileName: 'storage', key: 'baseSetting', value: JSON.stringify({ ...stored, camera: true, microphone: true }) });
  });
  const [master] = (await sandboxControl(sandbox, 'phones/list')).phones as ListedPhone[];
  await main.evaluate((launch) => hostBridge.initPhoneInstanceWin(launch as never), await phoneLaunchRecord(sandbox, main, master));
  const phone = await waitFor(
    () => client.browser!.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('http://orvanta.localhost/phone')),
    20000,
    'the phone page',
  );
  await phone.waitForSelector('[data-testid="phone-page"][data-first-frame="1"]', { timeout: 30000 });
  await phone.waitForFunction(() => (document.getElementById('remoteVideo') as HTMLVideoElement).videoWidth > 0);
  return { sandbox, client, main, phone, master };
}

async function closeClient(opened: Partial<Opened>): Promise<void> {
  await opened.client?.stop();
  await opened.sandbox?.close();
}

/**
 * The next frame the phone window's video shows: its colours at points of
 * the phone's picture (720 x 1280) and a coarse signature of a box (the mean
 * colour of each cell of an 8 x 6 grid).
 */
async function nextFrame(page: Page, points: Point[], box: Rect = CAMERA_BOX): Promise<{ at: Rgb[]; box: number[] }> {
  return page.evaluate(
    async ({ points, box }) => {
      const video = document.getElementById('remoteVideo') as HTMLVideoElement;
      await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(video, 0, 0);
      const sx = video.videoWidth / 720;
      const sy = video.videoHeight / 1280;
      const at = points.map(([x, y]) => [...context.getImageData(Math.round(x * sx), Math.round(y * sy), 1, 1).data.slice(0, 3)]);
      const cells: number[] = [];
      const [columns, rows] = [8, 6];
      for (let row = 0; row < rows; row++) {
        for (let column = 0; column < columns; column++) {
          const w = (box.width / columns) * sx;
          const h = (box.height / rows) * sy;
          const data = context.getImageData(Math.round(box.x * sx + column * w), Math.round(box.y * sy + row * h), Math.round(w), Math.round(h)).data;
          for (let channel = 0; channel < 3; channel++) {
            let sum = 0;
            for (let i = channel; i < data.length; i += 4) sum += data[i];
            cells.push(Math.round(sum / (data.length / 4)));
          }
        }
      }
      return { at, box: cells };
    },
    { points, box },
  ) as Promise<{ at: Rgb[]; box: number[] }>;
}

/** Grabs frames until one satisfies the check, and answers it. */
function frameWhere(page: Page, points: Point[], check: (frame: { at: Rgb[]; box: number[] }) => boolean, what: string) {
  return waitFor(async () => {
    const frame = await nextFrame(page, points);
    return check(frame) && frame;
  }, 20000, what);
}

/** Where a point of the phone's picture lies on the page: the touch surface spans the phone's 720 x 1280. */
async function pagePoint(page: Page, [x, y]: Point): Promise<{ x: number; y: number }> {
  const surface = (await page.locator('[data-testid="phone-canvas"]').boundingBox())!;
  return { x: surface.x + (x * surface.width) / 720, y: surface.y + (y * surface.height) / 1280 };
}

async function press(page: Page, point: Point): Promise<void> {
  const at = await pagePoint(page, point);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
}

async function tap(page: Page, point: Point): Promise<void> {
  await press(page, point);
  await page.mouse.up();
}

/** The phone's thumbnail as the service hands it out, decoded to RGB (144 x 256). */
async function thumbnailPixels(sandbox: Sandbox, instanceId: string): Promise<(x: number, y: number) => Rgb> {
  const webp = await thumbnailsOf(sandbox).picture(instanceId);
  const rgb = await new Promise<Buffer>((resolve, reject) => {
    const child = execFile('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'webp_pipe', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], { encoding: 'buffer' }, (error, out) =>
      error ? reject(error) : resolve(out),
    );
    child.stdin!.end(webp);
  });
  return (x, y) => [...rgb.subarray((y * 144 + x) * 3, (y * 144 + x) * 3 + 3)] as Rgb;
}

const screenOf = (opened: Opened) => sandboxControl(opened.sandbox, 'phones/screen', { instanceId: opened.master.instanceId });
const answers = async (opened: Opened, mode: number) =>
  ((await sandboxControl(opened.sandbox, 'phones/received', { instanceId: opened.master.instanceId, cmdCode: 'onStartAV' })) as { message: Record<string, unknown> }[])
    .filter((m) => m.message.mode === mode)
    .map((m) => [m.message.errCode, m.message.errMsg]);
const frameCount = async (opened: Opened, type: number) =>
  ((await sandboxControl(opened.sandbox, 'phones/frames', { instanceId: opened.master.instanceId, type, payloads: false })) as unknown[]).length;

describe('a fake phone shows what reaches it', () => {
  let opened: Opened;
  beforeAll(async () => {
    opened = await openClient();
  }, 120000);
  afterAll(() => closeClient(opened ?? {}));

  it('a press marks the spot where it landed in the video and on the thumbnail; the mark goes after the finger lifts', async () => {
    const spot: Point = [200, 700];
    const beside: Point = [200, 820];
    const before = await nextFrame(opened.phone, [spot]);
    expect(isMark(before.at[0])).toBe(false);

    await press(opened.phone, spot);
    const landed = await waitFor(async () => (await screenOf(opened)).marks[0], 10000, 'the touch at the phone');
    expect(Math.abs(landed.x - spot[0])).toBeLessThanOrEqual(2);
    expect(Math.abs(landed.y - spot[1])).toBeLessThanOrEqual(2);
    const marked = await frameWhere(opened.phone, [spot, beside], (frame) => isMark(frame.at[0]), 'the mark in the video');
    expect(isMark(marked.at[1])).toBe(false);

    // The thumbnail is drawn apart from the stream: the next one drawn after the press carries the mark.
    const thumbnail = await waitFor(async () => {
      const pixels = await thumbnailPixels(opened.sandbox, opened.master.instanceId);
      return distance(pixels(spot[0] / 5, spot[1] / 5), MARK_COLOUR.slice(0, 3)) <= 60 ? pixels : undefined;
    }, 20000, 'the mark on the thumbnail');
    expect(distance(thumbnail(beside[0] / 5, beside[1] / 5), MARK_COLOUR.slice(0, 3))).toBeGreaterThan(60);

    await opened.phone.mouse.up();
    await frameWhere(opened.phone, [spot], (frame) => !isMark(frame.at[0]), 'the mark gone from the video');
    expect((await screenOf(opened)).marks).toEqual([]);
  });

  it('typed keys show on the phone, in a line at its top', async () => {
    const line: Point = [360, 50];
    const before = await nextFrame(opened.phone, [line]);
    await opened.phone.bringToFront();
    for (const key of ['KeyO', 'KeyK', 'Enter']) await opened.phone.keyboard.press(key);
    await waitFor(async () => (await screenOf(opened)).typed.length === 3, 10000, 'the keys at the phone');
    expect((await screenOf(opened)).typed).toEqual(['O', 'K', 'Enter']);
    // the line's dark band now covers the bar that was there
    await frameWhere(opened.phone, [line], (frame) => distance(frame.at[0], before.at[0]) > 60, 'the typed line in the video');
  });

  it('a touch on 相机 lends the PC camera: its moving pictures arrive and show in the phone; a second touch ends it', async () => {
    const plain = await nextFrame(opened.phone, []);
    await tap(opened.phone, centreOf(SPOTS.camera));
    await waitFor(async () => (await answers(opened, 2)).length, 15000, 'the answer to the camera request');
    expect(await answers(opened, 2)).toEqual([[0, '摄像头权限申请成功']]);
    await waitFor(async () => (await screenOf(opened)).camera.changes > 2, 20000, 'moving camera pictures at the phone');
    expect(await frameCount(opened, 11)).toBeGreaterThan(0);

    expect(showsFakeCamera(plain.box)).toBe(false);
    const first = await frameWhere(opened.phone, [], (frame) => showsFakeCamera(frame.box), 'the camera in the video');
    await frameWhere(opened.phone, [], (frame) => showsFakeCamera(frame.box) && distance(frame.box, first.box) > 8, 'the camera picture moving in the video');

    await tap(opened.phone, centreOf(SPOTS.camera));
    await waitFor(async () => (await screenOf(opened)).camera.state === 'off', 10000, 'the camera ended at the phone');
    await frameWhere(opened.phone, [], (frame) => distance(frame.box, plain.box) <= 40, 'the camera gone from the video');
  });

  it('a touch on 麦克风 lends the PC microphone: its sound arrives and the level bar shows; a second touch ends it', async () => {
    // the bar's far end, which the fake microphone's beeps never fill: its dark ground while the bar shows
    const barEnd: Point = [LEVEL_BAR.x + LEVEL_BAR.width - 4, LEVEL_BAR.y + LEVEL_BAR.height / 2];
    const dark = (rgb: Rgb) => Math.max(...rgb) < 80;
    expect(dark((await nextFrame(opened.phone, [barEnd])).at[0])).toBe(false);
    await tap(opened.phone, centreOf(SPOTS.microphone));
    await waitFor(async () => (await answers(opened, 1)).length, 15000, 'the answer to the microphone request');
    expect(await answers(opened, 1)).toEqual([[0, '麦克风权限申请成功']]);
    // Chromium's fake microphone beeps now and then, and is silent in between
    await waitFor(async () => (await screenOf(opened)).microphone.peak > 0.3, 20000, 'a beep of the fake microphone at the phone');
    expect(await frameCount(opened, 10)).toBeGreaterThan(0);
    await frameWhere(opened.phone, [barEnd], (frame) => dark(frame.at[0]), 'the level bar in the video');
    await tap(opened.phone, centreOf(SPOTS.microphone));
    await waitFor(async () => (await screenOf(opened)).microphone.state === 'off', 10000, 'the microphone ended at the phone');
    await frameWhere(opened.phone, [barEnd], (frame) => !dark(frame.at[0]), 'the level bar gone from the video');
  });
});

describe.skipIf(!displayToolsFound())('screenshots of a fake phone at a display', () => {
  let display: TestDisplay;
  let opened: Partial<Opened> = {};
  let dir: string | undefined;
  beforeAll(async () => {
    display = await startDisplay({ windowManager: true });
    // a desktop run has no camera here: the browser gets Chromium's fake devices, as a headless run does
    dir = mkdtempSync(join(tmpdir(), 'orvanta-fake-devices-'));
    const browser = join(dir, 'chromium');
    const real = locateBrowser('').replace(/'/g, `'\\''`);
    writeFileSync(browser, `#!/bin/sh\nexec '${real}' --use-fake-device-for-media-stream --use-fake-ui-for-media-stream "$@"\n`);
    chmodSync(browser, 0o755);
    opened = await openClient({ env: { DISPLAY: display.name, ORVANTA_HEADLESS: '0' }, profile: { browserPath: browser } });
    mkdirSync(shots, { recursive: true });
  }, 120000);
  afterAll(async () => {
    await closeClient(opened);
    await display?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('a touched phone with keys typed, and the camera in use', async () => {
    const phone = opened.phone!;
    const screen = () => screenOf(opened as Opened);
    for (const key of ['KeyH', 'KeyI', 'Digit7']) await phone.keyboard.press(key);
    await waitFor(async () => (await screen()).typed.length === 3, 10000, 'the keys at the phone');
    const spot: Point = [420, 760];
    await press(phone, spot);
    await frameWhere(phone, [spot], (frame) => isMark(frame.at[0]), 'the mark in the video');
    display.screenshot(join(shots, 'phone-screen-touched.png'));
    await phone.mouse.up();

    await tap(phone, centreOf(SPOTS.camera));
    await frameWhere(phone, [], (frame) => showsFakeCamera(frame.box), 'the camera in the video');
    // the tap's own mark gone, so that the lit spot shows its label
    await waitFor(async () => (await screen()).marks.length === 0, 10000, 'the mark of the tap gone');
    await frameWhere(phone, [centreOf(SPOTS.camera)], (frame) => !isMark(frame.at[0]), 'the spot without the mark');
    display.screenshot(join(shots, 'phone-screen-camera.png'));
  });
});
