/*
 * Runs the browser's update source and the shared update service against a real test portal that
 * serves a temporary web directory, whose build.json names the build on offer. A page load is
 * played by creating a new service with a chosen running build, and passing the same marker map to
 * two of them stands for one browser across a reload. A check must find the update before it can
 * be installed; installing leaves a pending mark, which the next start settles as a success or a
 * failure.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { startPortal, type TestPortal } from '../../jest/portalServer';
import { createWebUpdateSource } from './hotUpdate.web';
import { createMarkers, createUpdateService, type MarkerStore } from './updateSupport';

const KEY = 'LCPORTALANDROID2026DEPLOY000000000001';
const SERVED = 'build-2';

function memoryMarkers(): MarkerStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (name) => values.get(name) ?? null,
    set: async (name, value) => {
      values.set(name, value);
    },
    remove: async (name) => {
      values.delete(name);
    },
  };
}

let server: TestPortal;
let webDir: string;
let baseUrl: string;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-update-'));
  fs.writeFileSync(
    path.join(webDir, 'build.json'),
    JSON.stringify({ buildId: SERVED, builtAt: new Date().toISOString() }),
  );
  server = await startPortal(
    (app) => {
      // Reached by using `/odd` as the base URL: the answer is well-formed JSON, but
      // updateAvailable is a string rather than a boolean, so the check must reject it.
      app.get('/odd/update/check', async () => ({ status: 1, msg: '', data: { updateAvailable: 'yes' } }));
    },
    { webDir },
  );
  baseUrl = `${server.url}/mobilePortal`;
});

afterAll(async () => {
  // The server is closed before its web directory is deleted, so it is not left running over
  // missing files.
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** One start of the web build `running`, sharing the markers of one browser. */
function start(running: string, markers = memoryMarkers(), base = baseUrl) {
  // The mock only records the call, so the test goes on after an install and plays the reloaded
  // page with another start. The default markers are created anew per call, which keeps starts
  // apart unless a test passes a shared map.
  const reload = jest.fn();
  const service = createUpdateService(
    createWebUpdateSource({ baseUrl: base, buildId: running, reload }),
    createMarkers(markers),
    KEY,
  );
  return { ...service, reload, markers };
}

describe('web hot update', () => {
  test.each([
    ['an older build is offered the served one', 'build-1', 'available'],
    ['the served build itself has none', SERVED, 'none'],
  ])('%s', async (_case, running, outcome) => {
    await expect(start(running).checkForUpdate(KEY)).resolves.toBe(outcome);
  });

  test('a development build answers none without asking the server', async () => {
    // Nothing is expected to listen on port 9, so a request would fail and reject the check;
    // answering 'none' shows that an empty build id ends it before the network.
    await expect(start('', memoryMarkers(), 'http://127.0.0.1:9/mobilePortal').checkForUpdate(KEY)).resolves.toBe(
      'none',
    );
  });

  test.each([
    ['an unknown deployment key', () => start('build-1').checkForUpdate('NOT-A-KEY')],
    [
      'an unreachable server',
      () => start('build-1', memoryMarkers(), 'http://127.0.0.1:9/mobilePortal').checkForUpdate(KEY),
    ],
    ['an answer of the wrong shape', () => start('build-1', memoryMarkers(), `${server.url}/odd`).checkForUpdate(KEY)],
  ])('the check rejects on %s', async (_case, check) => {
    await expect(check()).rejects.toThrow();
  });

  test('taking the update reloads into it; a reload that still runs the old build marks it as failed', async () => {
    const browser = memoryMarkers();
    const first = start('build-1', browser);
    await expect(first.checkForUpdate(KEY)).resolves.toBe('available');
    // Installs what the check on this same service found; a service that has not checked has
    // nothing to install.
    await first.install();
    expect(first.reload).toHaveBeenCalledTimes(1);
    expect(browser.values.get('hotUpdate.pending')).toBe(SERVED);

    // The page came back with the old build: the served build failed to start here.
    const second = start('build-1', browser);
    // The pending mark says build-2 but build-1 is running, so build-2 counts as failed, and the
    // server's repeated offer of it is answered 'failedBefore' rather than 'available'.
    await expect(second.checkForUpdate(KEY)).resolves.toBe('failedBefore');
    expect(browser.values.has('hotUpdate.pending')).toBe(false);
  });

  test('a reload that runs the new build clears the pending mark and remembers no failure', async () => {
    const browser = memoryMarkers();
    const first = start('build-1', browser);
    await first.checkForUpdate(KEY);
    await first.install();

    const second = start(SERVED, browser);
    await expect(second.checkForUpdate(KEY)).resolves.toBe('none');
    expect(browser.values.has('hotUpdate.pending')).toBe(false);
    // Asks through new markers over the same map, so the answer comes from what was stored, not
    // from the service's own state.
    expect(await createMarkers(browser).hasFailed(SERVED)).toBe(false);
  });

  test('a corrupt list of failed builds reads as empty', async () => {
    const browser = memoryMarkers();
    browser.values.set('hotUpdate.failed', '{not json');
    await expect(start('build-1', browser).checkForUpdate(KEY)).resolves.toBe('available');
  });

  test('installing before any update was found fails instead of reloading', async () => {
    const shell = start('build-1');
    await expect(shell.install()).rejects.toThrow();
    expect(shell.reload).not.toHaveBeenCalled();
  });
});
