// Media for the phone windows: microphone audio to AAC and pictures to H.264
// through ffmpeg, and the hand-over of the PC camera between phone windows.
export { cameraHandOver, MediaHost, type MediaDeps } from './media-host';
export { AudioTranscoder, type TranscoderHost } from './audio-transcoder';
export { audioArguments, ffmpegFileName, imageArguments, imageFilter, localPictureInput, locateFfmpeg, nullFrameArguments, pictureSide } from './ffmpeg-program';
