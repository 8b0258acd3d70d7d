// Draws the dialog illustrations and the close control as SVG and writes them where the overlays
// load them from. Run with `npx tsx scripts/images/overlays.ts`; the outputs are committed.
// The pictures hold no text. They are drawn at three times their size on screen, for sharp phones.
import path from 'path';
import { svgDoc, writeSvgImage } from './svgImage';

type Picture = { file: string; width: number; height: number; svg: string };

const SCALE = 3;
const root = path.resolve(__dirname, '..', '..');

const ink = '#3f3d56';
const blue = '#4a90e2';
const soft = '#e6eefb';

/** Two server units with a warning badge beside a person: the session is held elsewhere. */
const serverDown = svgDoc(
  100,
  100,
  `
  <circle cx="50" cy="52" r="44" fill="${soft}"/>
  <rect x="18" y="26" width="40" height="18" rx="3" fill="${ink}"/>
  <rect x="18" y="48" width="40" height="18" rx="3" fill="${ink}"/>
  <rect x="18" y="70" width="40" height="10" rx="3" fill="#5d5b77"/>
  <circle cx="26" cy="35" r="2.5" fill="#ff6b6b"/><circle cx="33" cy="35" r="2.5" fill="#ffd166"/>
  <circle cx="26" cy="57" r="2.5" fill="#ff6b6b"/><circle cx="33" cy="57" r="2.5" fill="#8d8ba8"/>
  <rect x="40" y="33" width="13" height="4" rx="2" fill="#8d8ba8"/><rect x="40" y="55" width="13" height="4" rx="2" fill="#8d8ba8"/>
  <circle cx="74" cy="50" r="7" fill="${blue}"/>
  <path d="M62 80 q0 -20 12 -20 q12 0 12 20 z" fill="${blue}"/>
  <circle cx="80" cy="26" r="10" fill="#ff6b6b"/>
  <rect x="78.5" y="19" width="3" height="9" rx="1.5" fill="#fff"/><circle cx="80" cy="32" r="1.8" fill="#fff"/>`,
);

/** A rider on a bicycle over rolling hills under the sun, with a check mark: all is up to date. */
const joyride = svgDoc(
  212,
  171,
  `
  <circle cx="170" cy="36" r="18" fill="#ffd166"/>
  <path d="M0 130 q50 -40 106 -10 t106 -12 v63 h-212 z" fill="#d7e6fb"/>
  <path d="M0 150 q60 -24 120 -4 t92 -6 v31 h-212 z" fill="#b9d3f5"/>
  <rect x="10" y="146" width="192" height="4" rx="2" fill="${ink}" opacity="0.25"/>
  <g fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="72" cy="124" r="20"/><circle cx="140" cy="124" r="20"/>
    <path d="M72 124 l24 -30 h34 l10 30 M96 94 l14 30 l20 -30 M92 86 h12 M128 86 l2 8"/>
  </g>
  <circle cx="110" cy="44" r="9" fill="${ink}"/>
  <g fill="none" stroke-linecap="round" stroke-linejoin="round">
    <path d="M110 56 l-10 28" stroke="${blue}" stroke-width="9"/>
    <path d="M108 62 l20 22" stroke="${blue}" stroke-width="5"/>
    <path d="M100 86 l16 16 l-6 22" stroke="${ink}" stroke-width="6"/>
  </g>
  <circle cx="42" cy="44" r="20" fill="#4cc38a"/>
  <path d="M32 44 l7 7 l13 -14" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/** A beetle seen from above: the portal ran into an error. */
const bug = svgDoc(
  120,
  120,
  `
  <circle cx="60" cy="62" r="52" fill="${soft}"/>
  <g stroke="${ink}" stroke-width="4" stroke-linecap="round" fill="none">
    <path d="M40 58 l-16 -6 M38 72 l-18 0 M40 86 l-16 8 M80 58 l16 -6 M82 72 l18 0 M80 86 l16 8"/>
    <path d="M52 30 q-6 -12 -16 -14 M68 30 q6 -12 16 -14"/>
  </g>
  <circle cx="60" cy="36" r="12" fill="${ink}"/>
  <ellipse cx="60" cy="72" rx="24" ry="30" fill="#ff6b6b"/>
  <path d="M60 44 v58" stroke="${ink}" stroke-width="3"/>
  <circle cx="50" cy="62" r="5" fill="${ink}"/><circle cx="70" cy="62" r="5" fill="${ink}"/>
  <circle cx="48" cy="82" r="4" fill="${ink}"/><circle cx="72" cy="82" r="4" fill="${ink}"/>
  <circle cx="55" cy="33" r="2" fill="#fff"/><circle cx="65" cy="33" r="2" fill="#fff"/>`,
);

/** A clock beside a crossed-out signal: the network took too long. */
const timeout = svgDoc(
  150,
  150,
  `
  <circle cx="75" cy="78" r="66" fill="${soft}"/>
  <circle cx="66" cy="84" r="40" fill="#fff" stroke="${ink}" stroke-width="6"/>
  <g stroke="${ink}" stroke-width="4" stroke-linecap="round">
    <path d="M66 50 v6 M66 112 v6 M32 84 h6 M94 84 h6"/>
    <path d="M66 84 v-22 M66 84 l16 10" stroke="${blue}" stroke-width="5"/>
  </g>
  <circle cx="66" cy="84" r="4" fill="${ink}"/>
  <g fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round">
    <path d="M100 36 q16 -14 32 0"/><path d="M106 44 q10 -8 20 0"/>
  </g>
  <circle cx="116" cy="52" r="4" fill="${ink}"/>
  <path d="M100 24 l34 34" stroke="#ff6b6b" stroke-width="5" stroke-linecap="round"/>`,
);

/** A crying face: the question before something is deleted. */
const cry = svgDoc(
  130,
  130,
  `
  <circle cx="65" cy="65" r="56" fill="#ffd166"/>
  <circle cx="65" cy="65" r="56" fill="none" stroke="#f0b43c" stroke-width="4"/>
  <g fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round">
    <path d="M36 52 q8 8 16 0"/><path d="M78 52 q8 8 16 0"/>
    <path d="M46 92 q19 -18 38 0"/>
  </g>
  <path d="M42 62 q-6 14 0 22 q6 -8 0 -22 z" fill="#62b6f7"/>
  <path d="M88 62 q-6 14 0 22 q6 -8 0 -22 z" fill="#62b6f7"/>
  <ellipse cx="30" cy="76" rx="7" ry="4" fill="#ff9f9f" opacity="0.6"/>
  <ellipse cx="100" cy="76" rx="7" ry="4" fill="#ff9f9f" opacity="0.6"/>`,
);

/** A white ring with a cross, drawn on the dimmed backdrop under a dialog. */
const close = svgDoc(
  34,
  34,
  `
  <circle cx="17" cy="17" r="15" fill="none" stroke="#fff" stroke-width="2"/>
  <path d="M11.5 11.5 l11 11 M22.5 11.5 l-11 11" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`,
);

const pictures: Picture[] = [
  { file: 'src/images/png/server_down.jpg', width: 100, height: 100, svg: serverDown },
  { file: 'src/images/png/undraw_Joyride_re_968t.png', width: 212, height: 171, svg: joyride },
  { file: 'src/images/png/bug.jpg', width: 120, height: 120, svg: bug },
  { file: 'src/images/png/timeout.png', width: 150, height: 150, svg: timeout },
  { file: 'src/images/png/close.png', width: 34, height: 34, svg: close },
  { file: 'src/images/svg/cry.png', width: 130, height: 130, svg: cry },
];

for (const picture of pictures) {
  writeSvgImage(path.join(root, picture.file), picture.svg, {
    fitTo: { mode: 'width', value: picture.width * SCALE },
    // A JPEG has no transparency: it is drawn on the dialog's white.
    background: picture.file.endsWith('.jpg') ? '#ffffff' : undefined,
    font: { loadSystemFonts: false },
  });
  console.log(`${picture.file} (${picture.width * SCALE} × ${picture.height * SCALE})`);
}
