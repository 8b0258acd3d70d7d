// Password hashing on worker threads gives the same keys as Node's own scrypt, many at once.
import { scryptSync } from 'node:crypto';
import { hashPassword, verifyPassword } from '../src/crypto';
import { createScryptPool } from '../src/scryptPool';

const options = { N: 1024, r: 8, p: 1 };

describe('scrypt on worker threads', () => {
  const pool = createScryptPool(3);
  afterAll(() => pool.close());

  test('more jobs than workers: every key equals the one computed in place, in its own order', async () => {
    const salts = Array.from({ length: 10 }, (_, i) => Buffer.from(`salt-${i}`));
    const keys = await Promise.all(salts.map((salt, i) => pool.scrypt(`password-${i}`, salt, 32, options)));
    keys.forEach((key, i) => expect(key.equals(scryptSync(`password-${i}`, salts[i], 32, options))).toBe(true));
  });

  test('a job the worker refuses rejects it alone; the pool keeps working', async () => {
    await expect(pool.scrypt('x', Buffer.from('s'), 32, { N: 3, r: 8, p: 1 })).rejects.toThrow();
    expect(
      (await pool.scrypt('x', Buffer.from('s'), 16, options)).equals(scryptSync('x', Buffer.from('s'), 16, options)),
    ).toBe(true);
  });

  test('the server hash round-trips through the pool', async () => {
    const stored = await hashPassword('门户密码');
    expect(await verifyPassword('门户密码', stored)).toBe(true);
    expect(await verifyPassword('other', stored)).toBe(false);
  });
});
