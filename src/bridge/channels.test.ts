import { describe, expect, it } from 'vitest';
import { bridgeMethods, familyChannels, requestEntry, requestFamilies } from './channels';

const entries = Object.entries(bridgeMethods).map(([method, entry]) => ({ method, ...entry }));
const requests = entries.flatMap((e) => (e.kind === 'local' ? [] : [e]));

describe('the channel table', () => {
  it('has 79 methods, 74 of them send requests and 73 channels have a family', () => {
    expect(entries).toHaveLength(79);
    expect(requests).toHaveLength(74);
    expect(requestFamilies.flatMap((f) => familyChannels(f))).toHaveLength(73);
    expect(entries.filter((e) => e.kind === 'local').map((e) => e.method)).toEqual([
      'myJSEncrypt',
      'initVideoControl',
      'getPlatform',
      'onMessage',
      'offMessage',
    ]);
  });

  it('spells every channel once, and only "winPosition-record" goes unhandled', () => {
    const channels = requests.map((e) => e.channel);
    expect(new Set(channels).size).toBe(channels.length);
    const handled = new Set<string>(requestFamilies.flatMap((f) => familyChannels(f)));
    expect(channels.filter((c) => !handled.has(c))).toEqual(['winPosition-record']);
  });

  it('keeps each family together, in bridge order: files before media, registered media before files', () => {
    const runs: string[] = [];
    for (const e of requests) if (e.family && runs.at(-1) !== e.family) runs.push(e.family);
    expect(runs).toEqual([
      'registerAppWindowIpc',
      'registerWindowGeometryIpc',
      'registerUpdaterIpc',
      'registerInstanceWindowIpc',
      'registerFileIpc',
      'registerMediaIpc',
      'registerSystemIpc',
    ]);
    expect(requestFamilies).toEqual([
      'registerAppWindowIpc',
      'registerWindowGeometryIpc',
      'registerUpdaterIpc',
      'registerInstanceWindowIpc',
      'registerMediaIpc',
      'registerFileIpc',
      'registerSystemIpc',
    ]);
    expect(requestFamilies.map((f) => familyChannels(f).length)).toEqual([9, 8, 2, 25, 5, 9, 15]);
  });

  it.each([
    ['resizeWin', 'resize-window', 'one-way'],
    ['resizeMinWin', 'resize-minimum', 'one-way'],
    ['setStore', 'set-store', 'answered'],
    ['togglePhoneSidebar', 'toggle-phone-sidebar', 'answered'],
    ['audioTranscoding', 'audio-transcoding', 'answered'],
    ['getWinPool', 'get-win-pools', 'answered'],
    ['visiblePhoneChindrenWin', 'visible-phone-chindren-win', 'sent'],
    ['choiseDirectory', 'choise-directory', 'answered'],
    ['appUpdateQuiteAndInstall', 'app-update-quite-and-install', 'sent'],
    ['changeInpreViewTips', 'change-inPreview-tips', 'sent'],
    ['getNullFrameVideoData', 'get-null-frame-video', 'sent'],
  ])('%s sends on "%s" as %s', (method, channel, kind) => {
    expect(requestEntry(method)).toMatchObject({ channel, kind });
  });

  it('has no entry for local methods or names from the object prototype', () => {
    expect(requestEntry('onMessage')).toBeUndefined();
    expect(requestEntry('constructor')).toBeUndefined();
    expect(requestEntry('toString')).toBeUndefined();
  });
});
