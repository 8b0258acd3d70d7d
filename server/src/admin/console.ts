// The admin console's web build at /admin/ (its own package, admin/, built by Vite) under a strict
// Content-Security-Policy, and the icons uploaded through it, each served as the PNG the server wrote.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { iconOf } from './data';

/** Own scripts, styles and pictures only; no frames, no forms to elsewhere, no plugins. */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json; charset=utf-8',
};

const securityHeaders = {
  'content-security-policy': CONSOLE_CSP,
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

/** A regular file whose real path lies inside `root`, or undefined. */
function fileInside(root: string, rel: string): string | undefined {
  try {
    const real = fs.realpathSync(path.join(root, rel));
    if (!real.startsWith(root + path.sep) || !fs.statSync(real).isFile()) return undefined;
    return real;
  } catch {
    return undefined;
  }
}

export async function adminConsole(app: FastifyInstance, opts: { dir?: string }): Promise<void> {
  const root = opts.dir === undefined ? undefined : fs.existsSync(opts.dir) ? fs.realpathSync(opts.dir) : undefined;

  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split('?')[0];
    if (/^\/admin\/api(\/|$)/.test(url)) return reply.code(404).send({ message: '接口不存在' });
    reply.headers(securityHeaders);
    let rel: string;
    try {
      rel = decodeURIComponent(url.slice('/admin/'.length));
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
    }
    const index = root && fileInside(root, 'index.html');
    if (!root || !index)
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('管理后台尚未构建：请运行 npm run build:admin（npm start 会自动构建）');
    // Vite's output: hashed names under assets/, cached for good.
    if (/^assets\/[\w.-]+$/.test(rel)) {
      const file = fileInside(root, rel);
      const type = file && TYPES[path.extname(file)];
      if (!file || !type) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      return reply
        .type(type)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(fs.readFileSync(file));
    }
    // Every other address of the console is one of its screens: the page, which routes it.
    if (path.extname(rel) !== '') return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.readFileSync(index));
  };
  // "/admin" and "/admin/" are one address (trailing slashes are ignored); everything below it is a screen or a file.
  app.get('/admin', serve);
  app.get('/admin/*', serve);

  // An uploaded icon, as the server wrote it (a plain PNG); its name carries its content's digest.
  app.get('/img/uploaded/:name', async (req, reply) => {
    const m = /^(\d{1,15})-([0-9a-f]{16})\.png$/.exec((req.params as { name: string }).name);
    const icon = m ? await iconOf(app.store.db, Number(m[1])) : undefined;
    if (!m || !icon || !icon.digest.startsWith(m[2]))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(icon.png);
  });
}
