// Draws the portal's launcher icons, splash picture and web icons from SVG and writes them under
// assets/. Run with `npx tsx scripts/images/appIcons.ts`; the outputs are committed.
// The mark is the portal's grid of app tiles on the black of its headers, one tile lifted out in amber.
import path from 'path';
import { svgDoc, writeSvgImage } from './svgImage';

const assetsDir = path.resolve(__dirname, '../../assets');

const black = '#000000';
const white = '#ffffff';
const lightgray = '#d3d3d3';
const amber = '#ffc940';

type Tones = { first: string; second: string; lifted: string; ring: string | null };

const colour: Tones = { first: white, second: lightgray, lifted: amber, ring: 'rgba(255,255,255,0.16)' };
/** Android 13 themed icons take the shape only: every part opaque, the system tints it. */
const silhouette: Tones = { first: white, second: white, lifted: white, ring: null };

/**
 * The mark centred at (`cx`, `cy`), `size` wide: a ring round a 2 × 2 grid of rounded tiles whose
 * lower right tile is lifted and turned. Everything stays inside a circle of radius `size / 2`.
 */
function mark(cx: number, cy: number, size: number, tones: Tones): string {
  const tile = size * 0.27;
  const gap = size * 0.08;
  const radius = tile * 0.24;
  const left = cx - tile - gap / 2;
  const top = cy - tile - gap / 2;
  const right = cx + gap / 2;
  const bottom = cy + gap / 2;
  const rect = (x: number, y: number, fill: string, extra = '') =>
    `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${tile.toFixed(1)}" height="${tile.toFixed(1)}" rx="${radius.toFixed(1)}" fill="${fill}"${extra}/>`;
  const lift = size * 0.035;
  const liftedX = right + lift;
  const liftedY = bottom - lift;
  const turn = `rotate(12 ${(liftedX + tile / 2).toFixed(1)} ${(liftedY + tile / 2).toFixed(1)})`;
  const ring = tones.ring
    ? `<circle cx="${cx}" cy="${cy}" r="${(size * 0.46).toFixed(1)}" fill="none" stroke="${tones.ring}" stroke-width="${(size * 0.035).toFixed(1)}"/>`
    : '';
  return `${ring}
  ${rect(left, top, tones.first)}
  ${rect(right, top, tones.second)}
  ${rect(left, bottom, tones.second)}
  ${rect(liftedX, liftedY, tones.lifted, ` transform="${turn}"`)}`;
}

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

/** The splash picture: the mark alone on transparency, drawn over the black splash background. */
const splash = (size: number) => svgDoc(size, size, mark(size / 2, size / 2, size * 0.96, colour));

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
write('splash-icon.png', splash(1024));
write('favicon.png', favicon(48));
write('icon-192.png', squareIcon(192));
write('icon-512.png', squareIcon(512));
