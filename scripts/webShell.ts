// The installable shell of the web build: its manifest, the page's head entries, and a service worker
// written from the export's own file list.
import fs from 'node:fs';
import path from 'node:path';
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
