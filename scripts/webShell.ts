// The installable shell of the web build: its manifest, the page's head entries, and a service worker
// written from the export's own file list.
import fs from 'node:fs';
import path from 'node:path';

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

/**
 * The service worker. The shell (the page, its scripts named in it, manifest and icons) is cached when
 * the worker installs; hashed files are cached when first fetched and never change; the image server's
 * pictures on this origin are answered from the cache while a fresh copy is fetched. The portal API and
 * the web apps' pages never pass through a cache. A worker of a newer export waits until the portal,
 * through its update offer, tells it to take over (message "activate-update"), so a running session
 * never changes under the user.
 */
export function serviceWorkerSource(opts: { buildId: string; shell: string[]; files: string[] }): string {
  const config = JSON.stringify({ buildId: opts.buildId, shell: opts.shell, files: opts.files });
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

self.addEventListener('message', (event) => {
  const data = event.data || {};
  if (data.type === 'activate-update') self.skipWaiting();
  if (data.type === 'build-id' && event.ports[0]) event.ports[0].postMessage(CONFIG.buildId);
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
