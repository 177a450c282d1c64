// The page's real media ports: the browser's capture and recorder, and the
// user's camera and microphone switches from the config store.
import type { Pinia } from 'pinia';
import { useConfigStore } from '../client-core/stores/config';
import type { MediaPorts } from './use-media-redirection';

export function pageMediaPorts(pinia: Pinia): MediaPorts {
  const config = useConfigStore(pinia);
  return {
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    record(stream, timesliceMs, onChunk, onStop) {
      // no format is asked for: the recorder's default for the stream
      const recorder = new MediaRecorder(stream);
      recorder.ondataavailable = (event) => onChunk(event.data);
      recorder.onstop = () => onStop();
      recorder.start(timesliceMs);
      return { stop: () => recorder.state !== 'inactive' && recorder.stop() };
    },
    permissions: () => config.getMediaPermissions(),
    now: () => Date.now(),
  };
}
