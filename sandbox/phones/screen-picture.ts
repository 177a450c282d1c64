// RGBA pictures that the sandbox draws for a fake phone's screen (touch marks,
// the lent camera's picture, the microphone's level bar), and the PAM file in
// which ffmpeg reads them: uncompressed, so that reading one costs a copy.
export interface Picture {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Buffer;
}

export type Colour = readonly [r: number, g: number, b: number, a: number];

export function blankPicture(width: number, height: number): Picture {
  return { width, height, data: Buffer.alloc(width * height * 4) };
}

function put(picture: Picture, x: number, y: number, colour: Colour): void {
  if (x < 0 || y < 0 || x >= picture.width || y >= picture.height) return;
  const at = (y * picture.width + x) * 4;
  picture.data[at] = colour[0];
  picture.data[at + 1] = colour[1];
  picture.data[at + 2] = colour[2];
  picture.data[at + 3] = colour[3];
}

export function fillRect(picture: Picture, x: number, y: number, width: number, height: number, colour: Colour): void {
  for (let row = Math.max(0, y); row < Math.min(picture.height, y + height); row++) {
    for (let column = Math.max(0, x); column < Math.min(picture.width, x + width); column++) put(picture, column, row, colour);
  }
}

/** The border of a rectangle, `thickness` pixels wide, inside its bounds. */
export function frameRect(picture: Picture, x: number, y: number, width: number, height: number, thickness: number, colour: Colour): void {
  fillRect(picture, x, y, width, thickness, colour);
  fillRect(picture, x, y + height - thickness, width, thickness, colour);
  fillRect(picture, x, y, thickness, height, colour);
  fillRect(picture, x + width - thickness, y, thickness, height, colour);
}

export function fillDisc(picture: Picture, cx: number, cy: number, radius: number, colour: Colour): void {
  for (let dy = -radius; dy <= radius; dy++) {
    for (let dx = -radius; dx <= radius; dx++) {
      if (dx * dx + dy * dy <= radius * radius) put(picture, Math.round(cx + dx), Math.round(cy + dy), colour);
    }
  }
}

/** Copies `source` into `target` with its top-left corner at (x, y), clipped to the target. */
export function paste(target: Picture, source: Picture, x: number, y: number): void {
  for (let row = 0; row < source.height; row++) {
    const ty = y + row;
    if (ty < 0 || ty >= target.height) continue;
    const from = Math.max(0, -x);
    const to = Math.min(source.width, target.width - x);
    if (to <= from) continue;
    source.data.copy(target.data, (ty * target.width + x + from) * 4, (row * source.width + from) * 4, (row * source.width + to) * 4);
  }
}

/** The colour at a point, for tests and checks. */
export function colourAt(picture: Picture, x: number, y: number): Colour {
  const at = (y * picture.width + x) * 4;
  return [picture.data[at], picture.data[at + 1], picture.data[at + 2], picture.data[at + 3]];
}

/** The picture as a PAM file with an alpha channel, which ffmpeg reads as rgba. */
export function pamOf(picture: Picture): Buffer {
  const header = `P7\nWIDTH ${picture.width}\nHEIGHT ${picture.height}\nDEPTH 4\nMAXVAL 255\nTUPLTYPE RGB_ALPHA\nENDHDR\n`;
  return Buffer.concat([Buffer.from(header, 'ascii'), picture.data]);
}
