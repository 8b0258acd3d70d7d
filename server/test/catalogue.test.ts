// A larger demo catalogue, so that the portal's limit of 100 apps can be tried.
import { SettingsError, settingsFromEnv } from '../src/settings';
import { useServer } from './helpers';

/**
 * Both tests that use the server share this one and its database, so the restart test starts from
 * the 120 apps already stored.
 */
const t = useServer({ catalogueSize: 120 });

test('the catalogue holds 120 apps: pages of at most 100, generated apps with and without developer and category', async () => {
  const who = await t.signIn('zhangsan');
  const first = await t.call('/mobilePortal/app/allApps?page=1&limit=100&', { who });
  expect(first.data.total).toBe(120);
  expect(first.data.rows).toHaveLength(100);
  const second = await t.call('/mobilePortal/app/allApps?page=2&limit=100&', { who });
  const rows = second.data.rows as Record<string, unknown>[];
  // With 100 rows a page, page 2 skips 100 and holds the remaining 20. `toEqual` also compares the
  // order, so ids 101 to 120 must come ascending and without a gap.
  expect(rows.map((r) => r.appId)).toEqual(Array.from({ length: 20 }, (_, i) => 101 + i));
  // `toHaveProperty` looks for the key, so a null value would fail here: an app without a
  // developer must leave the field out.
  expect(rows.find((r) => r.appId === 110)).not.toHaveProperty('developer');
  expect(rows.find((r) => r.appId === 110)).toHaveProperty('category');
  expect(rows.find((r) => r.appId === 112)).not.toHaveProperty('category');
  // The demo users' own lists are those of the demo catalogue.
  expect((await t.call('/mobilePortal/app/myApps?page=1&limit=100&', { who })).data.total).toBe(30);
});

test('a restart with the same setting adds nothing twice', async () => {
  await t.restart();
  const who = await t.signIn('lisi');
  expect((await t.call('/mobilePortal/app/allApps?page=1&limit=1&', { who })).data.total).toBe(120);
});

test.each([
  ['unset', undefined, undefined],
  ['120', '120', 120],
  ['20 (the demo catalogue stays whole)', '20', 20],
])('PORTAL_DEMO_CATALOGUE %s', (_case, value, size) => {
  // Only the reading of the variable is checked: 20 comes back as 20, not raised to the demo
  // catalogue's size.
  expect(settingsFromEnv({ NODE_ENV: 'test', PORTAL_DEMO_CATALOGUE: value }).catalogueSize).toBe(size);
});

test.each(['0', '-5', 'many', '100000'])('PORTAL_DEMO_CATALOGUE %p is refused', (value) => {
  expect(() => settingsFromEnv({ NODE_ENV: 'test', PORTAL_DEMO_CATALOGUE: value })).toThrow(SettingsError);
});
