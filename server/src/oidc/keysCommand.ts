// `npm run keys -- rotate` (a new signing key for the ID tokens of launches; keys whose tokens have all
// expired are dropped) and `npm run keys -- list`, on the database the PORTAL_DB or PORTAL_DATABASE_URL
// setting names. Private keys are never printed.
import Database from 'better-sqlite3';
import pg from 'pg';
import { sqliteQueries } from '../db';
import { pgQueries, shownAddress } from '../postgres';
import { DEFAULT_SETTINGS } from '../settings';
import { RETIRED_KEY_KEPT_MS, rotateKeys } from './keys';
import { createOidcStore, type OidcDb } from './store';

/** The query builder on the portal's database, which must exist (the server creates and migrates it). */
export function openQueries(where: { dbPath?: string; databaseUrl?: string }): OidcDb {
  if (where.databaseUrl) {
    const pool = new pg.Pool({ connectionString: where.databaseUrl, max: 1, connectionTimeoutMillis: 5000 });
    pool.on('error', () => undefined);
    return pgQueries(pool);
  }
  return sqliteQueries(new Database(where.dbPath ?? DEFAULT_SETTINGS.dbPath, { fileMustExist: true, timeout: 5000 }));
}

export async function keysCommand(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const databaseUrl = env.PORTAL_DATABASE_URL?.trim() || undefined;
  const dbPath = env.PORTAL_DB?.trim() || DEFAULT_SETTINGS.dbPath;
  const where = databaseUrl ? shownAddress(databaseUrl) : dbPath;
  const [command] = args;
  if (command !== 'rotate' && command !== 'list') {
    console.error('用法: npm run keys -- rotate | list');
    return 2;
  }
  let db: OidcDb;
  try {
    db = openQueries({ dbPath, databaseUrl });
  } catch (err) {
    console.error(`无法打开数据库 ${where}: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
  try {
    const store = createOidcStore(db);
    if (command === 'rotate') {
      const { kid, dropped } = await rotateKeys(store, Date.now());
      console.log(`新的签名密钥: ${kid}（数据库 ${where}）`);
      console.log(
        `旧密钥在其令牌全部过期前继续公布（${Math.round(RETIRED_KEY_KEPT_MS / 60000)} 分钟）；已删除 ${dropped} 个过期的旧密钥`,
      );
    } else {
      for (const key of await store.signingKeys()) {
        const state = key.retired_at === null ? '当前' : `已停用 ${new Date(key.retired_at).toISOString()}`;
        console.log(`${key.kid}  创建于 ${new Date(key.created_at).toISOString()}  ${state}`);
      }
    }
    return 0;
  } catch (err) {
    console.error(
      `签名密钥操作失败（数据库 ${where}，服务器需已启动过一次以建立数据表）: ${err instanceof Error ? err.message : String(err)}`,
    );
    return 1;
  } finally {
    await db.destroy();
  }
}

if (require.main === module) {
  keysCommand(process.argv.slice(2), process.env).then((code) => process.exit(code));
}
