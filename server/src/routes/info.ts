// News and the hot-update check of the web build (the notices are in ./notices).
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { absolute, identify, isRefusal, originOf, queryValue, type Context } from '../context';
import { fail, MSG, ok } from '../envelope';
import { NEWS, newsImage, newsLink } from '../news';

/** The build id in `<webDir>/build.json`, or '' when there is none or it does not read. */
async function currentBuildId(webDir: string | undefined): Promise<string> {
  if (!webDir) return '';
  try {
    const parsed: unknown = JSON.parse(await fs.readFile(path.join(webDir, 'build.json'), 'utf8'));
    const id = (parsed as { buildId?: unknown } | null)?.buildId;
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}

export function infoRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/mobilePortal/news', async (req) => {
    const caller = identify(ctx, req);
    if (isRefusal(caller)) return caller;
    const origin = originOf(ctx, req);
    const rows = NEWS.map(({ body: _body, ...item }) => ({
      ...item,
      newImg: absolute(newsImage(item), origin),
      newLinkUrl: absolute(newsLink(item), origin),
    }));
    return ok({ rows, total: rows.length });
  });

  // Read at every request, so that a rebuilt web build is offered without a restart.
  app.get('/mobilePortal/update/check', async (req) => {
    const key = queryValue(req, 'deploymentKey');
    if (!key || !ctx.settings.deploymentKeys.includes(key)) return fail(MSG.badDeploymentKey);
    const client = queryValue(req, 'buildId') ?? '';
    const buildId = await currentBuildId(ctx.settings.webDir);
    // A development build has no id of its own and is never told to update.
    return ok({ updateAvailable: buildId !== '' && client !== '' && client !== buildId, buildId }, '');
  });
}
