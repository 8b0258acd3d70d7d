// Files: demo images and web-app pages from server/public, the exported web build at "/", and news article pages.
import path from 'node:path';
import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { originOf } from '../context';
import { fail, isApi, MSG } from '../envelope';
import { NEWS } from '../news';
import { qrCodePng } from '../qrcode';
import { createWebBuildServer } from '../webBuild';

const PUBLIC_DIR = path.resolve(__dirname, '../../public');
const H5_DIR = path.join(PUBLIC_DIR, 'h5');

/** Headers of the web-app pages: own scripts only, no referrer (their addresses carry tokens), no caching. */
function pageHeaders(frameOrigins: string[]): Record<string, string> {
  return {
    'content-security-policy': [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data:",
      "connect-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
      `frame-ancestors ${["'self'", ...frameOrigins].join(' ')}`,
    ].join('; '),
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'cross-origin-opener-policy': 'same-origin',
  };
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

function articlePage(title: string, paragraphs: string[], meta: string): string {
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n    ');
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(title)}</title>
    <link rel="stylesheet" href="/h5/demo.css" />
  </head>
  <body>
    <h1>${escapeHtml(title)}</h1>
    <p class="meta">${escapeHtml(meta)}</p>
    ${body}
  </body>
</html>
`;
}

const isWithin = (dir: string, file: string) => {
  const rel = path.relative(dir, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

/** Whether the file a request names is a regular file whose real path (links followed) lies inside `rootReal`. */
function insideRoot(pathname: string, rootReal: string): boolean {
  try {
    const real = fs.realpathSync(path.join(rootReal, pathname));
    return isWithin(rootReal, real) && fs.statSync(real).isFile();
  } catch {
    return false;
  }
}

export async function pageRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const h5Headers = pageHeaders(settings.corsOrigins);
  const webDir = settings.webDir ? path.resolve(settings.webDir) : undefined;
  const web = webDir ? createWebBuildServer(webDir, { frameSources: settings.frameSources }) : undefined;

  // The demo images and pages are part of this server: one route per file, known at start.
  const publicReal = fs.realpathSync(PUBLIC_DIR);
  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: '/',
    wildcard: false,
    dotfiles: 'ignore',
    index: false,
    cacheControl: false,
    allowedPath: (pathname) => insideRoot(pathname, publicReal),
    setHeaders(res, file) {
      if (isWithin(H5_DIR, file)) Object.entries(h5Headers).forEach(([k, v]) => res.setHeader(k, v));
      else res.setHeader('cache-control', 'no-cache');
    },
  });

  // The home page's QR code: the portal's public address, or else the one the request reached it by.
  app.get('/img/qrcode.png', async (req, reply) => {
    const png = qrCodePng(`${settings.publicUrl ?? originOf(app, req)}/`);
    if (!png) return reply.code(503).header('retry-after', '1').type('text/plain; charset=utf-8').send(MSG.busy);
    return reply
      .type('image/png')
      .header('cache-control', 'no-cache')
      .send(await png);
  });

  // Everything else under "/" is the exported web build.
  app.get('/*', async (req, reply) => {
    if (!web || isApi(req.url)) return reply.callNotFound();
    if (await web.serve(req, reply)) return reply;
    // Addresses inside the web build (no file extension) get its page, so that a reload keeps working.
    const url = req.url.split('?')[0];
    const wantsPage = /text\/html/.test(req.headers.accept ?? '');
    if (
      wantsPage &&
      !path.extname(url) &&
      !/^\/(img|h5)(\/|$)/.test(url) &&
      (await web.serve(req, reply, 'index.html'))
    )
      return reply;
    return reply.callNotFound();
  });

  app.get('/h5/news/:id', async (req, reply) => {
    const { id } = req.params as { id: string };
    const item = NEWS.find((n) => n.newId === id);
    reply.headers(h5Headers).type('text/html; charset=utf-8');
    if (!item) return reply.code(404).send(articlePage('未找到该新闻', ['该新闻不存在或已被删除。'], ''));
    return articlePage(item.newTitle, item.body, `${item.newType}  ${item.newTime}`);
  });

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split('?')[0];
    if (isApi(url)) return reply.code(404).send(fail(MSG.notFound));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
