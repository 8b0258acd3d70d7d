// Draws the images of the app store's refresh header, the news list and the messages page from SVG and
// writes them under src/images. Run with `npx tsx scripts/images/store.ts`; the outputs are committed.
import { svgDoc, writeAppImage } from './svgImage';

/** The refresh arrow, pointing down, drawn at three times 20 × 32. */
const arrow = svgDoc(
  60,
  96,
  `
  <path d="M30 6 V78" stroke="#8a8c8e" stroke-width="7" stroke-linecap="round"/>
  <path d="M10 58 L30 84 L50 58" fill="none" stroke="#8a8c8e" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
`,
);

/** The popularity mark of a news item: a flame, drawn at three times 16 × 16. */
const hot = svgDoc(
  48,
  48,
  `
  <path d="M24 3 C27 12 38 17 38 30 A14 14 0 0 1 10 30 C10 22 15 18 17 12 C19 17 21 19 24 20 C25 14 24 9 24 3 Z" fill="#f23d3d"/>
  <path d="M24 24 C26 29 31 31 31 36 A7 7 0 0 1 17 36 C17 32 21 30 24 24 Z" fill="#ffb648"/>
`,
);

/** The empty messages page: an open envelope on a soft ground with a few floating marks, at twice 205 × 166. */
const empty = svgDoc(
  410,
  332,
  `
  <ellipse cx="205" cy="300" rx="150" ry="16" fill="#eef1f6"/>
  <circle cx="205" cy="160" r="122" fill="#f5f7fb"/>
  <path d="M95 150 L205 80 L315 150 V268 H95 Z" fill="#dfe5ef"/>
  <rect x="125" y="92" width="160" height="132" rx="10" fill="#ffffff" stroke="#d5dce8" stroke-width="3"/>
  <rect x="150" y="120" width="110" height="12" rx="6" fill="#c9d3e3"/>
  <rect x="150" y="146" width="84" height="12" rx="6" fill="#e1e7f0"/>
  <rect x="150" y="172" width="96" height="12" rx="6" fill="#e1e7f0"/>
  <path d="M95 150 L205 222 L315 150 V268 H95 Z" fill="#c3cee0"/>
  <path d="M95 268 L182 205 M315 268 L228 205" stroke="#b1bfd6" stroke-width="4" stroke-linecap="round"/>
  <circle cx="330" cy="78" r="26" fill="#50b0ea"/>
  <path d="M330 64 V82 M330 92 V93" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>
  <circle cx="72" cy="96" r="8" fill="#a797f2" fill-opacity="0.5"/>
  <circle cx="354" cy="214" r="6" fill="#e981f4" fill-opacity="0.45"/>
  <path d="M62 210 l8 -8 M66 198 l0 0" stroke="#80a2ed" stroke-width="5" stroke-linecap="round"/>
`,
);

writeAppImage('refresh/arrow.png', arrow);
writeAppImage('news/hot.png', hot);
writeAppImage('messages/empty.png', empty);
