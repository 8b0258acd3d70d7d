// `npm run build:web [-- --if-stale]`: exports the web build to dist/ and records its build id in dist/build.json.
// The id is a hash of the app's sources, so a build is stale exactly when the sources have changed since.
import { spawn, type StdioOptions } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import { recordedBuildId, sourcesHash } from './staleness';
import { COMPRESSIBLE } from '../server/src/webBuild';
import { allFiles, buildIconFonts, urlPath, withIconFonts } from './iconFonts';
import {
  chunksOf,
  manifest,
  manifestIcons,
  picturesOf,
  serviceWorkerSource,
  withShellHead,
  withSignInForm,
  withSplash,
  type GlyphPicture,
} from './webShell';

export const repoRoot = path.resolve(__dirname, '..');
export const distDir = path.join(repoRoot, 'dist');
/** The project's own Expo CLI, run with this Node so that signals reach it directly. */
export const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
const SOURCES = [
  'index.ts',
  'app.json',
  'app.config.js',
  'package-lock.json',
  'src',
  'assets',
  'scripts/build-web.ts',
  'scripts/iconFonts.ts',
  'scripts/webShell.ts',
  'scripts/images/mark.ts',
  'server/src/webBuild.ts',
  'server/src/pageScript.ts',
];
/** The icon families of the portal's icon table (src/widgets/Icons.ts). */
const ICON_FAMILIES = [
  'MaterialCommunityIcons',
  'MaterialIcons',
  'Ionicons',
  'Feather',
  'FontAwesome',
  'FontAwesome5',
  'AntDesign',
  'Entypo',
  'SimpleLineIcons',
  'Octicons',
  'Foundation',
  'Fontisto',
];

/**
 * The code chunks the service worker keeps once the portal has signed in: the main stack, the tabs' screens
 * (app store, messages, news, app manager) and the search with its pinyin table, and the drawer's screens
 * that open without the network. Left to be kept when first fetched: the web container and the scanner
 * (the web apps that use them come from the network anyway) and the icon families, whose glyphs the
 * portal names are in the cut fonts of the page.
 */
const OFFLINE_CHUNKS = [
  'MainStack',
  'laterScreens',
  'SearchPanel',
  'pinyinLibrary',
  'ChangePasswordScreen',
  'AppPermissionsScreen',
];

type Font = {
  unitsPerEm: number;
  ascent: number;
  descent: number;
  glyphForCodePoint(cp: number): { advanceWidth: number; path: { toSVG(): string } };
};
const fontkit = require('fontkit') as { openSync(file: string): Font };
const ICON_LIBRARY = path.join(
  path.dirname(require.resolve('@expo/vector-icons/build/Ionicons.js')),
  'vendor',
  'react-native-vector-icons',
);

/** A glyph of an icon family of the icon library, as the page's own sign-in form draws it. */
function glyphPicture(family: string, name: string): GlyphPicture {
  const map = JSON.parse(fs.readFileSync(path.join(ICON_LIBRARY, 'glyphmaps', `${family}.json`), 'utf8')) as Record<
    string,
    number
  >;
  const font = fontkit.openSync(path.join(ICON_LIBRARY, 'Fonts', `${family}.ttf`));
  const glyph = font.glyphForCodePoint(map[name]);
  return {
    path: glyph.path.toSVG(),
    advance: glyph.advanceWidth,
    ascent: font.ascent,
    descent: font.descent,
    unitsPerEm: font.unitsPerEm,
  };
}

/** The EXPO_PUBLIC_* settings that will be inlined into the bundle, in a stable order. */
function publicSettings(): string[] {
  return Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && name !== 'EXPO_PUBLIC_BUILD_ID')
    .sort()
    .map((name) => `${name}=${process.env[name]}`);
}

/** The id of a build of the current sources and inlined settings. */
const computeBuildId = () => sourcesHash(repoRoot, SOURCES, publicSettings());
const builtId = () => recordedBuildId(distDir);

function exportWeb(buildId: string, logFile?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // EXPO_PUBLIC_* settings already in the environment are passed on to the bundle. Metro's cache is
    // cleared because it would otherwise keep the build id inlined by an earlier export. It lives in this
    // checkout's own temporary folder: Metro keys its cache by the file's path inside the project and its
    // content, so another checkout's export running at the same time would otherwise hand over its build id.
    const tmp = path.join(repoRoot, 'node_modules', '.cache', 'web-export');
    fs.mkdirSync(tmp, { recursive: true });
    const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_BUILD_ID: buildId, TMPDIR: tmp };
    // With a log file the export's own output goes there, and is shown only when the export fails.
    const log = logFile === undefined ? undefined : fs.openSync(logFile, 'w');
    const stdio: StdioOptions = log === undefined ? 'inherit' : ['ignore', log, log];
    const child = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', '--clear'], {
      cwd: repoRoot,
      env,
      stdio,
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (log !== undefined) fs.closeSync(log);
      if (code === 0) return resolve();
      if (logFile !== undefined) process.stderr.write(fs.readFileSync(logFile, 'utf8'));
      reject(
        new Error(
          `expo export failed (${signal ?? `exit code ${code}`})${logFile === undefined ? '' : `; its output is in ${logFile}`}`,
        ),
      );
    });
  });
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Stores a brotli and a gzip copy beside every compressible file, for the server to send as the
 * browser accepts. Copies that would not be smaller are not kept.
 */
export async function precompress(dir: string): Promise<void> {
  for (const file of allFiles(dir)) if (/\.(br|gz)$/.test(file)) fs.rmSync(file);
  await Promise.all(
    allFiles(dir)
      .filter((file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()))
      .map(async (file) => {
        const data = fs.readFileSync(file);
        const [br, gz] = await Promise.all([
          brotli(data, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
          }),
          gzip(data, { level: 9 }),
        ]);
        if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
        if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
      }),
  );
}

/** After the export: cut icon fonts, the installable shell (manifest, icons, service worker), compressed copies. */
async function finishWebBuild(buildId: string): Promise<void> {
  const indexFile = path.join(distDir, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');

  const fonts = await buildIconFonts({ distDir, srcDir: path.join(repoRoot, 'src'), families: ICON_FAMILIES });
  html = withIconFonts(html, fonts);

  const icons = manifestIcons(repoRoot);
  fs.mkdirSync(path.join(distDir, 'icons'), { recursive: true });
  for (const icon of icons) fs.copyFileSync(icon.from, path.join(distDir, icon.to));
  fs.writeFileSync(path.join(distDir, 'manifest.webmanifest'), manifest(icons));
  html = withSplash(withShellHead(html, icons[0].to));
  const logo = picturesOf(path.join(repoRoot, 'src', 'screens', 'login'), distDir).find((p) =>
    p.startsWith('/assets/src/images/png/png.'),
  );
  if (!logo) throw new Error('the export holds no logo of the sign-in screen');
  html = withSignInForm(html, {
    logo,
    companyLogo: `${(process.env.EXPO_PUBLIC_IMAGE_URL ?? '').replace(/\/+$/, '')}/lanc.png`,
    glyphs: {
      user: glyphPicture('SimpleLineIcons', 'user'),
      key: glyphPicture('SimpleLineIcons', 'key'),
      toggleOn: glyphPicture('FontAwesome', 'toggle-on'),
      toggleOff: glyphPicture('FontAwesome', 'toggle-off'),
    },
  });
  fs.writeFileSync(indexFile, html);

  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  // The overlays' pictures come with the shell: an overlay (the time-out notice above all) may first show
  // with the network gone, at the first sign-in too.
  const overlayPictures = picturesOf(path.join(repoRoot, 'src', 'overlays'), distDir);
  const shell = [
    '/index.html',
    ...scripts,
    '/manifest.webmanifest',
    ...icons.map((i) => `/${i.to}`),
    ...overlayPictures,
  ];
  // The other pictures the portal draws and the code of its tabs and offline screens are kept once the
  // portal has signed in and the browser is idle (the page asks the worker then), so that they do not take
  // the network from the sign-in on a slow line.
  const offline = [
    ...picturesOf(path.join(repoRoot, 'src'), distDir).filter((p) => !overlayPictures.includes(p)),
    ...chunksOf(distDir, OFFLINE_CHUNKS),
  ];
  if (fs.existsSync(path.join(distDir, 'favicon.ico'))) shell.push('/favicon.ico');
  const files = allFiles(distDir)
    .map((file) => urlPath(distDir, file))
    .filter((u) => !/\.(br|gz)$/.test(u) && u !== '/sw.js' && u !== '/build.json')
    .sort();
  fs.writeFileSync(path.join(distDir, 'sw.js'), serviceWorkerSource({ buildId, shell, offline, files }));

  await precompress(distDir);
}

/** Exports the web build unless `ifStale` is set and dist/ already holds a build of the current sources. */
export async function ensureWebBuild({
  ifStale = false,
  logFile,
}: { ifStale?: boolean; logFile?: string } = {}): Promise<{ buildId: string; built: boolean }> {
  const buildId = computeBuildId();
  if (ifStale && builtId() === buildId) return { buildId, built: false };
  await exportWeb(buildId, logFile);
  await finishWebBuild(buildId);
  fs.writeFileSync(
    path.join(distDir, 'build.json'),
    `${JSON.stringify({ buildId, builtAt: new Date().toISOString() }, null, 2)}\n`,
  );
  return { buildId, built: true };
}

if (require.main === module) {
  ensureWebBuild({ ifStale: process.argv.includes('--if-stale') }).then(
    ({ buildId, built }) =>
      console.log(built ? `web build ${buildId} written to dist/` : `web build ${buildId} is current`),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
