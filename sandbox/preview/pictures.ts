// Tiny WebP pictures (36 x 64, one colour each) of the fake phones' screens,
// made once with ffmpeg's colour source and kept as bytes.
export const phonePictures: readonly Buffer[] = [
  // red
  Buffer.from('UklGRlYAAABXRUJQVlA4IEoAAACwAwCdASokAEAAPpFIoEwlpCMiIqgAsBIJZwDRcoAAFR+9CbTFAAD+7tPf/4DdfFtMv/9zgf9zgf9zgfxtMSNsXQoXdUOkfUAAAA==', 'base64'),
  // green
  Buffer.from('UklGRk4AAABXRUJQVlA4IEIAAACQAwCdASokAEAAPpFIoEwlpCMiIqgAsBIJZwB2AAAqNMY4fBmAAP7u09//xbn7ddIf//i0OtDrQ0R7zOeOBAAAAAA=', 'base64'),
  // blue
  Buffer.from('UklGRk4AAABXRUJQVlA4IEIAAABQAwCdASokAEAAPpFIoEwlpCMiIqgAsBIJZwAAFCsy+bU0mAD+9Vi///ucD//ZwP/9nA/jr/9eqWuTo/qPPCgAAAA=', 'base64'),
  // orange
  Buffer.from('UklGRlgAAABXRUJQVlA4IEwAAADwAwCdASokAEAAPpFIoEwlpCMiIqgAsBIJZwDNdoB+AAAVGmMcPgzAAP7sl4//rK/mV/Mr/fI//xu3GG++j3dYjVrAIfOFaofkAAAA', 'base64'),
];

/** The picture of a phone: the same one for the same id. */
export function pictureOf(instanceId: string): Buffer {
  let hash = 0;
  for (let i = 0; i < instanceId.length; i++) hash = (hash * 31 + instanceId.charCodeAt(i)) >>> 0;
  return phonePictures[hash % phonePictures.length];
}
