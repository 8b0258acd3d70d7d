// The store's rules, one table run on the engine of the jest project (SQLite here, PostgreSQL in the
// server-pg run): the same calls give the same answers on both, from the same seeded demo data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildServer, type BuiltServer } from '../src/app';
import { ENDED_SESSIONS_KEPT, type Store } from '../src/store';
import { ENGINE, newPgDatabase, storageOptions, type PgDatabase } from './helpers';

let built: BuiltServer;
let store: Store;
let dir = '';
let database: PgDatabase | undefined;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-store-'));
  if (ENGINE === 'postgres') database = await newPgDatabase();
  built = await buildServer(storageOptions(dir, database));
  store = built.app.store;
});
afterAll(async () => {
  await built?.close();
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const idOf = async (username: string) => (await store.userByName(username))!.id;
const NOW = 1_800_000_000_000;

const cases: [string, () => Promise<void>][] = [
  [
    'users by name and id; an unknown name or id is undefined',
    async () => {
      const lisi = await store.userByName('lisi');
      expect(lisi).toEqual({
        id: expect.any(Number),
        username: 'lisi',
        passwordHash: expect.any(String),
        lastLoginAt: null,
      });
      expect(await store.userById(lisi!.id)).toEqual(lisi);
      expect(await store.userByName('王小明')).toMatchObject({ username: '王小明' });
      expect(await store.userByName('LISI')).toBeUndefined();
      expect(await store.userById(999_999)).toBeUndefined();
    },
  ],
  [
    'a sign-in ends the live session, keeps the newest ended ones and stamps the user',
    async () => {
      const id = await idOf('wangwu');
      for (let i = 0; i < ENDED_SESSIONS_KEPT + 3; i++) await store.signIn(id, `wangwu-${i}`, NOW + i);
      const last = ENDED_SESSIONS_KEPT + 2;
      expect(await store.sessionByKey(`wangwu-${last}`)).toMatchObject({
        userId: id,
        loginAt: NOW + last,
        endedAt: null,
      });
      expect(await store.sessionByKey(`wangwu-${last - 1}`)).toMatchObject({ endedAt: NOW + last });
      // The oldest ended sessions beyond the kept number are gone.
      expect(await store.sessionByKey('wangwu-0')).toBeUndefined();
      expect(await store.sessionByKey(`wangwu-${last - ENDED_SESSIONS_KEPT}`)).toBeDefined();
      expect((await store.userById(id))!.lastLoginAt).toBe(NOW + last);
    },
  ],
  [
    'a session key is rotated only while the session is live; a deleted session is gone',
    async () => {
      const id = await idOf('zhaoliu');
      await store.signIn(id, 'zhaoliu-a', NOW);
      const a = (await store.sessionByKey('zhaoliu-a'))!;
      expect(await store.rotateSession(a.id, 'zhaoliu-a2')).toBe(true);
      expect(await store.sessionByKey('zhaoliu-a')).toBeUndefined();
      await store.signIn(id, 'zhaoliu-b', NOW + 1);
      expect(await store.rotateSession(a.id, 'zhaoliu-a3')).toBe(false);
      const b = (await store.sessionByKey('zhaoliu-b'))!;
      await store.deleteSession(b.id);
      expect(await store.sessionByKey('zhaoliu-b')).toBeUndefined();
    },
  ],
  [
    'an access token serves once, only before it expires, and goes with a new password or sign-in',
    async () => {
      const id = await idOf('lisi');
      await store.signIn(id, 'lisi-a', NOW);
      const sessionId = (await store.sessionByKey('lisi-a'))!.id;
      const grant = { userId: id, appId: 3, sessionId };
      await store.addAccessToken('t1', grant, NOW, NOW + 1000);
      expect(await store.takeAccessToken('t1', NOW + 1)).toEqual({ userId: id, appId: 3, expiresAt: NOW + 1000 });
      expect(await store.takeAccessToken('t1', NOW + 2)).toBeUndefined();
      await store.addAccessToken('t2', grant, NOW, NOW + 1000);
      expect(await store.takeAccessToken('t2', NOW + 1000)).toBeUndefined();
      await store.addAccessToken('t3', grant, NOW, NOW + 1000);
      await store.setPassword(id, (await store.userById(id))!.passwordHash);
      expect(await store.takeAccessToken('t3', NOW + 1)).toBeUndefined();
      await store.addAccessToken('t4', grant, NOW, NOW + 1000);
      await store.signIn(id, 'lisi-b', NOW + 2);
      expect(await store.takeAccessToken('t4', NOW + 3)).toBeUndefined();
      // Two takes at once: one of them gets the grant.
      const sessionB = (await store.sessionByKey('lisi-b'))!.id;
      await store.addAccessToken('t5', { ...grant, sessionId: sessionB }, NOW, NOW + 1000);
      const both = await Promise.all([store.takeAccessToken('t5', NOW + 1), store.takeAccessToken('t5', NOW + 1)]);
      expect(both.filter(Boolean)).toHaveLength(1);
      // Expired tokens are cleared when a new one is given out.
      await store.addAccessToken('t6', { ...grant, sessionId: sessionB }, NOW + 5000, NOW + 6000);
      const left = await store.db.selectFrom('access_tokens').select('token_hash').execute();
      expect(left.map((r) => r.token_hash)).toEqual(['t6']);
    },
  ],
  [
    'list entries in order with their apps; counts and pages of the catalogue',
    async () => {
      const id = await idOf('lisi');
      const rows = await store.entries(id, 100, 0);
      expect(rows.map((r) => [r.appId, r.appSeq, r.appDisplay])).toEqual([
        [3, 1, '1'],
        [12, 2, '0'],
        [5, 3, '1'],
        [31, 4, '0'],
        [9, 5, '1'],
      ]);
      expect(rows[0]).toEqual({
        id: 2001,
        appSeq: 1,
        appDisplay: '1',
        appId: 3,
        appName: expect.any(String),
        appIcon: expect.any(String),
        appShortDesc: expect.any(String),
        developer: expect.anything(),
        category: expect.anything(),
        appPlatform: expect.stringMatching(/^(h5|native)$/),
        appLaunchSchema: expect.any(String),
        appDownload: expect.any(String),
      });
      expect((await store.entries(id, 2, 2)).map((r) => r.appId)).toEqual([5, 31]);
      expect(await store.countEntries(id)).toBe(5);
      expect(await store.entryOfApp(id, 12)).toMatchObject({ id: 2002, appId: 12 });
      expect(await store.entryOfApp(id, 1)).toBeUndefined();
      const total = await store.countApps();
      expect(total).toBeGreaterThan(30);
      expect((await store.apps(3, total - 2)).length).toBe(2);
      expect((await store.apps(2, 0)).map((a) => a.appId)).toEqual([1, 2]);
      expect(await store.appById(999_999)).toBeUndefined();
    },
  ],
  [
    'order and shown state change only the caller’s own entries',
    async () => {
      const id = await idOf('王小明');
      const other = await idOf('zhangsan');
      expect(
        await store.sortEntries(id, [
          { id: 5001, appSeq: 3 },
          { id: 5003, appSeq: 1 },
          { id: 1001, appSeq: 9 },
        ]),
      ).toBe(2);
      expect((await store.entries(id, 10, 0)).map((r) => r.id)).toEqual([5003, 5002, 5001]);
      expect((await store.entryOfApp(other, 1))!.appSeq).toBe(1);
      expect(await store.setDisplay(id, 5002, '0')).toBe(1);
      expect(await store.setDisplay(id, 1002, '0')).toBe(0);
      expect((await store.entryOfApp(id, 2))!.appDisplay).toBe('0');
      expect(await store.deleteEntry(id, 2)).toBe(1);
      expect(await store.deleteEntry(id, 2)).toBe(0);
    },
  ],
  [
    'an added app goes at the end, shown; unknown, present and full lists are refused',
    async () => {
      const id = await idOf('zhaoliu');
      expect(await store.addEntry(id, 999_999, 100)).toBe('unknown');
      expect(await store.addEntry(id, 3, 100)).toBe('present');
      const added = await store.addEntry(id, 20, 100);
      expect(added).toMatchObject({ appId: 20, appSeq: 4, appDisplay: '1' });
      expect(await store.addEntry(id, 21, 4)).toBe('full');
      // Adds at once never pass the cap.
      const at = await Promise.all([22, 23, 24].map((appId) => store.addEntry(id, appId, 6)));
      expect(at.filter((a) => a === 'full')).toHaveLength(1);
      expect(await store.countEntries(id)).toBe(6);
      const newUser = await idOf('wangwu');
      expect(await store.addEntry(newUser, 1, 100)).toMatchObject({ appSeq: 1 });
    },
  ],
  [
    'device actions of an app: a list, none named, or a damaged list that allows nothing',
    async () => {
      const named = await store.db
        .selectFrom('apps')
        .select(['app_id', 'permissions'])
        .where('permissions', 'is not', null)
        .executeTakeFirstOrThrow();
      expect(await store.permissionsOf(named.app_id)).toEqual(JSON.parse(named.permissions!));
      await store.db.updateTable('apps').set({ permissions: null }).where('app_id', '=', 40).execute();
      expect(await store.permissionsOf(40)).toBeUndefined();
      await store.db.updateTable('apps').set({ permissions: '["scan", 7' }).where('app_id', '=', 40).execute();
      expect(await store.permissionsOf(40)).toEqual([]);
      expect(await store.permissionsOf(999_999)).toBeUndefined();
    },
  ],
  [
    'a notice marked read twice is one read',
    async () => {
      const id = await idOf('zhangsan');
      await store.markMessageRead(id, 'm1', NOW);
      await store.markMessageRead(id, 'm1', NOW + 1);
      await store.markMessageRead(id, 'm2', NOW);
      expect(await store.readMessageIds(id)).toEqual(new Set(['m1', 'm2']));
      expect(await store.readMessageIds(await idOf('lisi'))).toEqual(new Set());
    },
  ],
  [
    'a transaction that throws leaves nothing behind; one that returns is kept',
    async () => {
      const id = await idOf('wangwu');
      await expect(
        store.transaction(async (tx) => {
          await tx.insertInto('message_reads').values({ user_id: id, msg_id: 'rolled-back', read_at: NOW }).execute();
          throw new Error('stop');
        }),
      ).rejects.toThrow('stop');
      await store.transaction(async (tx) => {
        await store.rules.lockUser(tx, id);
        await tx.insertInto('message_reads').values({ user_id: id, msg_id: 'kept', read_at: NOW }).execute();
      });
      expect(await store.readMessageIds(id)).toEqual(new Set(['kept']));
      const { n } = (
        await sql<{ n: number }>`SELECT COUNT(*) AS n FROM message_reads WHERE user_id = ${id}`.execute(store.db)
      ).rows[0];
      expect(Number(n)).toBe(1);
    },
  ],
];

describe(`the store on ${ENGINE}`, () => {
  test.each(cases)('%s', async (_name, run) => run());
});
