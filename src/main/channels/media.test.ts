import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { MemoryWindow } from '../shell/memory';
import { cameraHandOver } from '../media';
import { channelsOf, startPhoneHost, type PhoneHost } from '../test-support/phone-host';

vi.mock('../reports/reports', async (original) => ({ ...(await original<typeof import('../reports/reports')>()), reportEvent: async () => {} }));

const folder = mkdtempSync(join(tmpdir(), 'orvanta-media-channel-'));

/** A short recording as a page's recorder gives it: Opus in WebM, cut into chunks. */
function recordedChunks(seconds: number, pieces: number): Uint8Array[] {
  const file = join(folder, `tone-${seconds}.webm`);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}:sample_rate=48000`, '-c:a', 'libopus', '-f', 'webm', file]);
  const bytes = readFileSync(file);
  const size = Math.ceil(bytes.length / pieces);
  return Array.from({ length: pieces }, (_, i) => new Uint8Array(bytes.subarray(i * size, (i + 1) * size)));
}

function probe(bytes: Uint8Array, format: string, entries: string): Record<string, string> {
  const file = join(folder, `probe-${Math.random().toString(36).slice(2)}`);
  writeFileSync(file, bytes);
  const text = execFileSync('ffprobe', ['-v', 'error', '-f', format, '-show_entries', entries, '-of', 'default=noprint_wrappers=1', file], { encoding: 'utf8' });
  return Object.fromEntries(text.trim().split('\n').map((line) => line.split('=') as [string, string]));
}

async function withPhones(host: PhoneHost, ids: string[]): Promise<MemoryWindow[]> {
  return ids.map((instanceId) => {
    const win = host.shell.createWindow({ kind: 'phone', width: 447, height: 756, page: { bundle: 'phone' } }) as MemoryWindow;
    host.state.cloudPhoneWinPools.set(instanceId, { instanceId, win });
    return win;
  });
}

/** The user picks these paths in the next picker of the main window (files or a folder). */
async function choose(host: PhoneHost, channel: 'open-file-dialog' | 'choise-directory', ...filePaths: string[]): Promise<void> {
  host.shell.nextOpenDialog = { canceled: false, filePaths };
  await host.call(host.main, channel);
}

const bytesPushed = (win: MemoryWindow, channel: string) => {
  const pieces = win.pushes.filter((p) => p.channel === channel).map((p) => p.payload as Uint8Array);
  return new Uint8Array(Buffer.concat(pieces));
};

async function until(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Waits until the measure is above zero and has not changed for 400 ms. */
async function untilQuiet(measure: () => number, ms = 8000): Promise<void> {
  let last = -1;
  let since = Date.now();
  await until(() => {
    const now = measure();
    if (now !== last) {
      last = now;
      since = Date.now();
    }
    return now > 0 && Date.now() - since > 400;
  }, ms);
}

describe('the media channels', () => {
  it('transcodes a recording without options to AAC at 8000 Hz in two channels, all of it after the stop', async () => {
    const host = await startPhoneHost();
    const [phone] = await withPhones(host, ['p1']);
    const chunks = recordedChunks(2, 12);
    for (const data of chunks) await host.call(phone, 'audio-transcoding', { data, options: {} });
    await host.call(phone, 'stop-audio-transcoding');
    await untilQuiet(() => bytesPushed(phone, 'audio-aac-complete').length);
    const aac = bytesPushed(phone, 'audio-aac-complete');
    expect(aac[0]).toBe(0xff);
    expect(aac[1] & 0xf0).toBe(0xf0);
    const stream = probe(aac, 'aac', 'stream=codec_name,sample_rate,channels:format=duration');
    expect(stream).toMatchObject({ codec_name: 'aac', sample_rate: '8000', channels: '2' });
    expect(Number(stream.duration)).toBeGreaterThan(1.6);
  });

  it('turns a picture into one H.264 frame of the camera size, and a black frame of the asked size', async () => {
    const host = await startPhoneHost();
    const [phone] = await withPhones(host, ['p1']);
    const picture = join(folder, 'picture.png');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=800x600', '-frames:v', '1', picture]);
    await choose(host, 'open-file-dialog', picture);
    await host.call(phone, 'convert-image-to-video', { filePath: picture, imageWidth: 800, imageHeight: 600, width: 640, height: 480, cameraType: 0 });
    expect(probe(bytesPushed(phone, 'converted-video-data'), 'h264', 'stream=codec_name,width,height')).toEqual({ codec_name: 'h264', width: '640', height: '480' });
    await host.call(phone, 'get-null-frame-video', { width: 320, height: 240 });
    expect(probe(bytesPushed(phone, 'null-frame-video-data'), 'h264', 'stream=codec_name,width,height')).toEqual({ codec_name: 'h264', width: '320', height: '240' });
  });

  it('converts only pictures the user chose in a picker of the client, or found in a chosen folder', async () => {
    const host = await startPhoneHost();
    const [phone] = await withPhones(host, ['p1']);
    const picked = mkdtempSync(join(folder, 'picked-'));
    const elsewhere = mkdtempSync(join(folder, 'elsewhere-'));
    const logFolder = join(host.folder, 'Log');
    mkdirSync(logFolder, { recursive: true });
    const pictures = { chosen: join(picked, 'chosen.png'), unchosen: join(elsewhere, 'unchosen.png'), inLog: join(logFolder, 'in-log.png'), inFolder: join(elsewhere, 'album', 'in-folder.png') };
    mkdirSync(dirname(pictures.inFolder));
    for (const file of Object.values(pictures)) execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=64x64', '-frames:v', '1', file]);
    // A link inside the chosen folder leads to a picture nobody chose.
    symlinkSync(pictures.unchosen, join(dirname(pictures.inFolder), 'link.png'));
    await choose(host, 'open-file-dialog', pictures.chosen);
    await choose(host, 'choise-directory', dirname(pictures.inFolder));

    const frameOf = async (filePath: string) => {
      phone.pushes.length = 0;
      await host.call(phone, 'convert-image-to-video', { filePath, imageWidth: 64, imageHeight: 64, width: 64, height: 64, cameraType: 1 });
      return bytesPushed(phone, 'converted-video-data').length > 0;
    };
    const cases: [string, boolean][] = [
      [pictures.unchosen, false],
      [pictures.inLog, false],
      [join(dirname(pictures.inFolder), 'link.png'), false],
      [join(dirname(pictures.inFolder), '..', 'unchosen.png'), false],
      [pictures.chosen, true],
      [pictures.inFolder, true],
    ];
    for (const [file, converted] of cases) expect([file, await frameOf(file)]).toEqual([file, converted]);
    // The file family reaches the log folder for the log upload; the camera does not.
    expect(await host.call(host.main, 'get-file-info', pictures.inLog)).toMatchObject({ type: 'file' });
  });

  it('refuses a filter fragment or another protocol and pushes nothing; an unknown window gets no black frame', async () => {
    const host = await startPhoneHost();
    const [phone] = await withPhones(host, ['p1']);
    const picture = join(folder, 'small.png');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=64x64', '-frames:v', '1', picture]);
    await choose(host, 'open-file-dialog', picture);
    await host.call(phone, 'convert-image-to-video', { filePath: picture, imageWidth: '1:1,drawtext=text=x', imageHeight: 64, width: 640, height: 480, cameraType: 0 });
    await host.call(phone, 'convert-image-to-video', { filePath: 'http://127.0.0.1:9/a.png', imageWidth: 64, imageHeight: 64, width: 640, height: 480, cameraType: 0 });
    await expect(host.call(phone, 'get-null-frame-video', { width: 'iw', height: 240 })).rejects.toThrow(/whole number/);
    expect(channelsOf(phone)).toEqual([]);
    await expect(host.call(host.main, 'get-null-frame-video', { width: 320, height: 240 })).rejects.toThrow('未找到源窗口');
  });

  it('"stop-other-win-camera" tells every other phone window and answers true 500 ms later, also when alone', async () => {
    const host = await startPhoneHost();
    const [first, second, third] = await withPhones(host, ['p1', 'p2', 'p3']);
    const started = Date.now();
    expect(await host.call(second, 'stop-other-win-camera')).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(cameraHandOver.delayMs - 5);
    expect([channelsOf(first), channelsOf(second), channelsOf(third)]).toEqual([['stop-camera'], [], ['stop-camera']]);
    host.state.cloudPhoneWinPools.delete('p1');
    host.state.cloudPhoneWinPools.delete('p3');
    const alone = Date.now();
    expect(await host.call(second, 'stop-other-win-camera')).toBe(true);
    expect(Date.now() - alone).toBeGreaterThanOrEqual(cameraHandOver.delayMs - 5);
    expect(channelsOf(second)).toEqual([]);
  });
});
