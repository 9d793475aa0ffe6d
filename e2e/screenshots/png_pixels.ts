// Whether two screenshots differ in a way a person could see. Chromium draws the same screen with
// a few pixels a shade apart from one run to the next (text edges, a segment's state layer), so
// comparing bytes would rewrite unchanged pictures; comparing pixels with a small tolerance does not.
import { inflateSync } from 'node:zlib';

interface Pixels {
  readonly width: number;
  readonly height: number;
  /** Bytes per pixel: 3 (RGB) or 4 (RGBA), 8 bits each. */
  readonly channels: number;
  readonly data: Buffer;
}

/** Decodes an 8-bit RGB or RGBA PNG without interlacing (what Chromium writes). */
export function decodePng(png: Buffer): Pixels {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const chunk = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = chunk.readUInt32BE(0);
      height = chunk.readUInt32BE(4);
      const [bitDepth, colourType, , , interlace] = [
        chunk[8],
        chunk[9],
        chunk[10],
        chunk[11],
        chunk[12],
      ];
      if (bitDepth !== 8 || (colourType !== 2 && colourType !== 6) || interlace !== 0)
        throw new Error('Only 8-bit RGB or RGBA PNGs without interlacing are read here.');
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') compressed.push(chunk);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const data = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      const left = x >= channels ? data[y * stride + x - channels]! : 0;
      const up = y > 0 ? data[(y - 1) * stride + x]! : 0;
      const upLeft = x >= channels && y > 0 ? data[(y - 1) * stride + x - channels]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const estimate = left + up - upLeft;
        const [toLeft, toUp, toUpLeft] = [left, up, upLeft].map((v) => Math.abs(estimate - v));
        predicted =
          toLeft! <= toUp! && toLeft! <= toUpLeft! ? left : toUp! <= toUpLeft! ? up : upLeft;
      }
      data[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { width, height, channels, data };
}

/** A shade apart in a channel is not a change a person sees; a pixel further off is. */
const SHADE_TOLERANCE = 12;

/** Whether the pictures differ visibly: in size, or in any pixel by more than a shade. */
export function visiblyDifferent(a: Buffer, b: Buffer): boolean {
  const first = decodePng(a);
  const second = decodePng(b);
  if (first.width !== second.width || first.height !== second.height) return true;
  for (let pixel = 0; pixel < first.width * first.height; pixel += 1) {
    for (let channel = 0; channel < 3; channel += 1) {
      const one = first.data[pixel * first.channels + channel]!;
      const other = second.data[pixel * second.channels + channel]!;
      if (Math.abs(one - other) > SHADE_TOLERANCE) return true;
    }
  }
  return false;
}
