// Lending the PC's microphone and camera to the phones of a window. The phone
// asks through the stream engine's notices; the page checks the system's and
// the user's permission, records the device and sends the media to every
// phone of the window as framed binary messages. Microphone chunks detour
// through the host, which transcodes them to AAC; camera chunks go directly.
// Only one phone window at a time holds the PC camera.
import { AUDIO_FRAME, VIDEO_FRAME, avFrame } from './av-frame';
import type { PhonePorts, PhoneState } from './phone-state';
import type { SessionHolder } from './use-phone-session';

export interface MediaRecording {
  stop(): void;
}

export interface MediaPorts {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Records the stream in the recorder's default format, a chunk every timeslice; onStop after the last chunk. */
  record(stream: MediaStream, timesliceMs: number, onChunk: (chunk: Blob) => void, onStop: () => void): MediaRecording;
  /** The user's own switches, reloaded from the base settings. */
  permissions(): Promise<{ camera: boolean; microphone: boolean }>;
  now(): number;
}

/** 0 never asked, 1 asked, 2 capturing, 3 closed by the phone; the camera also -1, taken by another window. */
export type MediaState = 0 | 1 | 2 | 3 | -1;

const MICROPHONE = 1;
const CAMERA = 2;
export const MEDIA_TEXTS = {
  microphoneStarted: '麦克风权限申请成功',
  microphoneSwitchedOff: '“设置”中未打开云手机麦克风权限',
  cameraStarted: '摄像头权限申请成功',
  cameraSwitchedOff: '“设置”中未打开云手机摄像头权限',
  cameraTaken: 'PC端摄像头被其他云手机占用',
} as const;

export const mediaTimings = { cameraBurstMs: 500, stopQuietMs: 100, microphoneSliceMs: 16, cameraSliceMs: 15 };

/** A phone's number, or the default when it is 0, absent or not a number. */
const orDefault = (value: unknown, fallback: number) => (Number(value) > 0 ? Math.trunc(Number(value)) : fallback);

const stopTracks = (stream: MediaStream | undefined) => stream?.getTracks().forEach((track) => track.stop());

export function useMediaRedirection(state: PhoneState, ports: PhonePorts, media: MediaPorts, holder: SessionHolder) {
  const mic = {
    state: 0 as MediaState,
    params: { channel: 2, sampleRate: 8000, sampleWidth: 16 },
    stream: undefined as MediaStream | undefined,
    recording: undefined as MediaRecording | undefined,
    /** Waits for a permission that the user may grant in the system or the client's settings. */
    waiting: false,
    /** Bumped by every start and stop: a start that was overtaken gives up. */
    run: 0,
    stopTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  };
  const camera = {
    state: 0 as MediaState,
    params: { width: 1280, height: 720, fps: 30, cameraType: 0 },
    stream: undefined as MediaStream | undefined,
    recording: undefined as MediaRecording | undefined,
    run: 0,
    burstTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    stopTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  };
  const t = ports.t;

  function send(name: string, data: unknown): void {
    try {
      holder.current?.sendMsgToDevices(name, data);
    } catch (error) {
      console.error(`[phone-win] sending ${name} failed`, error);
    }
  }

  const answer = (mode: number, code: 0 | 1, msg: string) => send('onStartAV', { mode, code, msg });

  /** `onStopAV` once the frames after the phone's close request have been quiet for 100 ms. */
  function stopAfterQuiet(target: { stopTimer: ReturnType<typeof setTimeout> | undefined }, mode: number): void {
    if (target.stopTimer !== undefined) clearTimeout(target.stopTimer);
    target.stopTimer = setTimeout(() => {
      target.stopTimer = undefined;
      send('onStopAV', mode);
    }, mediaTimings.stopQuietMs);
  }

  function settingsBox(text: string, followed: () => void): void {
    void ports.messageBox({
      title: t('phone.systemTit'),
      message: text,
      showCancelButton: false,
      confirmButtonText: t('phone.goToSetting'),
      confirm: () => {
        followed();
        ports.bridge()?.showMainWindow('commonSetting');
      },
    });
  }

  function systemBox(kind: 'microphone' | 'camera'): void {
    void ports.messageBox({
      title: t('phone.systemTit'),
      message: t(`phone.${kind}.settingNoPermission`),
      showCancelButton: true,
      cancelButtonText: t('common.cancel'),
      confirmButtonText: t('phone.goToSetting'),
      confirm: () => void ports.bridge()?.openSystemSettings(kind),
    });
  }

  async function systemGranted(kind: 'microphone' | 'camera'): Promise<boolean> {
    try {
      return !!(await ports.bridge()?.getSystemPreferences(kind));
    } catch (error) {
      console.error(`[phone-win] reading the ${kind} permission failed`, error);
      return false;
    }
  }

  async function checkMicrophonePermission(): Promise<void> {
    if (!(await systemGranted('microphone'))) {
      systemBox('microphone');
      throw new Error(t('phone.microphone.noPermission'));
    }
    try {
      stopTracks(await media.getUserMedia({ audio: true }));
    } catch (error) {
      console.error('[phone-win] no microphone', error);
      ports.toast('error', t('phone.microphone.noMicrophoneTips'));
      throw new Error(t('phone.microphone.noMicrophone'));
    }
  }

  async function checkCameraPermission(): Promise<void> {
    if (!(await systemGranted('camera'))) {
      systemBox('camera');
      throw new Error(t('phone.camera.noPermission'));
    }
  }

  async function microphoneOn(data: Record<string, unknown> = {}): Promise<void> {
    if (mic.state === 1 || mic.state === 2) microphoneOff();
    mic.params = { channel: orDefault(data.channel, 2), sampleRate: orDefault(data.sampleRate, 8000), sampleWidth: orDefault(data.sampleWidth, 16) };
    mic.state = 1;
    const run = ++mic.run;
    try {
      await checkMicrophonePermission();
      const { microphone } = await media.permissions();
      if (run !== mic.run) return;
      if (!microphone) {
        answer(MICROPHONE, 1, MEDIA_TEXTS.microphoneSwitchedOff);
        settingsBox(t('phone.microphone.systemNoPermission'), () => (mic.waiting = true));
        return;
      }
      const stream = await media.getUserMedia({ audio: { sampleRate: mic.params.sampleRate } });
      if (run !== mic.run) {
        stopTracks(stream);
        return;
      }
      mic.stream = stream;
      mic.state = 2;
      const { sampleRate, channel } = mic.params;
      // Blobs are read one after the other, so the chunks reach the host in recording order.
      let reading = Promise.resolve();
      mic.recording = media.record(
        stream,
        mic.params.sampleWidth,
        (chunk) => {
          if (!chunk.size) return;
          reading = reading
            .then(async () => ports.bridge()?.audioTranscoding({ data: new Uint8Array(await chunk.arrayBuffer()), options: { sampleRate, channel } }))
            .catch((error: unknown) => console.error('[phone-win] a microphone chunk was lost', error));
        },
        // the host's input ends after the recorder's last chunk
        () => void reading.then(() => ports.bridge()?.stopAudioTranscoding()),
      );
      answer(MICROPHONE, 0, MEDIA_TEXTS.microphoneStarted);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (text === t('phone.microphone.noPermission')) mic.waiting = true;
      answer(MICROPHONE, 1, text);
    }
  }

  function microphoneOff(): void {
    mic.run += 1;
    const recording = mic.recording;
    mic.recording = undefined;
    if (recording) {
      try {
        recording.stop();
      } catch (error) {
        console.error('[phone-win] stopping the microphone recorder failed', error);
        ports.bridge()?.stopAudioTranscoding();
      }
    } else {
      ports.bridge()?.stopAudioTranscoding();
    }
    stopTracks(mic.stream);
    mic.stream = undefined;
  }

  /** Notice 500007. */
  function microphoneClosed(): void {
    mic.state = 3;
    microphoneOff();
  }

  /** "audio-aac-complete": one piece of AAC from the host, framed and sent. */
  function aacArrived(bytes: Uint8Array): void {
    const { channel, sampleRate, sampleWidth } = mic.params;
    send('audio', avFrame({ type: AUDIO_FRAME, format: channel, rateOrWidth: sampleRate, sizeOrHeight: sampleWidth, timeMs: media.now() }, bytes));
    if (mic.state === 3) stopAfterQuiet(mic, MICROPHONE);
  }

  /** Notice 500008: the camera starts once no further request came for 500 ms. */
  function cameraOn(data: Record<string, unknown> = {}): void {
    camera.params = {
      width: orDefault(data.width, 1280),
      height: orDefault(data.height, 720),
      fps: orDefault(data.fps, 30),
      cameraType: Number(data.cameraType ?? 0),
    };
    if (camera.state === 1 || camera.state === 2) cameraOff();
    camera.state = 1;
    scheduleCamera();
  }

  function scheduleCamera(): void {
    if (camera.burstTimer !== undefined) clearTimeout(camera.burstTimer);
    camera.burstTimer = setTimeout(() => {
      camera.burstTimer = undefined;
      void startCamera();
    }, mediaTimings.cameraBurstMs);
  }

  async function startCamera(): Promise<void> {
    const run = ++camera.run;
    try {
      await checkCameraPermission();
      const { camera: allowed } = await media.permissions();
      if (state.isClosing || run !== camera.run) return;
      if (!allowed) {
        answer(CAMERA, 1, MEDIA_TEXTS.cameraSwitchedOff);
        settingsBox(t('phone.camera.systemNoPermission'), () => undefined);
        return;
      }
      await ports.bridge()?.stopOtherWinCamera();
      if (run !== camera.run) return;
      camera.state = 2;
      releaseCamera();
      const { width, height, fps } = camera.params;
      const stream = await media.getUserMedia({ video: { width, height, frameRate: fps } });
      if (state.isClosing || run !== camera.run) {
        stopTracks(stream);
        return;
      }
      camera.stream = stream;
      camera.recording = media.record(
        stream,
        mediaTimings.cameraSliceMs,
        (chunk) => void cameraChunk(chunk, width, height),
        () => undefined,
      );
      answer(CAMERA, 0, MEDIA_TEXTS.cameraStarted);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      ports.toast('error', t('phone.camera.cameraFail') + text);
    }
  }

  let cameraReading = Promise.resolve();
  function cameraChunk(chunk: Blob, width: number, height: number): void {
    if (!chunk.size) return;
    cameraReading = cameraReading
      .then(async () => {
        const bytes = new Uint8Array(await chunk.arrayBuffer());
        send('camera', avFrame({ type: VIDEO_FRAME, format: 0, rateOrWidth: width, sizeOrHeight: height, timeMs: media.now() }, bytes));
        if (camera.state === 3) stopAfterQuiet(camera, CAMERA);
      })
      .catch((error: unknown) => console.error('[phone-win] a camera chunk was lost', error));
  }

  function releaseCamera(): void {
    const recording = camera.recording;
    camera.recording = undefined;
    try {
      recording?.stop();
    } catch (error) {
      console.error('[phone-win] stopping the camera recorder failed', error);
    }
    stopTracks(camera.stream);
    camera.stream = undefined;
  }

  function cameraOff(): void {
    camera.run += 1;
    if (camera.burstTimer !== undefined) clearTimeout(camera.burstTimer);
    camera.burstTimer = undefined;
    releaseCamera();
  }

  /** Notice 500013. */
  function cameraClosed(): void {
    camera.state = 3;
    cameraOff();
  }

  /**
   * "stop-camera": another phone window takes the PC camera. A window whose
   * phone has not asked for the camera (or closed it) has nothing to give up
   * and stays as it is, so that its next focus does not open the camera.
   */
  function cameraTaken(): void {
    if (camera.state !== 1 && camera.state !== 2) return;
    camera.state = -1;
    cameraOff();
    answer(CAMERA, 1, MEDIA_TEXTS.cameraTaken);
  }

  /** The window got focus: a permission granted meanwhile takes effect, and a taken camera comes back. */
  async function windowFocused(): Promise<void> {
    try {
      await media.permissions();
    } catch (error) {
      console.error('[phone-win] reloading the media switches failed', error);
    }
    if (camera.state === 1 || camera.state === -1) scheduleCamera();
    const wasWaiting = mic.waiting;
    mic.waiting = false;
    if (wasWaiting && mic.state === 1) await microphoneOn({ ...mic.params });
  }

  /** The window closes or lost control of its phone: both are switched off. */
  function switchOffAll(): void {
    if (mic.state === 1 || mic.state === 2) microphoneOff();
    if (camera.state !== 0) cameraOff();
    // the phone asks again once it is back under control; a focus alone starts nothing
    mic.state = 0;
    mic.waiting = false;
    camera.state = 0;
  }

  return { mic, camera, microphoneOn, microphoneClosed, aacArrived, cameraOn, cameraClosed, cameraTaken, windowFocused, switchOffAll };
}

export type MediaRedirection = ReturnType<typeof useMediaRedirection>;
