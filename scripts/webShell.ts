// The installable shell of the web build: its manifest, the page's head entries, and a service worker
// written from the export's own file list.
import fs from 'node:fs';
import path from 'node:path';
import { PAGE_SCRIPT, SIGN_IN_CLASS, SIGN_IN_FORM_ID } from '../server/src/pageScript';
import { splashPicture } from './images/mark';

export const PORTAL_NAME = '岚川移动门户';
export const THEME_COLOR = '#000000';

/** App icons of the manifest: the drawn ones where the repository has them, else the portal's logo. */
export function manifestIcons(repoRoot: string): { from: string; to: string; size: string }[] {
  const logo = path.join(repoRoot, 'src/images/png/png.png');
  return [
    ['192', 'assets/icon-192.png'],
    ['512', 'assets/icon-512.png'],
  ].map(([size, rel]) => {
    const drawn = path.join(repoRoot, rel);
    const isDrawn = fs.existsSync(drawn);
    return {
      from: isDrawn ? drawn : logo,
      to: `icons/icon-${size}.png`,
      size: isDrawn ? `${size}x${size}` : '300x300',
    };
  });
}

export function manifest(icons: { to: string; size: string }[]): string {
  return `${JSON.stringify(
    {
      name: PORTAL_NAME,
      short_name: '移动门户',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: THEME_COLOR,
      icons: icons.map((i) => ({ src: `/${i.to}`, sizes: i.size, type: 'image/png', purpose: 'any' })),
    },
    null,
    2,
  )}\n`;
}

/** The page's head with the manifest, theme colour and touch icon, and the page language set. */
export function withShellHead(html: string, touchIcon: string): string {
  const head = [
    `<link rel="manifest" href="/manifest.webmanifest"/>`,
    `<meta name="theme-color" content="${THEME_COLOR}"/>`,
    `<link rel="apple-touch-icon" href="/${touchIcon}"/>`,
  ];
  const cleaned = html
    .replace(/<link rel="manifest"[^>]*>/g, '')
    .replace(/<meta name="theme-color"[^>]*>/g, '')
    .replace(/<link rel="apple-touch-icon"[^>]*>/g, '')
    .replace(/<html lang="[^"]*">/, '<html lang="zh-CN">');
  return cleaned.replace('</head>', `${head.join('')}</head>`);
}

/** The source files under `dir`, at any depth, tests left out. */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\./.test(e.name) ? [p] : [];
  });
}

/** Id of the page's own splash, which the portal takes away once its first screen stands (src/app/splash.web.ts). */
export const SPLASH_ID = 'portal-splash';

/**
 * The page with its own splash: the phone's splash picture (the mark, 160 wide) in the middle of black,
 * drawn by the browser from the page itself, before and without any script, so that a slow first visit
 * is never a white page. It lies over the portal and lets every touch through to it.
 */
export function withSplash(html: string): string {
  const style = `<style id="${SPLASH_ID}-style">#${SPLASH_ID}{position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:${THEME_COLOR};pointer-events:none}#${SPLASH_ID} svg{width:160px;height:160px}</style>`;
  const splash = `<div id="${SPLASH_ID}" aria-hidden="true">${splashPicture(1024, 160)}</div>`;
  const cleaned = html
    .replace(new RegExp(`<style id="${SPLASH_ID}-style">[^<]*</style>`), '')
    .replace(new RegExp(`<div id="${SPLASH_ID}"[^>]*>.*?</svg></div>`, 's'), '');
  return cleaned.replace('</head>', `${style}</head>`).replace(/<div id="root">/, `${splash}<div id="root">`);
}

const PICTURE = /require\(\s*'@\/images\/([^']+\.(?:png|jpe?g|gif|webp))'\s*\)/g;

/**
 * The addresses, in the export, of every picture that the sources under `dir` draw (`require('@/images/…')`).
 * The portal's own pictures are kept by the service worker from its installation on: a screen or an
 * overlay may first come up when the network is gone (the time-out notice above all), and must not come
 * up without them.
 */
export function picturesOf(dir: string, distDir: string): string[] {
  const sources = sourceFiles(dir).map((file) => fs.readFileSync(file, 'utf8'));
  const named = new Set(sources.flatMap((text) => [...text.matchAll(PICTURE)].map((m) => m[1])));
  const found: string[] = [];
  for (const picture of [...named].sort()) {
    const folder = path.join(distDir, 'assets', 'src', 'images', path.dirname(picture));
    const ext = path.extname(picture);
    const base = path.basename(picture, ext);
    const exported = fs.existsSync(folder)
      ? fs
          .readdirSync(folder)
          .filter(
            (f) => f.startsWith(`${base}.`) && new RegExp(`^[0-9a-f]{32}\\${ext}$`).test(f.slice(base.length + 1)),
          )
      : [];
    if (exported.length === 0) throw new Error(`the export holds no file for the picture @/images/${picture}`);
    for (const f of exported) found.push(`/${path.relative(distDir, path.join(folder, f)).split(path.sep).join('/')}`);
  }
  return found;
}

/**
 * The addresses of the export's code chunks of the given names (`<name>-<hash>.js`), in the order named.
 * A name the export has no chunk for is a mistake of the build, not something to leave out quietly.
 */
export function chunksOf(distDir: string, names: readonly string[]): string[] {
  const folder = path.join(distDir, '_expo', 'static', 'js', 'web');
  const files = fs.existsSync(folder) ? fs.readdirSync(folder).filter((f) => /-[0-9a-f]{16,}\.js$/.test(f)) : [];
  return names.flatMap((name) => {
    const found = files.filter((f) => f.slice(0, f.lastIndexOf('-')) === name).sort();
    if (found.length === 0) throw new Error(`the export holds no code chunk named ${name}`);
    return found.map((f) => `/${path.relative(distDir, path.join(folder, f)).split(path.sep).join('/')}`);
  });
}

/**
 * The service worker. The shell (the page, its scripts named in it, manifest and icons, the portal's
 * own pictures and the code of the screens a signed-in person reaches) is cached when the worker
 * installs; other hashed files are cached when first fetched and never change; the image server's
 * pictures on this origin are answered from the cache while a fresh copy is fetched. The portal API and
 * the web apps' pages never pass through a cache. A worker of a newer export waits until the portal,
 * through its update offer, tells it to take over (message "activate-update"), so a running session
 * never changes under the user.
 */
export function serviceWorkerSource(opts: {
  buildId: string;
  shell: string[];
  offline: string[];
  files: string[];
}): string {
  const config = JSON.stringify({ buildId: opts.buildId, shell: opts.shell, offline: opts.offline, files: opts.files });
  return `// Written by scripts/build-web.ts for build ${opts.buildId}.
'use strict';
const CONFIG = ${config};
const SHELL = 'portal-shell-' + CONFIG.buildId;
const ASSETS = 'portal-assets';
const IMAGES = 'portal-images';
const KNOWN = new Set(CONFIG.files);

const isHashed = (p) => p.startsWith('/_expo/static/') || /[.-][0-9a-f]{16,}\\.[a-z0-9]+$/i.test(p);
const isImage = (p) => p.startsWith('/img/') || p === '/default.png' || p === '/lanc.png';
const isNeverCached = (p) => p.startsWith('/mobilePortal') || p.startsWith('/h5/') || p === '/sw.js' || p === '/build.json';

self.addEventListener('install', (event) => {
  event.waitUntil(
    // A hashed file never changes: the copy the page has just loaded, in the browser's cache, is taken
    // as it is instead of being downloaded a second time. The rest is fetched afresh.
    caches.open(SHELL).then((cache) => cache.addAll(CONFIG.shell.map((p) => new Request(p, { cache: isHashed(p) ? 'default' : 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('portal-shell-') && name !== SHELL) await caches.delete(name);
      }
      // Hashed files that no longer belong to the build are dropped.
      const assets = await caches.open(ASSETS);
      for (const request of await assets.keys()) {
        if (!KNOWN.has(new URL(request.url).pathname)) await assets.delete(request);
      }
      await self.clients.claim();
    })(),
  );
});

// What a signed-in portal shows beyond the shell (its pictures, the code of its tabs), kept when the page
// asks, once it has signed in and the browser is idle: one file after the other, each fetched only when
// neither cache holds it, the copy in the browser's own cache taken where there is one.
async function keepOffline() {
  const shell = await caches.open(SHELL);
  const assets = await caches.open(ASSETS);
  for (const p of CONFIG.offline) {
    if ((await shell.match(p)) || (await assets.match(p))) continue;
    try {
      const answer = await fetch(new Request(p, { cache: 'default' }));
      if (answer.ok && answer.type === 'basic') await assets.put(p, answer);
    } catch (err) {
      // Offline again: the next request of the page tries again.
    }
  }
}

self.addEventListener('message', (event) => {
  const data = event.data || {};
  if (data.type === 'activate-update') self.skipWaiting();
  if (data.type === 'keep-offline') {
    const kept = keepOffline();
    event.waitUntil(kept);
    if (event.ports[0]) kept.then(() => event.ports[0].postMessage(true));
  }
  if (data.type === 'build-id' && event.ports[0]) event.ports[0].postMessage(CONFIG.buildId);
});

// A pushed notice carries its id and title only. It is shown once however often it arrives (the ids
// shown are kept in a cache of their own), a tap opens the portal on it or focuses an open portal and
// shows it there, and open pages are told so that their unread count follows.
const PUSHED = 'portal-pushed';
const noticeId = (v) => (typeof v === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(v) ? v : undefined);

async function showPushed(data) {
  const msgId = noticeId(data.msgId);
  const title = typeof data.title === 'string' && data.title.trim() ? data.title.slice(0, 120) : '您有一条新消息';
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  pages.forEach((page) => page.postMessage({ type: 'notice-pushed', msgId }));
  if (msgId) {
    const seen = await caches.open(PUSHED);
    if (await seen.match('/pushed/' + msgId)) return;
    await seen.put('/pushed/' + msgId, new Response(''));
  }
  await self.registration.showNotification(title, {
    body: '点击查看消息详情',
    tag: msgId ? 'notice-' + msgId : 'notice',
    data: { msgId },
    icon: '/icon-192.png',
    badge: '/icon-192.png',
    lang: 'zh-CN',
  });
}

self.addEventListener('push', (event) => {
  let data = {};
  try {
    data = (event.data && event.data.json()) || {};
  } catch (err) {
    // Not a message of the portal's: shown as a plain new notice.
  }
  event.waitUntil(showPushed(typeof data === 'object' ? data : {}));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const msgId = noticeId(event.notification.data && event.notification.data.msgId);
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = pages.find((page) => new URL(page.url).origin === self.location.origin);
      if (open) {
        await open.focus().catch(() => undefined);
        open.postMessage({ type: 'open-notice', msgId });
        return;
      }
      await self.clients.openWindow('/notices' + (msgId ? '?msgId=' + msgId : ''));
    })(),
  );
});

async function fromShell(request) {
  const cache = await caches.open(SHELL);
  const page = await cache.match('/index.html');
  if (page) return page;
  return fetch(request);
}

async function cacheFirst(request, name) {
  const cache = await caches.open(name);
  const hit = (await caches.open(SHELL).then((c) => c.match(request))) || (await cache.match(request));
  if (hit) return hit;
  const answer = await fetch(request);
  if (answer.ok && answer.type === 'basic') await cache.put(request, answer.clone());
  return answer;
}

// The pictures' addresses may carry a start-time query to be fetched afresh at each start: the cache
// keeps them under their path, answers at once when it holds one, and fetches the fresh copy beside.
async function staleWhileRevalidate(event, url) {
  const cache = await caches.open(IMAGES);
  const key = /^\\?\\d*$/.test(url.search) ? url.origin + url.pathname : url.href;
  const hit = await cache.match(key);
  const fresh = fetch(event.request).then(async (answer) => {
    if (answer.ok && answer.type === 'basic') await cache.put(key, answer.clone());
    return answer;
  });
  if (hit) {
    event.waitUntil(fresh.catch(() => undefined));
    return hit;
  }
  return fresh;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isNeverCached(url.pathname)) return;
  if (request.mode === 'navigate') {
    // Addresses inside the portal (no file extension) are its page.
    if (!/\\.[a-z0-9]+$/i.test(url.pathname) || url.pathname === '/index.html') event.respondWith(fromShell(request));
    return;
  }
  if (isHashed(url.pathname) || CONFIG.shell.includes(url.pathname)) {
    event.respondWith(cacheFirst(request, ASSETS));
    return;
  }
  if (isImage(url.pathname)) event.respondWith(staleWhileRevalidate(event, url));
});
`;
}

/** A glyph of an icon font drawn as SVG: its outline, its advance and the font's line box, in font units. */
export type GlyphPicture = { path: string; advance: number; ascent: number; descent: number; unitsPerEm: number };

/** The glyph as an inline SVG `size` pixels high in the font's terms (the box its text line would take). */
function glyphSvg(g: GlyphPicture, size: number, colour: string, cls = ''): string {
  const scale = size / g.unitsPerEm;
  const height = (g.ascent - g.descent) * scale;
  return `<svg${cls ? ` class="${cls}"` : ''} aria-hidden="true" focusable="false" width="${(g.advance * scale).toFixed(2)}" height="${height.toFixed(2)}" viewBox="0 ${-g.ascent} ${g.advance} ${g.ascent - g.descent}"><path transform="scale(1,-1)" fill="${colour}" d="${g.path}"/></svg>`;
}

export type SignInFormParts = {
  /** Address of the portal's logo in the export. */
  logo: string;
  /** Address of the company's logo (the image server's `lanc.png`). */
  companyLogo: string;
  glyphs: { user: GlyphPicture; key: GlyphPicture; toggleOn: GlyphPicture; toggleOff: GlyphPicture };
};

/** The grey of the remember-password switch on the sign-in screen. */
const SWITCH_GREY = '#6b6b6b';
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/**
 * The page with its own sign-in form: the sign-in screen (src/screens/login/LoginScreen.tsx) drawn by the
 * browser from the page, with the same measures, so that a person who is not signed in sees it and can
 * type before the portal's code has come; the portal's login screen takes it over (its values, the focus
 * and a press of "登陆") and takes it away. It shows only where the page's own script (PAGE_SCRIPT) has
 * found no sign-in flag; for everyone else, and without that script, the splash stays as before. The
 * logo, the page's largest picture, is asked for first.
 */
export function withSignInForm(html: string, parts: SignInFormParts): string {
  const id = SIGN_IN_FORM_ID;
  const { glyphs } = parts;
  const style = `<style id="${id}-style">body{margin:0}#${id}{display:none}.${SIGN_IN_CLASS} #${SPLASH_ID}{display:none}.${SIGN_IN_CLASS} #${id}{position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483646;display:flex;justify-content:center;background:#e9e9eb;font:14px ${SYSTEM_FONT};color:#000}#${id} *{box-sizing:border-box;margin:0;padding:0;border:0 solid #000}#${id}-page{display:flex;flex-direction:column;width:100%;max-width:480px;height:100%;overflow:auto;background:#fff;box-shadow:0 0 24px rgba(0,0,0,0.12);padding-top:env(safe-area-inset-top,0px)}#${id} .b{display:flex;flex-direction:column;align-items:center;justify-content:center;flex-shrink:1;flex-basis:0%;min-height:0}#${id} .t{flex-grow:2.5}#${id} .m{flex-grow:3}#${id} .w{flex-grow:2}#${id} .sq{display:flex;width:160px;height:160px;align-items:center;justify-content:center}#${id} h1{font-size:20px;font-weight:400;line-height:normal}#${id} .f{width:80%}#${id} .r{display:flex;flex-direction:row;align-items:center;border-bottom:1px solid #ccc}#${id} .l{display:flex;flex-direction:row;align-items:center}#${id} .l span{margin-left:8px;font-size:14px}#${id} input{flex:1;min-width:0;height:34px;font:12px ${SYSTEM_FONT};padding-left:20px;background:transparent;border-radius:0;-webkit-appearance:none;appearance:none;color:#000}#${id} input::placeholder{color:#767676;opacity:1}#${id} .e{color:#c62828;font-size:12px;line-height:16px;height:16px;margin-top:4px;margin-bottom:6px;white-space:pre}#${id}-submit{display:flex;width:80%;height:40px;border-radius:20px;background:#000;align-items:center;justify-content:center;margin-top:10px;color:#fff;font:14px ${SYSTEM_FONT};cursor:pointer}#${id} .o{display:flex;flex-direction:row;width:100%;justify-content:space-between;align-items:center;padding:0 10%;margin-top:12px;font-size:12px}#${id} .o>span{color:#fff}#${id}-remember{display:flex;flex-direction:row;align-items:center;background:none;font:12px ${SYSTEM_FONT};color:${SWITCH_GREY};cursor:pointer}#${id}-remember span{margin-right:6px}#${id}-remember[aria-checked="true"] .off,#${id}-remember[aria-checked="false"] .on{display:none}#${id} :focus-visible{outline:2px solid #1a73e8;outline-offset:2px}#${id} input:focus-visible{outline-offset:-2px}</style>`;
  const preload = `<link rel="preload" as="image" href="${parts.logo}" fetchpriority="high"/>`;
  const field = (name: 'username' | 'password', glyph: GlyphPicture, word: string, label: string, extra: string) =>
    `<div class="f"><div class="r"><div class="l" aria-hidden="true">${glyphSvg(glyph, 16, '#000')}<span>${word}</span></div><input id="${id}-${name}" aria-label="${label}" placeholder="请输入${label}" autocapitalize="none" autocorrect="off" spellcheck="false" ${extra}/></div><div class="e" id="${id}-${name}-error" aria-live="polite"> </div></div>`;
  const form =
    `<div id="${id}"><main id="${id}-page">` +
    `<div class="b t"><div class="sq"><img src="${parts.logo}" width="100" height="100" alt="" fetchpriority="high"/></div><h1>${PORTAL_NAME}</h1></div>` +
    `<div class="b m">${field('username', glyphs.user, '用户', '用户名', 'type="text" autocomplete="username" enterkeyhint="next"')}${field('password', glyphs.key, '密码', '密码', 'type="password" autocomplete="current-password" enterkeyhint="go"')}` +
    `<button type="button" id="${id}-submit" aria-label="登陆">登陆</button>` +
    `<div class="o"><span aria-hidden="true">忘记密码?</span><button type="button" id="${id}-remember" role="checkbox" aria-checked="false" aria-label="记住密码"><span>记住密码</span>${glyphSvg(glyphs.toggleOff, 17, SWITCH_GREY, 'off')}${glyphSvg(glyphs.toggleOn, 17, SWITCH_GREY, 'on')}</button></div></div>` +
    `<div class="b w"><img src="${parts.companyLogo}" width="114" height="33" alt="公司标志"/></div>` +
    `</main></div>`;
  const script = `<script>${PAGE_SCRIPT}</script>`;
  const cleaned = html
    .replace(new RegExp(`<style id="${id}-style">[^<]*</style>`), '')
    .replace(/<link rel="preload" as="image"[^>]*>/g, '')
    .replace(
      new RegExp(`<script>${PAGE_SCRIPT.slice(0, 20).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}.*?</script>`, 's'),
      '',
    )
    .replace(new RegExp(`<div id="${id}">.*?</main></div>`, 's'), '');
  // Early in the head, before the reset and the data blocks, so that the logo is asked for and the form's
  // choice made as soon as the first bytes are in.
  return cleaned
    .replace('</title>', `</title>${preload}${style}${script}`)
    .replace(/<div id="root">/, `${form}<div id="root">`);
}
