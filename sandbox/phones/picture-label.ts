// A phone's name drawn into ffmpeg's test picture, so that every fake phone
// shows a picture of its own. The name goes to ffmpeg in a file of its own and
// is drawn literally: no text of a phone ever becomes part of a filter graph.
import { existsSync, rmSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Fonts tried in order: the first ones draw Chinese names with their Latin
 * letters and digits (Debian's fonts-wqy-microhei, fonts-noto-cjk), the last
 * one Latin letters only (fonts-dejavu-core).
 */
const FONT_FILES = [
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
];

/** Paths that can stand in a filter option without any quoting. */
const PLAIN_PATH = /^[\w./-]+$/;

let font: string | null | undefined;

/** The font option of drawtext: a font file found here, else fontconfig's "Sans". */
export function fontOption(): string {
  if (font === undefined) font = FONT_FILES.find((file) => existsSync(file) && PLAIN_PATH.test(file)) ?? null;
  return font ? `fontfile=${font}` : 'font=Sans';
}

/** A label's text file; removed with the picture that draws it. */
export class Label {
  private constructor(
    readonly file: string,
    private readonly dir: string,
  ) {}

  static async write(text: string): Promise<Label | undefined> {
    const dir = await mkdtemp(join(tmpdir(), 'orvanta-label-'));
    const file = join(dir, 'label.txt');
    if (!PLAIN_PATH.test(file)) {
      await rm(dir, { recursive: true, force: true });
      return undefined;
    }
    await writeFile(file, text);
    return new Label(file, dir);
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** The drawtext filter that writes the label in the lower part of the picture, on a dark band. */
export function labelFilter(label: Label, fontSize: number): string {
  return [
    `drawtext=${fontOption()}`,
    `textfile=${label.file}`,
    'expansion=none',
    `fontsize=${fontSize}`,
    'fontcolor=white',
    'box=1',
    'boxcolor=black@0.6',
    `boxborderw=${Math.round(fontSize / 3)}`,
    'x=(w-text_w)/2',
    'y=h*0.72',
  ].join(':');
}
