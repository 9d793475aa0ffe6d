#!/usr/bin/env node
// `npm run icons`: every picture of the app's launcher, splash, favicon and web manifest, rendered
// from the one vector mark (app_vozurizev/assets/brand/vozurizev_mark.svg) by resvg. The PNGs are
// committed; run this after changing the mark or the colours, and commit what it wrote.
const { readFileSync, writeFileSync, mkdirSync } = require('node:fs');
const path = require('node:path');
const { Resvg } = require('@resvg/resvg-js');

const repoRoot = path.resolve(__dirname, '..');
const appDir = path.join(repoRoot, 'app_vozurizev');
const markFile = path.join(appDir, 'assets', 'brand', 'vozurizev_mark.svg');

/** The brand's colours: the theme's primary teal and both screen backgrounds. */
const brandColours = Object.freeze({
  teal: '#0EA5A5',
  white: '#FFFFFF',
  lightBackground: '#F5F6F8',
  darkBackground: '#10151F',
});

/**
 * Every picture: its path under app_vozurizev/, its size in pixels, what lies under the mark
 * (nothing, the full square, or a rounded tile), the mark's colour and its scale (the part of the
 * square it may fill, smaller where a launcher masks the icon to a circle).
 */
const pictures = Object.freeze([
  { file: 'assets/images/icon.png', size: 1024, under: 'square', mark: 'white', scale: 0.78 },
  // Android's adaptive icon: the launcher shows the middle two thirds, under its own mask.
  { file: 'assets/images/adaptive_icon.png', size: 1024, under: 'none', mark: 'white', scale: 0.5 },
  {
    file: 'assets/images/monochrome_icon.png',
    size: 1024,
    under: 'none',
    mark: 'white',
    scale: 0.5,
  },
  { file: 'assets/images/splash_icon.png', size: 1024, under: 'none', mark: 'teal', scale: 1 },
  { file: 'assets/images/favicon.png', size: 48, under: 'tile', mark: 'white', scale: 0.8 },
  { file: 'public/icons/icon_180.png', size: 180, under: 'square', mark: 'white', scale: 0.78 },
  { file: 'public/icons/icon_192.png', size: 192, under: 'tile', mark: 'white', scale: 0.78 },
  { file: 'public/icons/icon_512.png', size: 512, under: 'tile', mark: 'white', scale: 0.78 },
  // A maskable icon keeps its mark inside the middle 80 %.
  { file: 'public/icons/maskable_512.png', size: 512, under: 'square', mark: 'white', scale: 0.6 },
]);

/** The mark's drawing (what lies inside its <svg>), in the given colour. */
function markDrawing(colour) {
  const svg = readFileSync(markFile, 'utf8');
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  if (inner === undefined) throw new Error(`${markFile} holds no <svg> element.`);
  return inner.replaceAll('currentColor', colour);
}

/** The SVG of one picture, on the mark's 1024 × 1024 grid. */
function pictureSvg(picture) {
  const under =
    picture.under === 'square'
      ? `<rect width="1024" height="1024" fill="${brandColours.teal}" />`
      : picture.under === 'tile'
        ? `<rect width="1024" height="1024" rx="224" fill="${brandColours.teal}" />`
        : '';
  const offset = (1024 * (1 - picture.scale)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${under}<g transform="translate(${offset} ${offset}) scale(${picture.scale})">${markDrawing(brandColours[picture.mark])}</g></svg>`;
}

/** Renders one picture: its PNG and its raw RGBA pixels. */
function renderPicture(picture) {
  const rendered = new Resvg(pictureSvg(picture), {
    fitTo: { mode: 'width', value: picture.size },
    background: 'rgba(0, 0, 0, 0)',
    font: { loadSystemFonts: false },
  }).render();
  return { png: rendered.asPng(), pixels: rendered.pixels, width: rendered.width };
}

function writeAppIcons() {
  for (const picture of pictures) {
    const file = path.join(appDir, picture.file);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, renderPicture(picture).png);
    console.log(`wrote app_vozurizev/${picture.file} (${picture.size} × ${picture.size})`);
  }
}

module.exports = { brandColours, pictures, pictureSvg, renderPicture, writeAppIcons };

if (require.main === module) writeAppIcons();
