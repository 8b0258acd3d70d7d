// Draws the portal's launcher icons, splash picture and web icons from SVG and writes them under
// assets/. Run with `npx tsx scripts/images/appIcons.ts`; the outputs are committed.
// The mark is the portal's grid of app tiles on the black of its headers, one tile lifted out in amber.
import path from 'path';
import { black, colour, mark, silhouette, splashPicture, type Tones } from './mark';
import { svgDoc, writeSvgImage } from './svgImage';

const assetsDir = path.resolve(__dirname, '../../assets');

/** A full square in black with the mark in its middle two thirds: the launcher icon of iOS and the web app. */
const squareIcon = (size: number) =>
  svgDoc(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${black}"/>${mark(size / 2, size / 2, size * 0.66, colour)}`,
  );

/**
 * Android's adaptive icon foreground: transparent, the mark within the 66 of 108 units that every
 * launcher mask keeps visible. The background colour is set in app.json.
 */
const adaptiveForeground = (size: number, tones: Tones) =>
  svgDoc(size, size, mark(size / 2, size / 2, size * 0.5, tones));

/** The browser tab's icon: a rounded black tile, the mark drawn large so that it reads at 16 pixels. */
const favicon = (size: number) =>
  svgDoc(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${size * 0.2}" fill="${black}"/>${mark(size / 2, size / 2, size * 0.86, { ...colour, ring: null })}`,
  );

const write = (name: string, svg: string) =>
  writeSvgImage(path.join(assetsDir, name), svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } });

write('icon.png', squareIcon(1024));
write('adaptive-icon.png', adaptiveForeground(1024, colour));
write('adaptive-icon-monochrome.png', adaptiveForeground(1024, silhouette));
write('splash-icon.png', splashPicture(1024));
write('favicon.png', favicon(48));
write('icon-192.png', squareIcon(192));
write('icon-512.png', squareIcon(512));
