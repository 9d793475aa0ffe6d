import { argbToHex } from './color_utils';

/**
 * The colours that carry a meaning, the same in the light and the dark theme: green for positive,
 * income, rising and accepted; red for negative, expense, falling, errors and a receipt mismatch;
 * amber for under way and the staging ribbon. Every view that names one of them takes it from here.
 */
export const StatusPalette = Object.freeze({
  green: argbToHex(0xff3b8c4a),
  red: argbToHex(0xffb23b3b),
  amber: argbToHex(0xffc98a1e),
});

/** Icons and text drawn on one of the status colours (the ledger's delete swipe): white in both themes. */
export const onStatusColour = '#ffffff';
