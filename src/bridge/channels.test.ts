import { describe, expect, it } from 'vitest';
import { bridgeMethods, familyChannels, requestEntry, requestFamilies } from './channels';
import { pushTo } from './push';

const entries = Object.entries(bridgeMethods).map(([method, entry]) => ({ method, ...entry }));
/**
 * Dropping the local entries through flatMap also narrows the type, so that channel and family can
 * be read below.
 */
const requests = entries.flatMap((e) => (e.kind === 'local' ? [] : [e]));

describe('the channel table', () => {
  // The service's 79 methods plus protect-secret and unprotect-secret, which keep
  // remembered passwords out of the stores in the clear, and the paths of
  // dropped files (local, and its request), which the browser tells no page,
  // and the browser's own Files of chosen ones (local, and its request).
  it('has 85 methods, 78 of them send requests and 77 channels have a family', () => {
    expect(entries).toHaveLength(85);
    expect(requests).toHaveLength(78);
    expect(requestFamilies.flatMap((f) => familyChannels(f))).toHaveLength(77);
    expect(entries.filter((e) => e.kind === 'local').map((e) => e.method)).toEqual([
      'myJSEncrypt',
      'initVideoControl',
      'getPlatform',
      'droppedFilePaths',
      'chosenFiles',
      'onMessage',
      'offMessage',
    ]);
  });

  it('spells every channel once, and only "winPosition-record" goes unhandled', () => {
    const channels = requests.map((e) => e.channel);
    // A set drops repeats, so the sizes differ as soon as two methods share a channel.
    expect(new Set(channels).size).toBe(channels.length);
    const handled = new Set<string>(requestFamilies.flatMap((f) => familyChannels(f)));
    expect(channels.filter((c) => !handled.has(c))).toEqual(['winPosition-record']);
  });

  it('keeps each family together, in bridge order: files before media, registered media before files', () => {
    const runs: string[] = [];
    // A family is noted only when it differs from the last one noted, so a family split in two
    // would appear twice. An entry with a null family is skipped and breaks no run.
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
    // Same order as the list above, so media's 5 come before files' 11. The sum is 77; the 78th
    // request has no family.
    expect(requestFamilies.map((f) => familyChannels(f).length)).toEqual([9, 8, 2, 25, 5, 11, 17]);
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
    // A plain property lookup would find these inherited names, so this holds only while
    // requestEntry checks for own properties.
    expect(requestEntry('constructor')).toBeUndefined();
    expect(requestEntry('toString')).toBeUndefined();
  });
});

describe('pushTo', () => {
  it('passes the channel and the payload, and none for a channel without payload', async () => {
    const sent: unknown[][] = [];
    // Rest arguments keep the number of arguments visible: a push without payload must record one
    // element, not a second undefined one.
    const target = { push: async (...args: unknown[]) => void sent.push(args) };
    await pushTo(target, 'instance-win-show', { instanceId: 'p1' });
    await pushTo(target, 'stop-camera');
    await pushTo(target, 'close-win', true);
    await pushTo(target, 'close-win');
    // The calls after this comparison serve the type-check. They still run, but what they push is
    // no longer compared.
    expect(sent).toEqual([['instance-win-show', { instanceId: 'p1' }], ['stop-camera'], ['close-win', true], ['close-win']]);
    // @ts-expect-error a misspelt push channel does not compile
    await pushTo(target, 'stop-camrea');
    // @ts-expect-error "update-progress" carries a number
    await pushTo(target, 'update-progress', '50');
    // @ts-expect-error "phone-win-close" needs its instance id
    await pushTo(target, 'phone-win-close');
  });
});
