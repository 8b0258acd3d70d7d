// Delivery of the exported web build: only regular files whose real path lies inside the build folder,
// precompressed siblings (.br, .gz) chosen by Accept-Encoding, hashed assets cached for a year, the page
// itself and the service worker revalidated at every load, and the page's own security headers.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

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
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg', '.ico', '.ttf', '.otf', '.wasm']);

const ENCODINGS = [
  { name: 'br', ext: '.br' },
  { name: 'gzip', ext: '.gz' },
] as const;
type Encoding = (typeof ENCODINGS)[number]['name'];

/** Content-Security-Policy of the web build's page. Styles are inline (the page's reset, the view library's sheets). */
export function webPageCsp(frameSources: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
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

export function createWebBuildServer(webDir: string, opts: { frameSources: string[] }): WebBuildServer {
  const pageCsp = webPageCsp(opts.frameSources);
  let rootReal: string | undefined;
  const root = async () => (rootReal ??= await fs.promises.realpath(webDir));

  return {
    async serve(req, reply, relArg) {
      const rel = relArg ?? relativeTarget(req.url);
      if (rel === undefined) return false;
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
      if (isPage) {
        reply.header('content-security-policy', pageCsp);
        reply.header('referrer-policy', 'same-origin');
        reply.header('x-frame-options', 'SAMEORIGIN');
      }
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
