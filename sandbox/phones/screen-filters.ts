// The ffmpeg filters that draw a fake phone's screen over its test picture,
// at any size of that picture (the stream's 720 x 1280, a thumbnail's 144 x
// 256): the camera and microphone spots with their labels, the lines of typed
// keys and of camera and microphone news (read from their files, literally),
// and the overlay picture on top.
import { fontOption } from './picture-label';
import type { ScreenLayers } from './screen-files';
import { SCREEN_WIDTH, SPOTS, STATUS_LINE_Y, TYPED_LINE_Y, type MediaKind } from './screen-layout';

const px = (value: number, scale: number) => Math.round(value * scale);

/** The two spots: dark boxes with a light border and their label, for a picture `scale` times the screen's size. */
export function spotFilters(scale: number): string[] {
  return (Object.keys(SPOTS) as MediaKind[]).flatMap((kind) => {
    const spot = SPOTS[kind];
    const [x, y, w, h] = [px(spot.x, scale), px(spot.y, scale), px(spot.width, scale), px(spot.height, scale)];
    return [
      `drawbox=x=${x}:y=${y}:w=${w}:h=${h}:color=black@0.6:t=fill`,
      `drawbox=x=${x}:y=${y}:w=${w}:h=${h}:color=white@0.9:t=${Math.max(1, px(3, scale))}`,
      `drawtext=${fontOption()}:text=${spot.label}:fontsize=${Math.max(8, px(44, scale))}:fontcolor=white:x=${x}+(${w}-text_w)/2:y=${y}+(${h}-text_h)/2`,
    ];
  });
}

/** A line of text read from a file before every frame, centred, on a dark band (nothing while the file is empty). */
function lineFilter(file: string, top: number, fontSize: number, scale: number): string {
  const size = Math.max(9, px(fontSize, scale));
  return [
    `drawtext=${fontOption()}`,
    `textfile=${file}`,
    'reload=1',
    'expansion=none',
    `fontsize=${size}`,
    'fontcolor=white',
    'box=1',
    'boxcolor=black@0.6',
    `boxborderw=${Math.max(2, Math.round(size / 4))}`,
    'x=(w-text_w)/2',
    `y=${px(top, scale)}`,
  ].join(':');
}

/**
 * The filter graph from the test picture `[input]` and the overlay picture
 * `[overlay]` to the phone's screen `[output]`, for a picture `width` pixels wide.
 */
export function screenGraph(layers: ScreenLayers, width: number, height: number, labels: { input: string; overlay: string; output: string }): string {
  const scale = width / SCREEN_WIDTH;
  const base = [...spotFilters(scale), lineFilter(layers.typed, TYPED_LINE_Y, 40, scale), lineFilter(layers.status, STATUS_LINE_Y, 32, scale)].join(',');
  const id = labels.output;
  return [
    `[${labels.input}]${base}[${id}base]`,
    `[${labels.overlay}]scale=${width}:${height}[${id}over]`,
    `[${id}base][${id}over]overlay=format=yuv420[${labels.output}]`,
  ].join(';');
}
