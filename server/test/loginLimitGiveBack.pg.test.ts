// On PostgreSQL, a right password never counts as a failure: not when another program's lock makes the
// check fail after the attempt took its place, and not when the database refuses the give-back at that
// moment (it is written before the server's next attempt).
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { useServer } from './helpers';

/** Run as the check of a password ends: the database refusing every write to the limiter's table from then on. */
let whileChecking: (() => Promise<void>) | undefined;
const hooked = (app: FastifyInstance) => {
  const { store } = app;
  const userByName = store.userByName.bind(store);
  store.userByName = async (name) => {
    const user = await userByName(name);
    await whileChecking?.();
    return user;
  };
};

const t = useServer({
  limits: { loginFailuresPerName: 3, loginFailuresPerAddress: 50, pgTimeoutMs: 300 },
  configure: hooked,
});

async function admin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: t.server.app.settings.databaseUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

const refuseWrites = () =>
  admin(`CREATE FUNCTION refuse_tallies() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN RAISE EXCEPTION 'login_tallies refused'; END $$;
         CREATE TRIGGER refuse_tallies BEFORE INSERT OR UPDATE OR DELETE ON login_tallies
           FOR EACH ROW EXECUTE FUNCTION refuse_tallies();`);
const allowWrites = () => admin('DROP TRIGGER refuse_tallies ON login_tallies; DROP FUNCTION refuse_tallies();');

const signIn = (password: string, username = 'lisi') =>
  t.call('/mobilePortal/user/login', { body: { username, password } });

test('sign-ins answered busy under another program’s lock on the users table leave no failure behind', async () => {
  for (let i = 0; i < 2; i++) expect((await signIn('wrong', 'wangwu')).msg).toBe('用户名或密码错误');
  const other = new pg.Client({ connectionString: t.server.app.settings.databaseUrl });
  await other.connect();
  try {
    await other.query('BEGIN');
    await other.query('LOCK TABLE users IN ACCESS EXCLUSIVE MODE');
    for (let i = 0; i < 4; i++)
      expect(await signIn('123456', 'wangwu')).toMatchObject({ http: 503, msg: '服务器繁忙，请稍后再试' });
  } finally {
    await other.query('ROLLBACK').catch(() => undefined);
    await other.end();
  }
  expect(await signIn('123456', 'wangwu')).toMatchObject({ status: 1 });
});

test('the right password that fills the count, given back later, leaves the name free', async () => {
  for (let i = 0; i < 2; i++) expect((await signIn('wrong')).msg).toBe('用户名或密码错误');
  // The third attempt pauses the pair as it takes its place; its give-back is refused.
  whileChecking = refuseWrites;
  try {
    expect(await signIn('123456')).toMatchObject({ status: 1, msg: '登陆成功' });
  } finally {
    whileChecking = undefined;
    await allowWrites();
  }
  // Written before the next attempt: the pause and the failures are gone.
  for (let i = 0; i < 2; i++) expect((await signIn('wrong')).msg).toBe('用户名或密码错误');
  expect(await signIn('123456')).toMatchObject({ status: 1 });
});
