// A picture a shade apart is the same picture; one with a visibly different pixel, or of another
// size, is not. Real PNGs, drawn by resvg, filtered and compressed as any encoder does.
import { Resvg } from '@resvg/resvg-js';
import { decodePng, visiblyDifferent } from './png_pixels';

/** A 40 × 30 grey picture with one 3 × 3 square of `spot` in it. */
function picture(spot: string, width = 40): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="30">
    <rect width="${width}" height="30" fill="#808080"/><rect x="20" y="10" width="3" height="3" fill="${spot}"/></svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

test('decodes what was drawn', () => {
  const { width, height, channels, data } = decodePng(picture('#ff0000'));
  expect([width, height, channels]).toEqual([40, 30, 4]);
  const at = (x: number, y: number) => [
    ...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4),
  ];
  expect(at(0, 0)).toEqual([128, 128, 128, 255]);
  expect(at(21, 11)).toEqual([255, 0, 0, 255]);
});

test.each([
  ['the same picture', '#808080', 40, false],
  ['a spot a shade lighter', '#868686', 40, false],
  ['a spot of another colour', '#ff0000', 40, true],
  ['a spot a little too light', '#909090', 40, true],
  ['another size', '#808080', 41, true],
])('%s', (_, spot, width, different) => {
  expect(visiblyDifferent(picture('#808080'), picture(spot, width))).toBe(different);
});
