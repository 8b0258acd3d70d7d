// The benchmark's arithmetic on a small fixture: medians, ratios portal / baseline, targets, the JSON.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { median, ratio, results, table, writeResults, type LoadFigures, type Measured } from './figures';

/**
 * Only the rate and the p99 vary, since these are the two fields the medians read; the other
 * values are fillers.
 */
const load = (perSecond: number, p99Ms: number): LoadFigures => ({
  requests: 100,
  concurrency: 4,
  perSecond,
  p50Ms: 1,
  p99Ms,
});
/**
 * The totals in the fixture are given beside the pieces, not summed from them, so a changed piece
 * size does not move the initialJs ratio.
 */
const piece = (file: string, raw: number, gz: number) => ({ file, raw, gz, br: null });

/**
 * Builds a fresh object on every call, because some tests below delete or overwrite parts of it
 * and must not affect the others.
 */
const fixture = (): Measured => ({
  commit: 'abc1234',
  measuredAt: '2026-12-23T09:00:00.000Z',
  machine: { cpus: 4 },
  web: {
    runs: 3,
    conditions: {},
    homePoint: 'tab icons and first app icon',
    deliveries: {
      compressed: {
        // Medians: portal 280 / 600 / 200, baseline 400 / 600 / 250 (an outlier in each list).
        portal: { loginMs: [280, 270, 5000], homeMs: [600, 100, 1000], warmMs: [200, 200, 9000] },
        baseline: { loginMs: [400, 410, 390], homeMs: [600, 550, 700], warmMs: [250, 240, 260] },
      },
      raw: {
        portal: { loginMs: [1000, 1200], homeMs: [2000, 2200], warmMs: [300, 300] },
        baseline: { loginMs: [1000, 1000], homeMs: [1000, 1000], warmMs: [300, 300] },
      },
    },
  },
  js: {
    portal: {
      initial: [piece('a.js', 614400, 184320)],
      initialRaw: 614400,
      initialGz: 184320,
      lazy: [piece('b.js', 50, 20)],
    },
    baseline: { initial: [piece('c.js', 921600, 307200)], initialRaw: 921600, initialGz: 307200, lazy: [] },
  },
  server: {
    myApps: {
      portal: [load(4000, 3), load(6000, 2), load(5000, 9)],
      bare: [load(10000, 1), load(9000, 1), load(11000, 2)],
    },
    page: {
      portal: [load(6000, 2), load(5000, 2), load(7000, 3)],
      bare: [load(12000, 1), load(12000, 1), load(12000, 1)],
    },
    signIn: [{ concurrency: 1, perSecond: 20 }],
    scryptWorkers: 4,
  },
});

describe('benchmark arithmetic', () => {
  // The even list averages its two middle values after sorting, (2 + 3) / 2 = 2.5. NaN and
  // Infinity are dropped before the middle is picked, so one broken run leaves 7 and not NaN.
  test.each<[number[], number | null]>([
    [[], null],
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[NaN, 7, Infinity], 7],
  ])('median of %p is %p', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  // A zero whole gives null instead of Infinity, and 2 / 3 is compared with toBe, so any rounding
  // inside ratio would fail here.
  test.each<[number | null, number | null, number | null]>([
    [1, 2, 0.5],
    [2, 3, 2 / 3],
    [null, 2, null],
    [2, null, null],
    [2, 0, null],
  ])('ratio %p / %p is %p', (part, whole, expected) => {
    expect(ratio(part, whole)).toBe(expected);
  });

  test('ratios are portal / baseline medians of the compressed delivery, and targets are judged on them', () => {
    const r = results(fixture());
    // Traced from the medians: 184320 / 307200 = 0.6 for the script, 280 / 400 = 0.7 for login,
    // 200 / 250 = 0.8 for the warm reload. pageVsMyApps sets the portal's page against its own
    // myApps, 6000 / 5000 = 1.2.
    expect(r.ratios).toEqual({
      initialJs: 0.6,
      login: 0.7,
      home: 1,
      warm: 0.8,
      serverRps: 0.5,
      pageRps: 0.5,
      pageVsMyApps: 1.2,
    });
    // The raw delivery gets ratios too, from even lists (login 1100 / 1000), but no target is
    // judged on them.
    expect(r.web.medians.raw.ratios).toEqual({ login: 1.1, home: 2.1, warm: 1 });
    // Rate and p99 are medians taken separately, so a pair need not come from one round: the
    // portal's 5000 round had a p99 of 9, while the median of 3, 2 and 9 is 3.
    expect(r.server.medians).toEqual({
      portal: { perSecond: 5000, p99Ms: 3 },
      bare: { perSecond: 10000, p99Ms: 1 },
      page: { portal: { perSecond: 6000, p99Ms: 2 }, bare: { perSecond: 12000, p99Ms: 1 } },
    });
    // Bounds are inclusive: 0.6, 0.7, 1 and 0.5 meet their targets exactly.
    expect(Object.fromEntries(Object.entries(r.targets).map(([k, t]) => [k, t.met]))).toEqual({
      initialJs: true,
      login: true,
      home: true,
      warm: true,
      serverRps: true,
    });

    const slower = fixture();
    // Equal runs make the median plain: home becomes 1000 / 600, over its bound of 1, and warm 230
    // / 250 = 0.92, over 0.9.
    slower.web.deliveries.compressed.portal.homeMs = [1000, 1000, 1000];
    slower.web.deliveries.compressed.portal.warmMs = [230, 230, 230];
    slower.server.myApps.portal = [load(4999, 1)];
    const r2 = results(slower);
    expect(r2.targets.home).toMatchObject({ value: 1000 / 600, met: false });
    expect(r2.targets.warm).toMatchObject({ value: 230 / 250, met: false });
    // Judged unrounded: 0.4999 is below 0.5 even though it prints as 0.50.
    expect(r2.targets.serverRps).toMatchObject({ value: 0.4999, met: false });
  });

  test('results of a run without the page have no page row', () => {
    const m = fixture();
    // Without page figures the medians run over empty lists and come out null, which makes both
    // page ratios null and leaves the page rows out of the table.
    delete m.server.page;
    const r = results(m);
    expect(r.ratios).toMatchObject({ pageRps: null, pageVsMyApps: null });
    expect(table(r)).not.toContain('page req/s');
  });

  test('a missing delivery or figure gives no ratio and an unmet target, not a number', () => {
    const m = fixture();
    // Login and home lose their ratios because the compressed delivery is gone, even though the
    // raw one remains: there is no falling back to another delivery. The zero baseline below takes
    // the initialJs ratio away.
    delete (m.web.deliveries as Record<string, unknown>).compressed;
    m.js.baseline.initialGz = 0;
    const r = results(m);
    expect(r.ratios).toMatchObject({ initialJs: null, login: null, home: null });
    // A null value counts as unmet, so a figure that was not measured cannot pass its target.
    expect(r.targets.login.met).toBe(false);
    expect(table(r)).toContain('—');
  });

  test('the JSON written holds the commit, the raw figures and the ratios beside them', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-figures-'));
    try {
      const file = path.join(dir, 'results.json');
      writeResults(file, results(fixture()));
      const back = JSON.parse(fs.readFileSync(file, 'utf8'));
      expect(back.commit).toBe('abc1234');
      expect(back.ratios.serverRps).toBe(0.5);
      // The single runs are kept next to the medians, outlier included, so the medians can be
      // worked out again from the file.
      expect(back.web.deliveries.compressed.portal.loginMs).toEqual([280, 270, 5000]);
      expect(back.server.myApps.bare).toHaveLength(3);
      // JSON keeps a null br, whereas an undefined one would vanish from the object.
      expect(back.js.portal.lazy[0]).toEqual({ file: 'b.js', raw: 50, gz: 20, br: null });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the table has one row per figure with its ratio and verdict', () => {
    const lines = table(results(fixture())).split('\n');
    expect(lines[0]).toMatch(/^\| figure +\| portal +\| baseline +\| ratio +\| target +\|$/);
    // 184320 and 307200 bytes divided by 1024 print as 180 and 300 KB.
    expect(lines.find((l) => l.includes('initial JS, gzip'))).toMatch(/180 KB.*300 KB.*0\.60x.*≤ 0\.6 met/);
    expect(lines.find((l) => l.includes('myApps req/s'))).toMatch(/5000.*10000.*0\.50x.*≥ 0\.5 met/);
    expect(lines.find((l) => l.includes('page req/s'))).toMatch(/6000.*12000.*0\.50x.*1\.20x of myApps/);
    // Lengths are counted in code points, as the table's padding does, so rows with Chinese labels
    // match the others and the separator line.
    expect(new Set(lines.map((l) => [...l].length)).size).toBe(1);
  });
});
