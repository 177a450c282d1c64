/*
 * Checks the byte layout of the media frames, then drives the microphone and camera redirection
 * against fake devices, a fake host bridge and fake timers. Each test builds its own page with
 * setup(), plays the phone, the recorder or the user by calling methods and stored callbacks, and
 * reads the outcome from arrays that collect messages, boxes, toasts, streams and recordings. The
 * bridge fake and the system permission flag are shared by the pages of one test and renewed
 * before the next. Timers have to be advanced by hand, because the camera start, the stop notice
 * and the chunk reading all finish later than the call that triggers them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../catalogues';
import { createBridgeFake, type BridgeFake } from '../client-core/test-support/bridge-fake';
import type { MessageBoxOptions } from '../client-core/messages';
import { avFrame, avFrameHeader } from './av-frame';
import { createPhoneState, type PhonePorts, type PhoneSession } from './phone-state';
import { MEDIA_TEXTS, useMediaRedirection, type MediaPorts } from './use-media-redirection';

/**
 * The injected clock returns this fixed value, so a frame's time field can be compared exactly:
 * 1767052800123 ms becomes 1767052800123000 microseconds.
 */
const NOW = 1767052800123;

/**
 * DataView reads big-endian unless told otherwise, which is the order the frames use. Passing
 * byteOffset and byteLength keeps the reading right even when the frame is a view into a larger
 * buffer. The payload is whatever follows the 32 header bytes.
 */
function readHeader(frame: Uint8Array) {
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  return {
    fields: [view.getInt32(0), view.getInt32(4), view.getInt32(8), view.getInt32(12)],
    micros: view.getBigInt64(16),
    reserved: [view.getInt32(24), view.getInt32(28)],
    payload: new TextDecoder().decode(frame.subarray(32)),
  };
}

describe('avFrameHeader', () => {
  // The expected bytes are the four 32-bit fields written out: 8000 is 0x1f40, hence 0, 0, 0x1f,
  // 0x40; 640 is 0x0280, hence 0, 0, 2, 0x80; and 480 is 0x01e0, hence 0, 0, 1, 0xe0.
  it.each([
    ['audio', { type: 10, format: 2, rateOrWidth: 8000, sizeOrHeight: 16, timeMs: NOW }, [0, 0, 0, 10, 0, 0, 0, 2, 0, 0, 0x1f, 0x40, 0, 0, 0, 16]],
    ['video', { type: 11, format: 0, rateOrWidth: 640, sizeOrHeight: 480, timeMs: NOW }, [0, 0, 0, 11, 0, 0, 0, 0, 0, 0, 2, 0x80, 0, 0, 1, 0xe0]],
  ])('%s: big-endian fields, microseconds as a 64-bit number, zero reserved words', (_name, fields, first16) => {
    const header = avFrameHeader(fields);
    expect(header.byteLength).toBe(32);
    expect([...header.subarray(0, 16)]).toEqual(first16);
    // getBigInt64 returns a bigint, so the expected value is multiplied as a bigint too; toBe
    // would not accept an equal plain number.
    expect(new DataView(header.buffer).getBigInt64(16)).toBe(BigInt(NOW) * 1000n);
    expect([...header.subarray(24)]).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('puts the payload right behind the header, with no length field', () => {
    const frame = avFrame({ type: 10, format: 1, rateOrWidth: 44100, sizeOrHeight: 16, timeMs: NOW }, new TextEncoder().encode('aac'));
    expect(readHeader(frame)).toEqual({ fields: [10, 1, 44100, 16], micros: BigInt(NOW) * 1000n, reserved: [0, 0], payload: 'aac' });
  });
});

/**
 * Counts stops instead of holding a flag: getTracks() hands out a new track each time, but they
 * all raise the same counter. A value of 1 therefore proves that the stream was released exactly
 * once, neither leaked nor stopped twice.
 */
class FakeStream {
  stopped = 0;
  constructor(readonly constraints: MediaStreamConstraints) {}
  getTracks() {
    return [{ stop: () => (this.stopped += 1) }];
  }
}

let fake: BridgeFake;
/**
 * The bridge fake reads this at the moment of each permission query, so a test can change it
 * between two pages without building a new bridge.
 */
let systemGranted = true;

function setup(options: { microphone?: boolean; camera?: boolean; noMicrophone?: boolean } = {}) {
  const switches = { microphone: options.microphone ?? true, camera: options.camera ?? true };
  const sent: { name: string; data: unknown }[] = [];
  const boxes: MessageBoxOptions[] = [];
  const toasts: string[] = [];
  const streams: FakeStream[] = [];
  const recordings: { stream: FakeStream; slice: number; chunk: (blob: Blob) => void; stop: ReturnType<typeof vi.fn> }[] = [];
  const media: MediaPorts = {
    getUserMedia: async (constraints) => {
      // Only audio requests fail, and they fail before the stream is stored, so a failed request
      // leaves no entry in streams.
      if (options.noMicrophone && constraints.audio) throw new Error('NotFoundError');
      const stream = new FakeStream(constraints);
      streams.push(stream);
      return stream as unknown as MediaStream;
    },
    // Nothing is recorded by itself: a test delivers chunks through the stored callback. stop()
    // reports the end synchronously, which is what sets off the end of the host's transcoding for
    // the microphone.
    record: (stream, slice, onChunk, onStop) => {
      const stop = vi.fn(() => onStop());
      recordings.push({ stream: stream as unknown as FakeStream, slice, chunk: onChunk, stop });
      return { stop };
    },
    // Hands out a copy of the current switches on every call, so a change made through
    // page.switches is seen at the next permission check.
    permissions: async () => ({ ...switches }),
    now: () => NOW,
  };
  const ports = {
    bridge: () => fake.bridge,
    toast: (_type: string, content: string) => void toasts.push(content),
    // Resolves at once without running confirm; a test that wants the user to press the button
    // calls the stored box's confirm itself.
    messageBox: async (box: MessageBoxOptions) => {
      boxes.push(box);
      return { action: 'close' as const };
    },
    t,
  } as unknown as PhonePorts;
  const session = { sendMsgToDevices: (name: string, data: unknown) => void sent.push({ name, data }) } as unknown as PhoneSession;
  const state = createPhoneState();
  const redirect = useMediaRedirection(state, ports, media, { current: session });
  // Keeps start and stop messages in one list in sending order. A start answer is an object with
  // mode, code and msg, while a stop is the bare mode number, 1 for the microphone and 2 for the
  // camera.
  const answers = () => sent.filter((m) => m.name === 'onStartAV' || m.name === 'onStopAV').map((m) => m.data);
  const frames = (name: string) => sent.filter((m) => m.name === name).map((m) => readHeader(m.data as Uint8Array));
  return { redirect, state, sent, boxes, toasts, streams, recordings, switches, answers, frames };
}

beforeEach(() => {
  systemGranted = true;
  fake = createBridgeFake({ getSystemPreferences: async () => systemGranted, stopOtherWinCamera: async () => true });
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('microphone redirection', () => {
  it('without parameters records at 8000 Hz, transcodes to two channels, answers success and heads AAC with 10, 2, 8000, 16', async () => {
    const page = setup();
    await page.redirect.microphoneOn({});
    // The first stream is only the probe for an existing microphone and is released straight away;
    // the second, with the requested rate, is the one recorded.
    expect(page.streams.map((s) => s.constraints)).toEqual([{ audio: true }, { audio: { sampleRate: 8000 } }]);
    expect(page.streams[0].stopped).toBe(1);
    expect(page.recordings[0].slice).toBe(16);
    expect(page.answers()).toEqual([{ mode: 1, code: 0, msg: MEDIA_TEXTS.microphoneStarted }]);
    // An empty chunk is dropped before it is queued, so three chunks lead to only two transcoding
    // calls.
    page.recordings[0].chunk(new Blob([]));
    page.recordings[0].chunk(new Blob(['webm-1']));
    page.recordings[0].chunk(new Blob(['webm-2']));
    // Advancing by zero fires no later timer but lets the chained blob reads settle, without which
    // the host would not have received the chunks yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.callsOf('audioTranscoding').map(([chunk]) => (chunk as { options: unknown }).options)).toEqual([
      { sampleRate: 8000, channel: 2 },
      { sampleRate: 8000, channel: 2 },
    ]);
    expect(fake.callsOf('audioTranscoding').map(([chunk]) => new TextDecoder().decode((chunk as { data: Uint8Array }).data))).toEqual(['webm-1', 'webm-2']);
    page.redirect.aacArrived(new TextEncoder().encode('aac'));
    expect(page.frames('audio')).toEqual([{ fields: [10, 2, 8000, 16], micros: BigInt(NOW) * 1000n, reserved: [0, 0], payload: 'aac' }]);
  });

  it('AAC after the phone closed the microphone is still sent, then one onStopAV after 100 ms of quiet', async () => {
    const page = setup();
    await page.redirect.microphoneOn({ channel: 1, sampleRate: 16000, sampleWidth: 20 });
    page.redirect.microphoneClosed();
    expect(page.recordings[0].stop).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.callsOf('stopAudioTranscoding')).toHaveLength(1);
    expect(page.streams[1].stopped).toBe(1);
    // Each piece arrives 60 ms after the previous one and restarts the 100 ms wait. With pieces at
    // 0, 60 and 120 ms the stop is due at 220 ms; the loop ends at 180 ms, so it has not been sent
    // by then.
    for (const piece of ['a', 'b', 'c']) {
      page.redirect.aacArrived(new TextEncoder().encode(piece));
      await vi.advanceTimersByTimeAsync(60);
    }
    expect(page.frames('audio').map((f) => f.fields)).toEqual([
      [10, 1, 16000, 20],
      [10, 1, 16000, 20],
      [10, 1, 16000, 20],
    ]);
    await vi.advanceTimersByTimeAsync(100);
    // slice(1) skips the answer to the start; the remaining single 1 is the microphone's stop.
    expect(page.answers().slice(1)).toEqual([1]);
  });

  it('with the user switch off answers the fixed text, and the box leads to the settings; focus then starts it', async () => {
    const page = setup({ microphone: false });
    await page.redirect.microphoneOn({});
    expect(page.answers()).toEqual([{ mode: 1, code: 1, msg: MEDIA_TEXTS.microphoneSwitchedOff }]);
    expect(page.boxes[0]).toMatchObject({ title: t('phone.systemTit'), message: t('phone.microphone.systemNoPermission'), confirmButtonText: t('phone.goToSetting') });
    // Confirming also marks the microphone as waiting. Without that mark the later focus would not
    // retry, even with the switch turned on.
    page.boxes[0].confirm?.(false);
    expect(fake.callsOf('showMainWindow')).toEqual([['commonSetting']]);
    page.switches.microphone = true;
    await page.redirect.windowFocused();
    expect(page.answers()[1]).toEqual({ mode: 1, code: 0, msg: MEDIA_TEXTS.microphoneStarted });
  });

  it.each([
    ['the system refuses', { granted: false, noMicrophone: false }, 'phone.microphone.noPermission', t('phone.systemTit')],
    ['there is no microphone', { granted: true, noMicrophone: true }, 'phone.microphone.noMicrophone', undefined],
  ])('when %s answers the failure text', async (_name, { granted, noMicrophone }, key, boxTitle) => {
    systemGranted = granted;
    const page = setup({ noMicrophone });
    await page.redirect.microphoneOn({});
    expect(page.answers()).toEqual([{ mode: 1, code: 1, msg: t(key) }]);
    // A missing microphone is reported by a toast and opens no box, hence the undefined title in
    // that row.
    expect(page.boxes[0]?.title).toBe(boxTitle);
    if (!granted) {
      page.boxes[0].confirm?.(false);
      expect(fake.callsOf('openSystemSettings')).toEqual([['microphone']]);
      expect(page.boxes[0].message).toBe(t('phone.microphone.settingNoPermission'));
    } else {
      expect(page.toasts).toEqual([t('phone.microphone.noMicrophoneTips')]);
    }
  });
});

describe('camera redirection', () => {
  it('two requests within 500 ms start the camera once, at the last size, and frame chunks with 11, 0, width, height', async () => {
    const page = setup();
    page.redirect.cameraOn({ width: 1920, height: 1080 });
    await vi.advanceTimersByTimeAsync(300);
    page.redirect.cameraOn({ width: 640, height: 480 });
    // The second request restarts the 500 ms wait, so 799 ms after the first request nothing has
    // started; the next millisecond triggers the single start.
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.callsOf('stopOtherWinCamera')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.callsOf('stopOtherWinCamera')).toHaveLength(1);
    expect(page.streams.map((s) => s.constraints)).toEqual([{ video: { width: 640, height: 480, frameRate: 30 } }]);
    expect(page.recordings[0].slice).toBe(15);
    expect(page.answers()).toEqual([{ mode: 2, code: 0, msg: MEDIA_TEXTS.cameraStarted }]);
    page.recordings[0].chunk(new Blob(['vp8']));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.frames('camera')).toEqual([{ fields: [11, 0, 640, 480], micros: BigInt(NOW) * 1000n, reserved: [0, 0], payload: 'vp8' }]);
  });

  it('taken by another window: the phone hears so and the camera is released; a focus takes it back', async () => {
    const page = setup();
    page.redirect.cameraOn({ width: 640, height: 480 });
    await vi.advanceTimersByTimeAsync(500);
    page.redirect.cameraTaken();
    expect(page.redirect.camera.state).toBe(-1);
    expect(page.streams[0].stopped).toBe(1);
    expect(page.recordings[0].stop).toHaveBeenCalledOnce();
    expect(page.answers().at(-1)).toEqual({ mode: 2, code: 1, msg: MEDIA_TEXTS.cameraTaken });
    // Focus only schedules the start, through the same 500 ms delay as a request, so the timers
    // must run before the camera is back. The host is then asked a second time to stop the other
    // windows' cameras.
    await page.redirect.windowFocused();
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.callsOf('stopOtherWinCamera')).toHaveLength(2);
    expect(page.redirect.camera.state).toBe(2);
    expect(page.answers().at(-1)).toEqual({ mode: 2, code: 0, msg: MEDIA_TEXTS.cameraStarted });
  });

  // The state is still 0, and neither the take-over nor the focus acts on it. Waiting 1000 ms,
  // twice the start delay, shows that nothing was scheduled.
  it('a window whose phone never asked ignores "stop-camera", and its focus opens nothing', async () => {
    const page = setup();
    page.redirect.cameraTaken();
    await page.redirect.windowFocused();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.answers()).toEqual([]);
    expect(page.streams).toEqual([]);
  });

  it('with the switch off answers the fixed text; a refused system permission or a closing window sends no answer', async () => {
    const off = setup({ camera: false });
    off.redirect.cameraOn({});
    await vi.advanceTimersByTimeAsync(500);
    expect(off.answers()).toEqual([{ mode: 2, code: 1, msg: MEDIA_TEXTS.cameraSwitchedOff }]);
    expect(off.boxes[0]).toMatchObject({ title: t('phone.systemTit'), message: t('phone.camera.systemNoPermission') });

    systemGranted = false;
    const refused = setup();
    refused.redirect.cameraOn({});
    await vi.advanceTimersByTimeAsync(500);
    expect(refused.answers()).toEqual([]);
    expect(refused.toasts).toEqual([t('phone.camera.cameraFail') + t('phone.camera.noPermission')]);
    expect(refused.boxes[0]).toMatchObject({ message: t('phone.camera.settingNoPermission'), cancelButtonText: t('common.cancel'), confirmButtonText: t('phone.goToSetting') });

    systemGranted = true;
    const closing = setup();
    closing.redirect.cameraOn({});
    // Set while the start is still pending: the timer fires, but the start gives up after the
    // permission checks, before it asks for a stream.
    closing.state.isClosing = true;
    await vi.advanceTimersByTimeAsync(500);
    expect(closing.streams).toEqual([]);
    expect(closing.answers()).toEqual([]);
  });

  it('chunks after the phone closed the camera are followed by one onStopAV; switching off on close stops both', async () => {
    const page = setup();
    await page.redirect.microphoneOn({});
    page.redirect.cameraOn({});
    await vi.advanceTimersByTimeAsync(500);
    // Index 0 is the microphone's recording, started first. The reference is kept so that a late
    // chunk can be delivered after the close.
    const cameraRecording = page.recordings[1];
    page.redirect.cameraClosed();
    cameraRecording.chunk(new Blob(['last']));
    await vi.advanceTimersByTimeAsync(150);
    expect(page.frames('camera')).toHaveLength(1);
    expect(page.answers().at(-1)).toBe(2);
    page.redirect.switchOffAll();
    expect(page.recordings[0].stop).toHaveBeenCalledOnce();
    // Covers three streams: the microphone probe, the recorded microphone and the camera. The
    // camera was already released by the close, and switching off again must not stop its tracks a
    // second time.
    expect(page.streams.every((s) => s.stopped === 1)).toBe(true);
  });
});
