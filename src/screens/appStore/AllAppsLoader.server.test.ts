// The catalogue's data source against the reference server: cache, answers, failures and the end of refreshing.
import type { FastifyInstance } from 'fastify';
import type { AppRecord } from '@/net/envelope';
import { clearKeys, loadCore, startPortal, type TestPortal } from '../../../jest/portalServer';

let portal: TestPortal;
let core: ReturnType<typeof loadCore>;
/**
 * A type-only import, erased when the test is built; the class itself is loaded by the require in
 * beforeAll, after the portal has started.
 */
let AllAppsLoader: typeof import('./AllAppsLoader').AllAppsLoader;

/** How the catalogue endpoint answers the next requests. */
const server = {
  mode: 'real' as 'real' | 'fail' | 'slow' | 'empty' | 'refuse' | 'mixedRows',
  // Does nothing until a 'slow' request arrives; the hook then puts that request's resolve here,
  // and calling it lets the request go on.
  release: () => undefined as void,
};

/**
 * Steps in before the catalogue's route. A hook that sends a reply ends the request there; one
 * that returns without sending, as in 'real' mode or after a 'slow' wait, lets the real route
 * answer. The address is matched by its beginning because the query string follows it. The rows it
 * uses are declared further down, which works because they are read only when a request comes in.
 */
function catalogueControl(app: FastifyInstance) {
  app.addHook('preHandler', async (req, reply) => {
    if (!req.url.startsWith('/mobilePortal/app/allApps')) return;
    if (server.mode === 'fail') return reply.code(503).send('down');
    if (server.mode === 'empty') return reply.send({ status: 1, msg: '', data: { rows: [] } });
    if (server.mode === 'refuse') return reply.send({ status: 0, msg: '参数错误', data: {} });
    if (server.mode === 'mixedRows') return reply.send({ status: 1, msg: '', data: { rows: [...badRows, cachedApp] } });
    if (server.mode === 'slow') await new Promise<void>((resolve) => (server.release = resolve));
  });
}

const cachedApp = { appId: 900, appName: '缓存中的应用', appIcon: '', appShortDesc: '上次的目录' } as AppRecord;
/** Rows that are not records, as a faulty server or a damaged cache may hold them among good ones. */
const badRows = [null, 3, 'text', false, []];

beforeAll(async () => {
  // 120 apps are more than the 100 a page asks for, so the tests can tell a page from the whole
  // catalogue.
  portal = await startPortal(catalogueControl, { catalogueSize: 120 });
  core = loadCore();
  AllAppsLoader = (require('./AllAppsLoader') as typeof import('./AllAppsLoader')).AllAppsLoader;
  await core.useUserModel.getState().login({ username: 'zhangsan', password: '123456', rememberPassword: false });
});
afterAll(() => portal.close());

// The portal and the storage are shared by all tests here, so each starts with real answers, no
// cached catalogue and an empty request log. The log is emptied in place, which keeps it the same
// array the portal holds.
beforeEach(async () => {
  server.mode = 'real';
  await clearKeys(core.storage, ['allapps']);
  portal.seen.length = 0;
});

const catalogueAsked = () => portal.seen.filter((r) => r.url.startsWith('/mobilePortal/app/allApps')).map((r) => r.url);

/** A loader as a list uses it, with what it showed and how often it ended the list's refreshing. */
function newLoader() {
  // One entry for each call of the loader's show, so the length tells how often the list was drawn
  // anew and the order tells what came first.
  const shown: AppRecord[][] = [];
  const handle = { endRefresh: jest.fn() };
  const loader = new AllAppsLoader((list) => shown.push(list));
  loader.setLargestRef(handle);
  return { loader, shown, handle };
}

/**
 * With nothing stored the text 'null' is parsed, which gives null instead of a parse error.
 */
const storedCatalogue = async () => JSON.parse((await core.storage.getItem('allapps')) ?? 'null');
const PAGE = { page: 1, limit: 100 };

test('the cached rows show first, then the server’s first 100 of 120, which are cached; the first run ends no refresh', async () => {
  await core.storage.setItem('allapps', JSON.stringify([cachedApp]));
  server.mode = 'slow';
  const { loader, shown, handle } = newLoader();
  // Not awaited yet: in 'slow' mode the run cannot finish before the release below.
  const run = loader.run(PAGE);
  // Waits up to 200 times 5 ms, about a second, for the request to reach the server. The loader
  // shows the cache before it asks, so the cached row must be in `shown` by then, and the answer
  // cannot be.
  for (let i = 0; i < 200 && catalogueAsked().length === 0; i++) await new Promise((r) => setTimeout(r, 5));
  expect(shown).toEqual([[cachedApp]]);
  server.release();
  await run;
  expect(catalogueAsked()).toEqual(['/mobilePortal/app/allApps?page=1&limit=100']);
  expect(shown).toHaveLength(2);
  expect(shown[1]).toHaveLength(100);
  expect(shown[1].at(-1)?.appId).toBe(100);
  expect(await storedCatalogue()).toEqual(shown[1]);
  // The handle is set, yet a first run was not started by a pull, so there is no refreshing to
  // end.
  expect(handle.endRefresh).not.toHaveBeenCalled();
});

test('no cache and no server: nothing shows and nothing is cached', async () => {
  server.mode = 'fail';
  const { loader, shown } = newLoader();
  await loader.run(PAGE);
  expect(shown).toEqual([]);
  expect(await core.storage.getItem('allapps')).toBeNull();
});

test('a cache entry that is not JSON is ignored and the request still goes out', async () => {
  await core.storage.setItem('allapps', '[{"appName": "cut off');
  const { loader, shown } = newLoader();
  await loader.run(PAGE);
  expect(catalogueAsked()).toHaveLength(1);
  expect(shown).toHaveLength(1);
  expect(shown[0]).toHaveLength(100);
});

test('an answer with empty rows empties the list and caches an empty list', async () => {
  await core.storage.setItem('allapps', JSON.stringify([cachedApp]));
  server.mode = 'empty';
  const { loader, shown } = newLoader();
  await loader.run(PAGE);
  // Empty rows are a valid answer, unlike a failure: the cached row shows first, then the empty
  // list replaces it and is stored as well.
  expect(shown).toEqual([[cachedApp], []]);
  expect(await core.storage.getItem('allapps')).toBe('[]');
});

test.each([
  ['a refusal', 'refuse'],
  ['no answer', 'fail'],
] as const)('a refresh that gets %s still ends refreshing and keeps the list and the cache', async (_case, mode) => {
  // The first run succeeds and draws the list once. The second fails, so `shown` stays at one
  // entry, while endRefresh is called once, for the second run alone.
  const { loader, shown, handle } = newLoader();
  await loader.run(PAGE);
  const cached = await storedCatalogue();
  server.mode = mode;
  await loader.run(PAGE);
  expect(handle.endRefresh).toHaveBeenCalledTimes(1);
  expect(shown).toHaveLength(1);
  expect(await storedCatalogue()).toEqual(cached);
  // The cache is read on the first run only.
  const reads = jest.spyOn(core.storage, 'getItem');
  await loader.run(PAGE);
  // The spy still reads the real storage and only records the keys. Other keys may be read during
  // a run, so just the catalogue's key is checked.
  expect(reads.mock.calls.filter(([key]) => key === 'allapps')).toEqual([]);
  reads.mockRestore();
  expect(handle.endRefresh).toHaveBeenCalledTimes(2);
});

test('rows that are not records are skipped, in the cache and in the answer; the good rows show and are cached', async () => {
  await core.storage.setItem('allapps', JSON.stringify([...badRows, cachedApp, null]));
  server.mode = 'mixedRows';
  const { loader, shown } = newLoader();
  await loader.run(PAGE);
  // The cache holds seven rows and the answer six, with one good row in each, so both drawings
  // show that single app.
  expect(shown).toEqual([[cachedApp], [cachedApp]]);
  expect(await storedCatalogue()).toEqual([cachedApp]);
});

test.each([
  ['answered', 'real', ['loading', 'loaded']],
  ['not answered', 'fail', ['loading', 'failed']],
  ['refused', 'refuse', ['loading', 'failed']],
] as const)('a run %s tells the list how it stands', async (_case, mode, statuses) => {
  server.mode = mode;
  const reported: string[] = [];
  // The second argument receives the status reports. No handle is set, which a run accepts.
  const loader = new AllAppsLoader(
    () => undefined,
    (status) => reported.push(status),
  );
  await loader.run(PAGE);
  // A refusal and a missing answer end in the same 'failed'; the list does not tell them apart.
  expect(reported).toEqual(statuses);
});
