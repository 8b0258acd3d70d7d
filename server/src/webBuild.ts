// Delivery of the exported web build: only regular files whose real path lies inside the build folder,
// precompressed siblings (.br, .gz) chosen by Accept-Encoding, hashed assets cached for a year, the page
// itself and the service worker revalidated at every load, and the page's own security headers.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { PAGE_SCRIPT_SOURCE } from './pageScript';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.lottie': 'application/zip',
};

/** Kinds of file the build step stores precompressed beside the original. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

const ENCODINGS = [
  { name: 'br', ext: '.br' },
  { name: 'gzip', ext: '.gz' },
] as const;
type Encoding = (typeof ENCODINGS)[number]['name'];

/**
 * Content-Security-Policy of the web build's page. Styles are inline (the page's reset, the view library's
 * sheets); of inline scripts only the page's own (./pageScript.ts), by its hash.
 */
export function webPageCsp(frameSources: string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${PAGE_SCRIPT_SOURCE}`,
    "style-src 'self' 'unsafe-inline'",
    // App icons, banners and the QR code may come from an image server of the installation.
    'img-src * data: blob:',
    "font-src 'self' data:",
    // The API and the image server may be another host (EXPO_PUBLIC_SERVER_URL / _IMAGE_URL).
    'connect-src *',
    "worker-src 'self'",
    "manifest-src 'self'",
    // The web container frames the company's web apps, on this origin or others.
    `frame-src ${frameSources.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * Encodings the client accepts, best first: br before gzip, each unless refused with q=0. A `*` stands
 * for any encoding not named.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(token, Number.isFinite(value) ? value : 0);
  }
  const star = q.get('*');
  return ENCODINGS.map((e) => e.name).filter((name) => (q.get(name) ?? star ?? 0) > 0);
}

/** A name that carries a content hash (Expo's exported assets and chunks): safe to cache for good. */
export function isHashedAsset(rel: string): boolean {
  return rel.startsWith('_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.basename(rel));
}

type Found = { file: string; stat: fs.Stats };

/** The regular file at `rel` under `rootReal`, if its real path (symlinks followed) stays inside the root. */
async function regularFileUnder(rootReal: string, rel: string): Promise<Found | undefined> {
  try {
    const real = await fs.promises.realpath(path.join(rootReal, rel));
    const back = path.relative(rootReal, real);
    if (back === '' || back.startsWith('..') || path.isAbsolute(back)) return undefined;
    const stat = await fs.promises.stat(real);
    return stat.isFile() ? { file: real, stat } : undefined;
  } catch {
    return undefined;
  }
}

/** The path below the root that a request address names, or undefined for one that must not be served. */
export function relativeTarget(url: string): string | undefined {
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.split('?')[0].split('#')[0]);
  } catch {
    return undefined;
  }
  if (pathname.includes('\0') || pathname.includes('\\')) return undefined;
  const segments = pathname.split('/').filter((s) => s !== '');
  // No way up, and no hidden files or folders (.env, .git).
  if (segments.some((s) => s.startsWith('.'))) return undefined;
  return segments.length === 0 ? 'index.html' : segments.join('/');
}

const weakTag = (stat: fs.Stats, encoding: string) =>
  `W/"${createHash('sha1').update(`${stat.size}:${stat.mtimeMs}:${stat.ino}:${encoding}`).digest('base64url').slice(0, 20)}"`;

export type WebBuildServer = {
  /** Sends the file the request names; false when the build holds no such file. */
  serve(req: FastifyRequest, reply: FastifyReply, rel?: string): Promise<boolean>;
};

/** How long the page kept in memory is served before the files are looked at again (a rebuilt export is seen then). */
export const PAGE_RECHECK_MS = 1000;

/** One encoding of the page, ready to send: its bytes and every header. */
type PageVariant = { body: Buffer; headers: Record<string, string>; tag: string };
/** The page as the build holds it now: one variant per stored encoding; none when the build has no page. */
type KeptPage = { checkedAt: number; identity: string; variants: Map<Encoding | 'identity', PageVariant> | undefined };

const identityOf = (found: Found | undefined) =>
  found ? `${found.file}:${found.stat.ino}:${found.stat.size}:${found.stat.mtimeMs}` : '-';

export function createWebBuildServer(webDir: string, opts: { frameSources: string[] }): WebBuildServer {
  const pageCsp = webPageCsp(opts.frameSources);
  let rootReal: string | undefined;
  const root = async () => (rootReal ??= await fs.promises.realpath(webDir));
  const pageHeaders = {
    'content-security-policy': pageCsp,
    'referrer-policy': 'same-origin',
    'x-frame-options': 'SAMEORIGIN',
  };

  /**
   * The page is asked for at every start of the app and every reload: its bytes, headers and the result
   * of the real-path checks are kept in memory, and looked at again on the file system at most once per
   * PAGE_RECHECK_MS, so that a rebuilt export is served within that time.
   */
  let kept: KeptPage | undefined;
  let refreshing: Promise<KeptPage> | undefined;
  const loadPage = async (): Promise<KeptPage> => {
    const checkedAt = performance.now();
    let base: string;
    try {
      base = await root();
    } catch {
      return { checkedAt, identity: '', variants: undefined };
    }
    const original = await regularFileUnder(base, 'index.html');
    const siblings = await Promise.all(ENCODINGS.map((e) => regularFileUnder(base, `index.html${e.ext}`)));
    const identity = [original, ...siblings].map(identityOf).join('|');
    if (kept && kept.identity === identity) return { ...kept, checkedAt };
    if (!original) return { checkedAt, identity, variants: undefined };
    const variants = new Map<Encoding | 'identity', PageVariant>();
    const entries: [Encoding | 'identity', Found][] = [['identity', original]];
    ENCODINGS.forEach((e, i) => siblings[i] && entries.push([e.name, siblings[i]!]));
    try {
      for (const [name, found] of entries) {
        const body = await fs.promises.readFile(found.file);
        const tag = weakTag(found.stat, name);
        const headers: Record<string, string> = {
          'content-type': TYPES['.html'],
          vary: 'Accept-Encoding',
          'cache-control': 'no-cache',
          ...pageHeaders,
          etag: tag,
          'last-modified': original.stat.mtime.toUTCString(),
          'content-length': String(body.length),
          ...(name === 'identity' ? {} : { 'content-encoding': name }),
        };
        variants.set(name, { body, headers, tag });
      }
    } catch {
      // Replaced while being read: looked at again at the next request.
      return { checkedAt: -Infinity, identity: '', variants: undefined };
    }
    return { checkedAt, identity, variants };
  };
  const page = async (): Promise<KeptPage> => {
    if (kept && performance.now() - kept.checkedAt < PAGE_RECHECK_MS) return kept;
    refreshing ??= loadPage().then(
      (p) => {
        kept = p;
        refreshing = undefined;
        return p;
      },
      (err: unknown) => {
        refreshing = undefined;
        throw err;
      },
    );
    return refreshing;
  };

  const servePage = async (req: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const { variants } = await page();
    if (!variants) return false;
    const name = acceptedEncodings(req.headers['accept-encoding']).find((e) => variants.has(e)) ?? 'identity';
    const v = variants.get(name)!;
    reply.headers(v.headers);
    const inm = req.headers['if-none-match'];
    if (typeof inm === 'string' && inm.split(',').some((t) => t.trim() === v.tag)) {
      reply.removeHeader('content-length');
      reply.code(304);
      await reply.send();
      return true;
    }
    await reply.send(v.body);
    return true;
  };

  return {
    async serve(req, reply, relArg) {
      const rel = relArg ?? relativeTarget(req.url);
      if (rel === undefined) return false;
      if (rel === 'index.html') return servePage(req, reply);
      let base: string;
      try {
        base = await root();
      } catch {
        return false;
      }
      const original = await regularFileUnder(base, rel);
      if (!original) return false;

      const ext = path.extname(rel).toLowerCase();
      let chosen: Found = original;
      let encoding: Encoding | undefined;
      if (COMPRESSIBLE.has(ext)) {
        reply.header('vary', 'Accept-Encoding');
        for (const name of acceptedEncodings(req.headers['accept-encoding'])) {
          const sibling = await regularFileUnder(base, rel + ENCODINGS.find((e) => e.name === name)!.ext);
          if (sibling) {
            chosen = sibling;
            encoding = name;
            break;
          }
        }
      }

      reply.header('content-type', TYPES[ext] ?? 'application/octet-stream');
      if (encoding) reply.header('content-encoding', encoding);
      const isPage = ext === '.html';
      if (isHashedAsset(rel)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      else reply.header('cache-control', 'no-cache');
      if (isPage) reply.headers(pageHeaders);
      const tag = weakTag(chosen.stat, encoding ?? 'identity');
      reply.header('etag', tag);
      reply.header('last-modified', original.stat.mtime.toUTCString());
      const inm = req.headers['if-none-match'];
      if (typeof inm === 'string' && inm.split(',').some((t) => t.trim() === tag)) {
        reply.code(304);
        await reply.send();
        return true;
      }
      reply.header('content-length', chosen.stat.size);
      if (req.method === 'HEAD') {
        await reply.send();
        return true;
      }
      await reply.send(fs.createReadStream(chosen.file));
      return true;
    },
  };
}
