// The request-channel family of audio and picture transcoding.
import type { HostContext } from '../lifecycle/host-context';
import { MediaHost, type MediaDeps } from '../media';

export function registerMediaIpc(ctx: HostContext, deps?: MediaDeps): void {
  const { dispatcher } = ctx;
  const media = new MediaHost(ctx, deps);

  dispatcher.handle('audio-transcoding', (win, chunk) => media.audioTranscoding(win, chunk));
  dispatcher.handle('stop-audio-transcoding', (win) => media.stopAudioTranscoding(win));
  dispatcher.handle('convert-image-to-video', (win, request) => media.convertImageToVideo(win, request));
  dispatcher.handle('get-null-frame-video', (win, size) => media.getNullFrameVideo(win, size));
  dispatcher.handle('stop-other-win-camera', (win) => media.stopOtherWinCamera(win));
}
