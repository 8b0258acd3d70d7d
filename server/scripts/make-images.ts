// Draws the demo images of the reference server (app icons, default icon, logo, banners, news pictures,
// avatar) as SVG and writes them as PNG under server/public. Run: npx tsx server/scripts/make-images.ts
import path from 'node:path';
import { svgDoc, writeSvgImage } from '../../scripts/images/svgImage';
import { ICON_NAMES } from '../src/demoData';

/**
 * Resolved from the script's own folder, so the images land in server/public whatever directory
 * the command is run from.
 */
const OUT = path.resolve(__dirname, '../public');

/**
 * Takes a path relative to server/public and a complete SVG document; the icons, logo, banners,
 * news pictures and avatar all go out through here, so a change to the rendering options reaches
 * every image.
 */
function write(rel: string, svg: string): void {
  // Text is set in DejaVu Sans, looked up among the system's fonts. Only the logo contains text,
  // so its wordmark is the one drawing whose look depends on the fonts installed on the machine;
  // the other images are pure shapes.
  const png = writeSvgImage(path.join(OUT, rel), svg, {
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  });
  // Prints the relative path with the size, one line per image, so a run shows which pictures were
  // written and a sudden change in size stands out.
  console.log(`${rel} ${png.length} bytes`);
}

/**
 * Stroke attributes shared by the pictograms, pasted into each outlined element so that the icons
 * have one line weight. They include fill="none", so solid parts, such as the calendar's days or
 * the car's wheels, sit in a separate group with a white fill and without these attributes.
 */
const W = 'fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"';

/** White pictograms on a 96 x 96 tile. */
const PICTOGRAMS: Record<(typeof ICON_NAMES)[number], [string, string, string]> = {
  doc: ['#4f8ef7', '#2f6fe0', `<path ${W} d="M30 22h26l12 12v40H30z M56 22v12h12 M38 48h22 M38 58h22 M38 68h14"/>`],
  scan: ['#22b8a7', '#14968a', `<path ${W} d="M24 36V24h12 M60 24h12v12 M72 60v12H60 M36 72H24V60 M24 48h48"/>`],
  mail: ['#f59f2f', '#e07b12', `<path ${W} d="M22 30h52v36H22z M22 30l26 20 26-20"/>`],
  calendar: [
    '#ef5a5a',
    '#d23c3c',
    `<path ${W} d="M24 28h48v44H24z M24 40h48 M36 20v14 M60 20v14"/><g fill="#fff"><rect x="33" y="48" width="8" height="8"/><rect x="46" y="48" width="8" height="8"/><rect x="59" y="48" width="8" height="8"/><rect x="33" y="60" width="8" height="8"/></g>`,
  ],
  clock: ['#8a63e8', '#6c45cf', `<circle cx="48" cy="48" r="26" ${W}/><path ${W} d="M48 32v17l11 8"/>`],
  camera: ['#2fa6e8', '#1386c9', `<path ${W} d="M20 34h38v28H20z M58 44l18-10v28L58 52"/>`],
  people: [
    '#f2734f',
    '#d95634',
    `<circle cx="38" cy="36" r="9" ${W}/><circle cx="62" cy="38" r="7" ${W}/><path ${W} d="M22 70c0-12 7-18 16-18s16 6 16 18 M58 52c9 0 16 5 16 16"/>`,
  ],
  wallet: ['#3fb56b', '#27944f', `<path ${W} d="M22 32h48v36H22z M22 32l36-10v10 M56 44h16v12H56z"/>`],
  shield: [
    '#5a6ef0',
    '#3f51d6',
    `<path ${W} d="M48 20l24 8v18c0 16-10 26-24 32-14-6-24-16-24-32V28z M38 48l7 7 13-14"/>`,
  ],
  chart: [
    '#f0507a',
    '#d3345f',
    `<path ${W} d="M24 72h48"/><g fill="#fff"><rect x="28" y="48" width="9" height="20" rx="2"/><rect x="43" y="34" width="9" height="34" rx="2"/><rect x="58" y="24" width="9" height="44" rx="2"/></g>`,
  ],
  cloud: ['#35b3d6', '#1b93b8', `<path ${W} d="M32 66h34a12 12 0 0 0 0-24 18 18 0 0 0-34-4 14 14 0 0 0 0 28z"/>`],
  bell: ['#f4b223', '#dc9208', `<path ${W} d="M30 64h36l-5-8V44a13 13 0 0 0-26 0v12z M43 70a5 5 0 0 0 10 0"/>`],
  book: [
    '#2db38a',
    '#17926c',
    `<path ${W} d="M48 30c-8-6-18-6-26-4v42c8-2 18-2 26 4 8-6 18-6 26-4V26c-8-2-18-2-26 4z M48 30v42"/>`,
  ],
  car: [
    '#6b7c93',
    '#4f5f75',
    `<path ${W} d="M22 60V50l8-16h36l8 16v10z M22 50h52"/><g fill="#fff"><circle cx="33" cy="62" r="6"/><circle cx="63" cy="62" r="6"/></g>`,
  ],
  chat: [
    '#18b0e8',
    '#0a90c7',
    `<path ${W} d="M22 26h52v34H44l-14 12V60h-8z"/><g fill="#fff"><circle cx="36" cy="43" r="3.5"/><circle cx="48" cy="43" r="3.5"/><circle cx="60" cy="43" r="3.5"/></g>`,
  ],
  map: [
    '#e8604c',
    '#cb4431',
    `<path ${W} d="M48 76s20-20 20-36a20 20 0 0 0-40 0c0 16 20 36 20 36z"/><circle cx="48" cy="40" r="7" ${W}/>`,
  ],
};

/**
 * Builds one square icon: a gradient running straight down from the top colour to the bottom one,
 * a tile with rounded corners, then the drawing. SVG paints in document order, so the body must
 * come after the tile or it would be hidden. The body uses the tile's own 0 to 96 coordinates: the
 * fallback icon's squares start at 24 and 52 and are 20 wide, so they span 24 to 72 and leave an
 * equal margin of 24 on both sides. The gradient's id can be the same in each icon because each is
 * a document of its own.
 */
const tile = (top: string, bottom: string, body: string) =>
  svgDoc(
    96,
    96,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
      `<rect width="96" height="96" rx="22" fill="url(#g)"/>${body}`,
  );

// Goes by the names the demo data exports, not by the table's keys, and the table's key type is
// taken from the same list. A new icon therefore needs its name there and its drawing here.
for (const name of ICON_NAMES) {
  // The order within an entry matters, since the first two are both plain strings: top colour,
  // bottom colour, then the SVG markup of the pictogram.
  const [top, bottom, body] = PICTOGRAMS[name];
  // The name becomes the file name, so doc is written to img/icons/doc.png; renaming an icon in
  // the demo data also moves its file.
  write(`img/icons/${name}.png`, tile(top, bottom, body));
}

// The fallback icon: four squares on grey.
write(
  'default.png',
  tile(
    '#c5ccd6',
    '#a7b0bd',
    `<g fill="#fff"><rect x="24" y="24" width="20" height="20" rx="5"/><rect x="52" y="24" width="20" height="20" rx="5"/><rect x="24" y="52" width="20" height="20" rx="5"/><rect x="52" y="52" width="20" height="20" rx="5" opacity="0.6"/></g>`,
  ),
);

// The maker's logo: a wave mark and a Latin wordmark, drawn at twice 114 x 33.
write(
  'lanc.png',
  svgDoc(
    228,
    66,
    `<rect width="228" height="66" fill="#fff"/>` +
      `<circle cx="33" cy="33" r="24" fill="#1f6fd6"/><path d="M14 38c8-10 14-10 19 0s11 10 19 0" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M20 27l9-10 7 8 5-5 7 7" fill="none" stroke="#9fd0ff" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/>` +
      `<text x="66" y="42" font-family="DejaVu Sans" font-weight="bold" font-size="22" fill="#1f3b63" letter-spacing="0.5">LANCHUAN</text>` +
      `<text x="67" y="57" font-family="DejaVu Sans" font-size="10" fill="#7a8aa0" letter-spacing="2.6">MOBILE PORTAL</text>`,
  ),
);

// Banners of the news carousel: gradients with simple shapes.
const banners: [string, string, string][] = [
  [
    '#1f6fd6',
    '#51b3f7',
    `<g fill="#fff" opacity="0.9"><rect x="250" y="60" width="100" height="180" rx="16"/></g><g fill="#1f6fd6"><rect x="262" y="84" width="76" height="120" rx="4" opacity="0.25"/><circle cx="300" cy="222" r="7" opacity="0.5"/></g><g fill="#fff" opacity="0.25"><circle cx="90" cy="70" r="60"/><circle cx="520" cy="240" r="90"/></g>`,
  ],
  [
    '#ff8a3d',
    '#ffc36b',
    `<g fill="#fff" opacity="0.85"><rect x="120" y="170" width="60" height="90"/><rect x="200" y="120" width="70" height="140"/><rect x="290" y="80" width="80" height="180"/><rect x="390" y="140" width="60" height="120"/></g><circle cx="500" cy="70" r="36" fill="#fff" opacity="0.7"/>`,
  ],
  [
    '#2db38a',
    '#8ee0b8',
    `<path d="M0 240 C120 180 220 260 340 210 S520 170 600 200 V300 H0z" fill="#fff" opacity="0.35"/><path d="M0 270 C140 230 260 290 380 250 S540 230 600 250 V300 H0z" fill="#fff" opacity="0.5"/><circle cx="120" cy="90" r="40" fill="#fff" opacity="0.6"/>`,
  ],
];
// The index starts at 0 and the file names at 1, so the three entries become img/1.png to
// img/3.png, and reordering the list changes which picture each file holds. The gradient runs from
// the top left corner to the bottom right, unlike the icons' vertical one. Shapes are placed on a
// 600 x 300 canvas; the third banner's waves run down to 300 and back to 0, so they fill the
// picture to its lower edge.
banners.forEach(([a, b, body], i) =>
  write(
    `img/${i + 1}.png`,
    svgDoc(
      600,
      300,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="600" height="300" fill="url(#g)"/>${body}`,
    ),
  ),
);

// Pictures of the three news items.
const news: [string, string][] = [
  [
    '#e8f1fe',
    `<rect x="90" y="30" width="60" height="110" rx="10" fill="#1f6fd6"/><g fill="#fff">${[0, 1, 2].flatMap((r) => [0, 1].map((c) => `<rect x="${100 + c * 22}" y="${44 + r * 26}" width="18" height="18" rx="4"/>`)).join('')}</g><circle cx="40" cy="40" r="16" fill="#9fd0ff"/>`,
  ],
  [
    '#fff3e6',
    `<path d="M70 120a50 50 0 0 1 100 0z" fill="#ff8a3d"/><rect x="60" y="116" width="120" height="14" rx="7" fill="#e0701f"/><rect x="112" y="66" width="16" height="26" rx="6" fill="#ffc36b"/>`,
  ],
  [
    '#e6f7f1',
    `<rect x="96" y="34" width="48" height="24" rx="8" fill="none" stroke="#17926c" stroke-width="8"/><rect x="64" y="52" width="112" height="78" rx="12" fill="#2db38a"/><rect x="64" y="80" width="112" height="8" fill="#17926c"/><circle cx="200" cy="34" r="14" fill="#8ee0b8"/>`,
  ],
];
// Numbered from 1 like the banners, giving img/news1.png to img/news3.png, but on a flat ground of
// 240 x 160. In the first picture the windows are computed from row and column: row 2, column 1
// lies at x = 100 + 22 = 122 and y = 44 + 52 = 96, and with a side of 18 it ends at 140 and 114,
// inside the building, which reaches 150 and 140. More rows or columns would need a larger
// building.
news.forEach(([bg, body], i) =>
  write(`img/news${i + 1}.png`, svgDoc(240, 160, `<rect width="240" height="160" fill="${bg}"/>${body}`)),
);

// The drawer's avatar: a head and shoulders on a soft blue ground.
write(
  'img/avatar.png',
  svgDoc(
    200,
    200,
    `<rect width="200" height="200" fill="#9fc3ea"/><circle cx="100" cy="82" r="38" fill="#fff"/><path d="M30 200c6-46 36-70 70-70s64 24 70 70z" fill="#fff"/>`,
  ),
);
