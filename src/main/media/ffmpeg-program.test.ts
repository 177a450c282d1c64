/*
 * Pins down the argument lists meant for ffmpeg and the lookup of the program itself, without
 * running ffmpeg. Unusable sound options fall back to defaults, whereas bad picture sizes and
 * picture paths throw. The path and lookup tests use real files in fresh temporary folders, since
 * their results depend on what exists on disk.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { audioArguments, ffmpegFileName, imageFilter, localPictureInput, locateFfmpeg, nullFrameArguments } from './ffmpeg-program';

describe('ffmpeg arguments', () => {
  it.each([
    ['no options', undefined, '8000', '2'],
    ['empty options', {}, '8000', '2'],
    ['the phone asked 16000 Hz mono', { sampleRate: 16000, channel: 1 }, '16000', '1'],
    ['zero and texts fall back', { sampleRate: 0, channel: '2;rm' }, '8000', '2'],
  ])('audio with %s', (_name, options, rate, channels) => {
    expect(audioArguments(options)).toEqual(['-i', 'pipe:0', '-ar', rate, '-ac', channels, '-c:a', 'aac', '-f', 'adts', '-bsf:a', 'aac_adtstoasc', 'pipe:1']);
  });

  const camera = { width: 640, height: 480 };
  // Each direction is compared on its own: 800x300 is cropped only in width, to 640:300, and the
  // padding then fills the height up to 480. A picture of exactly the camera size gets no crop
  // step.
  it.each([
    ['larger in both directions', { imageWidth: 1920, imageHeight: 1080, cameraType: 0 }, 'transpose=3,scale=1920:1080,crop=640:480,pad=640:480:(ow-iw)/2:(oh-ih)/2'],
    ['smaller: only padded', { imageWidth: 320, imageHeight: 240, cameraType: 1 }, 'transpose=2,scale=320:240,pad=640:480:(ow-iw)/2:(oh-ih)/2'],
    ['wider only: cropped to the camera width, own height', { imageWidth: 800, imageHeight: 300, cameraType: 1 }, 'transpose=2,scale=800:300,crop=640:300,pad=640:480:(ow-iw)/2:(oh-ih)/2'],
    ['taller only', { imageWidth: 100, imageHeight: 900, cameraType: 5 }, 'transpose=2,scale=100:900,crop=100:480,pad=640:480:(ow-iw)/2:(oh-ih)/2'],
    ['exactly the camera size', { imageWidth: 640, imageHeight: 480, cameraType: 0 }, 'transpose=3,scale=640:480,pad=640:480:(ow-iw)/2:(oh-ih)/2'],
  ])('picture filter, %s', (_name, picture, filter) => {
    expect(imageFilter({ ...camera, ...picture })).toBe(filter);
  });

  it.each([
    ['a filter fragment', { imageWidth: '1:1,drawtext=text=x' }],
    ['a fraction', { width: 640.5 }],
    ['zero', { height: 0 }],
    ['above 8192', { imageHeight: 8193 }],
    ['a numeric text', { imageWidth: '640' }],
    ['missing', { width: undefined }],
  ])('refuses %s', (_name, change) => {
    // The change is spread last so that it replaces one valid field; an explicit undefined
    // replaces it too, which is how the missing value is tested.
    expect(() => imageFilter({ imageWidth: 100, imageHeight: 100, width: 640, height: 480, cameraType: 0, ...change } as never)).toThrow(/whole number from 1 to 8192/);
    // The black frame takes only a width and a height, so changes to the picture's own size are
    // not tried on it.
    if ('width' in change || 'height' in change) expect(() => nullFrameArguments({ width: 640, height: 480, ...change })).toThrow(/whole number/);
  });

  it('writes the black frame size into the colour source', () => {
    // The colour source is endless, so the limit of one frame is what lets ffmpeg finish.
    expect(nullFrameArguments({ width: 1280, height: 720 })).toEqual(['-f', 'lavfi', '-i', 'color=c=black:s=1280x720', '-c:v', 'libx264', '-frames:v', '1', '-f', 'rawvideo', 'pipe:1']);
  });

  it('passes a picture as a file address and refuses anything else', () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvanta-media-'));
    const picture = join(folder, '-i x.png');
    writeFileSync(picture, 'x');
    expect(localPictureInput(picture)).toBe(`file:${picture}`);
    // The first three are ffmpeg protocol forms that would read something other than one plain
    // local file; the others are a missing file, a folder and values that name no file.
    for (const bad of ['http://127.0.0.1/a.png', 'concat:a.png|b.png', 'subfile,,start,0,end,10,,:/etc/passwd', join(folder, 'none.png'), folder, '', 42]) {
      expect(() => localPictureInput(bad), String(bad)).toThrow();
    }
  });
});

describe('finding ffmpeg', () => {
  it('is "ffmpeg.exe" only on Windows', () => {
    expect([ffmpegFileName('win32'), ffmpegFileName('linux'), ffmpegFileName('darwin')]).toEqual(['ffmpeg.exe', 'ffmpeg', 'ffmpeg']);
  });

  it('takes the setting, else searches the command path, and says where it looked', () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvanta-ffmpeg-'));
    const program = join(folder, 'ffmpeg');
    writeFileSync(program, '#!/bin/sh\n');
    chmodSync(program, 0o755);
    expect(locateFfmpeg(program).path).toBe(program);
    // A configured path that does not exist ends the lookup: the command path is not tried, even
    // on a machine that has ffmpeg there.
    expect(locateFfmpeg(join(folder, 'gone'))).toEqual({ path: undefined, lookedAt: join(folder, 'gone') });
    expect(locateFfmpeg('', { PATH: `/nonexistent:${folder}` }, 'linux').path).toBe(program);
    expect(locateFfmpeg('', { PATH: '/nonexistent' }, 'linux')).toEqual({ path: undefined, lookedAt: 'ffmpeg on the command path' });
  });
});
