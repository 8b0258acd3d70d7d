// News and the hot-update check of the web build (the notices are in ./notices).
import fs from 'node:fs/promises';
import path from 'node:path';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { absolute, originOf, queryValue } from '../context';
import { fail, MSG, ok } from '../envelope';
import { NEWS, newsImage, newsLink } from '../news';
import { envelope } from './schemas';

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

// The build id, when given more than once, counts as none.
const updateQuery = Type.Object({
  deploymentKey: Type.String({ minLength: 1 }),
  buildId: Type.Optional(Type.Unknown()),
});

const NEWS_ITEM = Type.Object({
  newId: Type.String(),
  newTitle: Type.String(),
  newHot: Type.Number(),
  newType: Type.String(),
  newTime: Type.String(),
  newImg: Type.String(),
  newLinkUrl: Type.String(),
});
const newsAnswer = envelope({ rows: Type.Array(NEWS_ITEM), total: Type.Integer() });
const updateAnswer = envelope({ updateAvailable: Type.Boolean(), buildId: Type.String() });

export function infoRoutes(instance: FastifyInstance): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = { caller: 'required' } as const;

  app.get('/news', { schema: { response: newsAnswer }, config: signedIn }, async (req) => {
    const origin = originOf(app, req);
    const rows = NEWS.map(({ body: _body, ...item }) => ({
      ...item,
      newImg: absolute(newsImage(item), origin),
      newLinkUrl: absolute(newsLink(item), origin),
    }));
    return ok({ rows, total: rows.length });
  });

  // Read at every request, so that a rebuilt web build is offered without a restart.
  app.get(
    '/update/check',
    { schema: { querystring: updateQuery, response: updateAnswer }, config: { invalid: MSG.badDeploymentKey } },
    async (req) => {
      const key = req.query.deploymentKey;
      if (!app.settings.deploymentKeys.includes(key)) return fail(MSG.badDeploymentKey);
      const client = queryValue(req, 'buildId') ?? '';
      const buildId = await currentBuildId(app.settings.webDir);
      // A development build has no id of its own and is never told to update.
      return ok({ updateAvailable: buildId !== '' && client !== '' && client !== buildId, buildId }, '');
    },
  );
}
