// The host's media operations for phone windows: each window's audio
// transcoder, the picture and black-frame conversions, and the hand-over of
// the PC camera from the other phone windows to the caller.
import type { AudioChunk, FrameSize, ImageToVideoRequest } from '../../bridge/channel-types';
import { chosenByUser } from '../files/file-access';
import type { HostContext } from '../lifecycle/host-context';
import { findInstanceByWindowId } from '../lifecycle/host-state';
import type { ShellWindow } from '../shell/types';
import { log } from '../storage/logger';
import { hostChildren } from '../system/children';
import { AudioTranscoder, endTranscoderInput, type TranscoderHost } from './audio-transcoder';
import { runConversion } from './conversions';
import { imageArguments, imageFilter, localPictureInput, locateFfmpeg, nullFrameArguments } from './ffmpeg-program';

/** How long the caller waits after "stop-camera" went out, so the others have let go of the camera. */
export const cameraHandOver = { delayMs: 500 };

export interface MediaDeps {
  spawn: TranscoderHost['spawn'];
  locateFfmpeg?: TranscoderHost['locateFfmpeg'];
}

const defaultDeps: MediaDeps = {
  // The host's children: a quit ends every ffmpeg still running.
  spawn: (program, args) => hostChildren.spawn(program, args, { stdio: ['pipe', 'pipe', 'pipe'] }),
};

export class MediaHost {
  private readonly host: TranscoderHost;

  constructor(
    private readonly ctx: HostContext,
    deps: MediaDeps = defaultDeps,
  ) {
    this.host = {
      locateFfmpeg: deps.locateFfmpeg ?? (() => locateFfmpeg(ctx.settings.ffmpegPath)),
      spawn: deps.spawn,
      sendToWindow: (winId, bytes) => this.push(winId, 'audio-aac-complete', bytes),
      log: { info: (text) => log.info(text), warn: (text) => log.warn(text), error: (text) => log.error(text) },
    };
  }

  /** The calling window when it is an open phone window. */
  private phoneWindow(win: ShellWindow | undefined): ShellWindow | undefined {
    if (!win || win.isDestroyed()) return undefined;
    return findInstanceByWindowId(this.ctx.state, win.id)?.win;
  }

  private push(winId: number, channel: 'audio-aac-complete' | 'converted-video-data' | 'null-frame-video-data', bytes: Uint8Array): void {
    const win = findInstanceByWindowId(this.ctx.state, winId)?.win;
    if (!win || win.isDestroyed()) {
      log.warn(`[main] [${channel}] window ${winId} is gone; ${bytes.byteLength} bytes dropped`);
      return;
    }
    win.push(channel, bytes).catch((error: unknown) => log.warn(`[main] [${channel}] push to window ${winId} failed:`, error));
  }

  transcoderOf(winId: number): AudioTranscoder {
    const pools = this.ctx.state.cloudPhoneAudioPools as Map<string, AudioTranscoder>;
    let transcoder = pools.get(String(winId));
    if (!transcoder) {
      transcoder = new AudioTranscoder(this.host);
      pools.set(String(winId), transcoder);
    }
    return transcoder;
  }

  /** "audio-transcoding": queues the chunk for the caller's transcoder. */
  audioTranscoding(win: ShellWindow | undefined, chunk: AudioChunk): void {
    const phone = this.phoneWindow(win);
    if (!phone) return;
    if (!(chunk?.data instanceof Uint8Array)) {
      log.warn('[main] [audio-transcoding] a chunk without bytes was dropped');
      return;
    }
    this.transcoderOf(phone.id).write(phone.id, chunk.data, chunk.options);
  }

  /** "stop-audio-transcoding": ends the input of the caller's transcoder. */
  stopAudioTranscoding(win: ShellWindow | undefined): void {
    const phone = this.phoneWindow(win);
    if (!phone) return;
    endTranscoderInput(this.ctx.state.cloudPhoneAudioPools, phone.id);
  }

  /**
   * "convert-image-to-video": one H.264 frame of the picture. Only a picture
   * the user chose in a picker of this client is read, as for every path a
   * page names; refused numbers or paths push nothing.
   */
  async convertImageToVideo(win: ShellWindow | undefined, request: ImageToVideoRequest): Promise<void> {
    const phone = this.phoneWindow(win);
    if (!phone) return;
    let args: string[];
    try {
      const picture = chosenByUser(this.ctx, request?.filePath);
      args = imageArguments(localPictureInput(picture), imageFilter(request ?? ({} as ImageToVideoRequest)));
    } catch (error) {
      log.error('[main] [convert-image-to-video] refused:', error);
      return;
    }
    const winId = phone.id;
    await runConversion(this.host, 'convert-image-to-video', args, (bytes) => this.push(winId, 'converted-video-data', bytes));
  }

  /** "get-null-frame-video": one black H.264 frame; fails for an unknown caller. */
  async getNullFrameVideo(win: ShellWindow | undefined, size: FrameSize): Promise<void> {
    const phone = this.phoneWindow(win);
    if (!phone) throw new Error('未找到源窗口');
    let args: string[];
    try {
      args = nullFrameArguments(size);
    } catch (error) {
      log.error('[main] [get-null-frame-video] refused:', error);
      throw error;
    }
    const winId = phone.id;
    await runConversion(this.host, 'get-null-frame-video', args, (bytes) => this.push(winId, 'null-frame-video-data', bytes));
  }

  /** "stop-other-win-camera": "stop-camera" to every other phone window, then true after the hand-over delay. */
  async stopOtherWinCamera(win: ShellWindow | undefined): Promise<true> {
    for (const instance of this.ctx.state.cloudPhoneWinPools.values()) {
      const other = instance.win;
      if (other === win || other.isDestroyed()) continue;
      other.push('stop-camera').catch((error: unknown) => log.warn('[main] [stop-other-win-camera] push failed:', error));
    }
    await new Promise((resolve) => setTimeout(resolve, cameraHandOver.delayMs));
    return true;
  }
}
