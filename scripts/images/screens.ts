// Draws the images of the start-up, login, drawer and change-password screens from SVG and writes
// them under src/images. Run with `npx tsx scripts/images/screens.ts`; the outputs are committed.
import { svgDoc, writeAppImage } from './svgImage';

/** A small deterministic random source, so that every run draws the same pictures. */
function seeded(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer, the range the step below
  // keeps.
  let s = seed >>> 0;
  return () => {
    // One step of a linear congruential generator. The product stays under 2^53, so the number
    // arithmetic is exact before the shift by zero reduces it modulo 2^32.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The state is at most 2^32 - 1, so the result is at least 0 and below 1.
    return s / 2 ** 32;
  };
}

/** The portal's logo: a rounded tile holding a grid of app squares, one of them lifted out. */
function logo(): string {
  // The plain tiles span 82 to 218, centred on 150 with a gap of 20. The lifted tile sits 8 right
  // and 8 up of its grid place, at 168,152, and turns about its own centre, 197,181; move it and
  // the rotation centre must move too.
  return svgDoc(
    300,
    300,
    `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1b2a4e"/><stop offset="1" stop-color="#2f80ed"/>
    </linearGradient>
  </defs>
  <rect x="10" y="10" width="280" height="280" rx="64" fill="url(#g)"/>
  <circle cx="150" cy="150" r="104" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="10"/>
  <rect x="82" y="82" width="58" height="58" rx="14" fill="#ffffff"/>
  <rect x="160" y="82" width="58" height="58" rx="14" fill="#ffffff" fill-opacity="0.85"/>
  <rect x="82" y="160" width="58" height="58" rx="14" fill="#ffffff" fill-opacity="0.85"/>
  <rect x="168" y="152" width="58" height="58" rx="14" fill="#ffc940" transform="rotate(12 197 181)"/>
`,
  );
}

/** The drawer's header: a low-poly field of triangles running from deep blue to violet. */
function geometric(): string {
  const w = 750;
  const h = 424;
  const cols = 10;
  const rows = 6;
  // Points and colours draw from this one sequence, so an added, dropped or reordered draw changes
  // everything after it.
  const rnd = seeded(20240501);
  const points: [number, number][][] = [];
  // Both loops include their upper bound: 6 by 10 cells need 7 by 11 corner points.
  for (let r = 0; r <= rows; r += 1) {
    const row: [number, number][] = [];
    for (let c = 0; c <= cols; c += 1) {
      const edgeX = c === 0 || c === cols;
      const edgeY = r === 0 || r === rows;
      // Border points stay on their border so that the field reaches the picture's edges. Others
      // shift by at most 0.35 of a cell: with cells 75 wide that is 26.25 either way, so
      // neighbours in a row stay at least 22.5 apart.
      const x = (c / cols) * w + (edgeX ? 0 : (rnd() - 0.5) * (w / cols) * 0.7);
      const y = (r / rows) * h + (edgeY ? 0 : (rnd() - 0.5) * (h / rows) * 0.7);
      row.push([x, y]);
    }
    points.push(row);
  }
  // Each call takes one draw, so the same position asked twice can give slightly different
  // colours.
  const shade = (x: number, y: number) => {
    // Position counts 0.7 across and 0.3 down, plus a jitter of up to 0.06, which near two
    // opposite corners can leave 0 to 1, hence the clamp. With t at 0.5 the mix is rgb(70,52,133).
    const t = Math.min(1, Math.max(0, (x / w) * 0.7 + (y / h) * 0.3 + (rnd() - 0.5) * 0.12));
    const from = [22, 40, 96];
    const to = [118, 64, 170];
    const mix = from.map((f, i) => Math.round(f + (to[i] - f) * t));
    return `rgb(${mix.join(',')})`;
  };
  const triangles: string[] = [];
  for (let r = 0; r < rows; r += 1) {
    for (let c = 0; c < cols; c += 1) {
      // Corners in order: top left, top right, bottom left, bottom right. Both triangles share the
      // diagonal from a to e, and neighbouring cells share their points, so no gaps open.
      const [a, b, d, e] = [points[r][c], points[r][c + 1], points[r + 1][c], points[r + 1][c + 1]];
      for (const tri of [
        [a, b, e],
        [a, e, d],
      ]) {
        // The centroid stands for the whole triangle, giving it one flat colour.
        const cx = (tri[0][0] + tri[1][0] + tri[2][0]) / 3;
        const cy = (tri[0][1] + tri[1][1] + tri[2][1]) / 3;
        const pts = tri.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');
        triangles.push(`<polygon points="${pts}" fill="${shade(cx, cy)}" stroke="${shade(cx, cy)}" stroke-width="1"/>`);
      }
    }
  }
  // The faint circles come last to lie over the triangles; their coordinates are fixed and do not
  // follow w and h.
  return svgDoc(
    w,
    h,
    `${triangles.join('')}
  <circle cx="610" cy="90" r="120" fill="#ffffff" fill-opacity="0.06"/>
  <circle cx="120" cy="360" r="160" fill="#ffffff" fill-opacity="0.05"/>
`,
  );
}

/** A menu icon: a coloured rounded tile with a white line drawing on it. */
function menuIcon(color: string, drawing: string): string {
  // The group sets stroke and fill for whatever is passed in, so drawings hold bare shapes, laid
  // out round the tile's centre at 39,39.
  return svgDoc(
    78,
    78,
    `
  <rect x="3" y="3" width="72" height="72" rx="20" fill="${color}"/>
  <g fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${drawing}</g>
`,
  );
}

const downloadDrawing = '<path d="M39 18 V44"/><path d="M28 34 L39 45 L50 34"/><path d="M22 50 V58 H56 V50"/>';
const passwordDrawing =
  '<rect x="23" y="36" width="32" height="24" rx="5"/><path d="M29 36 V29 a10 10 0 0 1 20 0 V36"/><path d="M39 46 V50"/>';
const appsDrawing =
  '<rect x="20" y="20" width="15" height="15" rx="4"/><rect x="43" y="20" width="15" height="15" rx="4"/><rect x="20" y="43" width="15" height="15" rx="4"/><rect x="43" y="43" width="15" height="15" rx="4"/>';
/**
 * The large-arc flag takes the circle round the bottom, leaving the gap at the top for the upright
 * line.
 */
const logoutDrawing = '<path d="M39 17 V38"/><path d="M28 25 a19 19 0 1 0 22 0"/>';

/** The change-password picture: a phone showing a masked field, a shield and a key beside it. */
function passwordPicture(): string {
  // Later shapes cover earlier ones: shield and key overlap the phone. The key turns about its
  // ring's centre, 110,300, so the ring stays put while the shaft swings up.
  return svgDoc(
    500,
    474,
    `
  <ellipse cx="250" cy="430" rx="200" ry="22" fill="#e9edf5"/>
  <circle cx="250" cy="220" r="190" fill="#f3f6fc"/>
  <rect x="160" y="60" width="180" height="340" rx="28" fill="#2b3a55"/>
  <rect x="174" y="86" width="152" height="284" rx="12" fill="#ffffff"/>
  <rect x="214" y="70" width="72" height="8" rx="4" fill="#45577a"/>
  <circle cx="250" cy="160" r="38" fill="#2f80ed"/>
  <path d="M236 160 V150 a14 14 0 0 1 28 0 V160" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>
  <rect x="228" y="158" width="44" height="32" rx="6" fill="#ffffff"/>
  <circle cx="250" cy="172" r="5" fill="#2f80ed"/>
  <rect x="192" y="226" width="116" height="30" rx="15" fill="#eef2f8"/>
  <g fill="#2b3a55">
    <circle cx="212" cy="241" r="5"/><circle cx="231" cy="241" r="5"/><circle cx="250" cy="241" r="5"/><circle cx="269" cy="241" r="5"/><circle cx="288" cy="241" r="5"/>
  </g>
  <rect x="192" y="272" width="116" height="30" rx="15" fill="#eef2f8"/>
  <g fill="#9aa7bd">
    <circle cx="212" cy="287" r="5"/><circle cx="231" cy="287" r="5"/><circle cx="250" cy="287" r="5"/>
  </g>
  <rect x="202" y="322" width="96" height="28" rx="14" fill="#2f80ed"/>
  <path d="M360 130 L420 150 V200 C420 240 392 266 360 280 C328 266 300 240 300 200 V150 Z" fill="#27ae60"/>
  <path d="M335 200 L353 218 L388 180" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
  <g transform="rotate(-30 110 300)">
    <circle cx="110" cy="300" r="30" fill="none" stroke="#ffc940" stroke-width="14"/>
    <rect x="136" y="293" width="80" height="14" rx="7" fill="#ffc940"/>
    <rect x="186" y="305" width="12" height="20" rx="4" fill="#ffc940"/>
    <rect x="204" y="305" width="12" height="14" rx="4" fill="#ffc940"/>
  </g>
  <circle cx="90" cy="120" r="10" fill="#2f80ed" fill-opacity="0.35"/>
  <circle cx="430" cy="330" r="14" fill="#27ae60" fill-opacity="0.3"/>
  <circle cx="410" cy="80" r="7" fill="#ffc940" fill-opacity="0.6"/>
`,
  );
}

writeAppImage('png/png.png', logo());
// JPEG holds no transparency; the triangles cover the whole area.
writeAppImage('Geometric.jpeg', geometric());
writeAppImage('svg/my/download.png', menuIcon('#2f80ed', downloadDrawing));
writeAppImage('svg/my/password.png', menuIcon('#f2994a', passwordDrawing));
writeAppImage('svg/my/apps.png', menuIcon('#27ae60', appsDrawing));
writeAppImage('svg/my/logout.png', menuIcon('#eb5757', logoutDrawing));
writeAppImage('password.png', passwordPicture());
