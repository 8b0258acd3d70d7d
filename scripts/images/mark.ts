// The portal's mark: its grid of app tiles, one tile lifted out in amber, drawn as SVG. Shared by the
// drawn app icons (./appIcons.ts) and the splash that the web build's page draws by itself.
export const black = '#000000';
const white = '#ffffff';
const lightgray = '#d3d3d3';
const amber = '#ffc940';

export type Tones = { first: string; second: string; lifted: string; ring: string | null };

export const colour: Tones = { first: white, second: lightgray, lifted: amber, ring: 'rgba(255,255,255,0.16)' };
/** Android 13 themed icons take the shape only: every part opaque, the system tints it. */
export const silhouette: Tones = { first: white, second: white, lifted: white, ring: null };

/**
 * The mark centred at (`cx`, `cy`), `size` wide: a ring round a 2 × 2 grid of rounded tiles whose
 * lower right tile is lifted and turned. Everything stays inside a circle of radius `size / 2`.
 */
export function mark(cx: number, cy: number, size: number, tones: Tones): string {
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

/**
 * The splash picture: the mark alone on transparency, drawn over the black splash background; an SVG
 * document `size` units wide, drawn at `shown` pixels (its own size when not given).
 */
export const splashPicture = (size: number, shown = size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${shown}" height="${shown}" viewBox="0 0 ${size} ${size}">${mark(size / 2, size / 2, size * 0.96, colour)}</svg>`;
