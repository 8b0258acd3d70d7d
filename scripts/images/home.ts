// Draws the home page's images from SVG and writes them under src/images: the banner, the empty picture of
// the "其他服务" section and the small plane in front of the notice. Run with `npx tsx scripts/images/home.ts`;
// the outputs are committed.
import { svgDoc, writeAppImage } from './svgImage';

/**
 * The sun, above the skyline and near the middle: the drawer and search buttons sit at the banner's left
 * and right edges at every window width, and a light disc half under one of them looked like a stray bubble.
 */
const SUN = { x: 690, y: 80 };

/**
 * The banner: a wide sky-blue field with soft hills and a skyline, its subject kept in the middle so that
 * cropping to any window width keeps it.
 */
function banner(): string {
  const w = 1500;
  const h = 400;
  const towers = [
    [560, 150, 46],
    [612, 110, 40],
    [660, 170, 52],
    [720, 90, 44],
    [772, 135, 56],
    [836, 160, 40],
    [884, 120, 50],
  ]
    .map(
      ([x, top, width]) =>
        `<rect x="${x}" y="${top + 60}" width="${width}" height="${h}" rx="4" fill="#ffffff" fill-opacity="0.28"/>`,
    )
    .join('');
  return svgDoc(
    w,
    h,
    `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0f3d8c"/><stop offset="0.55" stop-color="#2f80ed"/><stop offset="1" stop-color="#56ccf2"/>
    </linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <circle cx="${SUN.x}" cy="${SUN.y}" r="54" fill="#ffffff" fill-opacity="0.35"/>
  <circle cx="${SUN.x}" cy="${SUN.y}" r="34" fill="#ffffff" fill-opacity="0.55"/>
  ${towers}
  <path d="M0 300 C250 240 450 320 750 280 S1200 230 1500 290 V400 H0z" fill="#ffffff" fill-opacity="0.18"/>
  <path d="M0 340 C300 300 520 360 800 330 S1250 300 1500 340 V400 H0z" fill="#ffffff" fill-opacity="0.25"/>
  <g fill="#ffffff" fill-opacity="0.5">
    <circle cx="300" cy="90" r="4"/><circle cx="420" cy="60" r="3"/><circle cx="1260" cy="70" r="3"/><circle cx="1350" cy="150" r="4"/>
  </g>
`,
  );
}

/** An empty box: the "nothing here yet" picture of a section. */
function none(): string {
  return svgDoc(
    120,
    120,
    `
  <ellipse cx="60" cy="100" rx="38" ry="6" fill="#e6e9ee"/>
  <path d="M22 48 L60 32 L98 48 L98 86 L60 100 L22 86z" fill="#eef2f7" stroke="#c3ccd8" stroke-width="3" stroke-linejoin="round"/>
  <path d="M22 48 L60 62 L98 48 M60 62 V100" fill="none" stroke="#c3ccd8" stroke-width="3" stroke-linejoin="round"/>
  <path d="M22 48 L10 64 L48 78 L60 62z" fill="#f7f9fb" stroke="#c3ccd8" stroke-width="3" stroke-linejoin="round"/>
  <path d="M98 48 L110 64 L72 78 L60 62z" fill="#f7f9fb" stroke="#c3ccd8" stroke-width="3" stroke-linejoin="round"/>
`,
  );
}

/** A paper plane. */
function fly(): string {
  return svgDoc(
    64,
    64,
    `
  <path d="M6 30 L58 8 L44 56 L30 40z" fill="#2f80ed"/>
  <path d="M30 40 L58 8 L24 36z" fill="#1b5fc2"/>
  <path d="M30 40 L32 54 L38 46z" fill="#0f3d8c"/>
`,
  );
}

writeAppImage('banner01.jpeg', banner());
writeAppImage('svg/none.png', none());
writeAppImage('svg/fly.png', fly());
