/*
 * Builds small byte samples that carry little more than the opening bytes of each file kind, and
 * hands them with an extension to pickedFileRefusal, which answers null or one of the refusal
 * texts. The same samples serve both tables, so a PNG accepted as png is refused as pdf. The last
 * test pads a valid PDF start to the size limit and beyond.
 */
import {
  emptyFileText,
  maxFileBytes,
  oversizedFileText,
  pickedFileRefusal,
  unrecognisedFileText,
} from './picked_file_check';

/**
 * One number per character, which Uint8Array then keeps modulo 256: "â" (0xE2) stays whole, while
 * "€" (0x20AC) would be stored as 0xAC.
 */
const ascii = (text: string): number[] => [...text].map((character) => character.charCodeAt(0));
const bytesOf = (...parts: (number[] | string)[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? ascii(part) : part)));

const pdf = bytesOf('%PDF-1.7\n%âãÏÓ\n');
const png = bytesOf([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR');
const jpeg = bytesOf([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF');
/**
 * The four bytes after RIFF are a length, which the signature skips with nulls; WEBP must follow
 * at index 8.
 */
const webp = bytesOf('RIFF', [0x24, 0x01, 0, 0], 'WEBPVP8 ');

describe('pickedFileRefusal', () => {
  test.each([
    ['a PDF', pdf, 'pdf'],
    ['a PNG', png, 'png'],
    ['a JPEG named .jpg', jpeg, 'jpg'],
    ['a JPEG named .jpeg', jpeg, 'jpeg'],
    ['a WebP', webp, 'webp'],
  ])('accepts %s', (_name, bytes, extension) => {
    expect(pickedFileRefusal({ bytes, extension })).toBeNull();
  });

  // The empty check comes before the extension is looked up, so an empty .txt is told it is empty,
  // not unrecognised. The WAVE sample matches RIFF and fails at index 9, where "A" stands instead
  // of "E"; "%PD" has three bytes against a signature of five.
  test.each([
    ['an empty file', new Uint8Array(0), 'pdf', emptyFileText],
    ['an empty file of any extension', new Uint8Array(0), 'txt', emptyFileText],
    ['text named .pdf', bytesOf('Recibo de 12 €\n'), 'pdf', unrecognisedFileText],
    ['a PNG named .pdf', png, 'pdf', unrecognisedFileText],
    ['a PDF named .png', pdf, 'png', unrecognisedFileText],
    ['a PDF named .jpg', pdf, 'jpg', unrecognisedFileText],
    [
      'a RIFF that is not WebP',
      bytesOf('RIFF', [0x24, 0x01, 0, 0], 'WAVEfmt '),
      'webp',
      unrecognisedFileText,
    ],
    ['a file cut inside the signature', bytesOf('%PD'), 'pdf', unrecognisedFileText],
    ['a .txt', bytesOf('%PDF-1.7'), 'txt', unrecognisedFileText],
    ['an .exe', bytesOf('MZ', [0x90, 0]), 'exe', unrecognisedFileText],
    ['a name without extension (the whole name)', pdf, 'recibo', unrecognisedFileText],
  ])('refuses %s', (_name, bytes, extension, text) => {
    expect(pickedFileRefusal({ bytes, extension })).toBe(text);
  });

  test('the size limit is 10 MiB: one byte more is refused, whatever the content', () => {
    // 10 485 760 bytes, zeros after the PDF start; only the start is compared, so the padding does
    // not matter.
    const atLimit = new Uint8Array(maxFileBytes);
    atLimit.set(pdf);
    expect(pickedFileRefusal({ bytes: atLimit, extension: 'pdf' })).toBeNull();
    const over = new Uint8Array(maxFileBytes + 1);
    over.set(pdf);
    expect(pickedFileRefusal({ bytes: over, extension: 'pdf' })).toBe(oversizedFileText);
    // Neither the extension nor the zero bytes would pass, yet the size text is expected: size is
    // checked before the signature.
    expect(pickedFileRefusal({ bytes: new Uint8Array(12 * 1024 * 1024), extension: 'txt' })).toBe(
      oversizedFileText,
    );
  });
});
