// The Lighthouse figures taken from a report and their medians over runs.
import { medianRun, runOf } from './lighthouse';

/**
 * Leaving out `lcp` leaves that audit undefined, and the paint, layout shift and speed index
 * audits are never listed, so `runOf` has to turn both kinds of gap into null.
 */
const report = (performance: number | null, lcp?: number) => ({
  lighthouseVersion: '12.8.2',
  categories: { performance: { score: performance }, accessibility: { score: 1 }, 'best-practices': { score: 1 } },
  audits: {
    'largest-contentful-paint': lcp === undefined ? undefined : { numericValue: lcp },
    'total-blocking-time': { numericValue: 120 },
  },
});

test('a report gives its scores and figures, and null for what it lacks', () => {
  expect(runOf(report(0.91, 2100))).toEqual({
    performance: 0.91,
    accessibility: 1,
    bestPractices: 1,
    fcpMs: null,
    lcpMs: 2100,
    tbtMs: 120,
    cls: null,
    speedIndexMs: null,
  });
});

test('the median of each figure is taken over the runs that have it', () => {
  const m = medianRun([runOf(report(0.7, 3000)), runOf(report(0.95)), runOf(report(0.9, 2000))]);
  expect(m.performance).toBe(0.9);
  // The run without the figure is dropped, not counted as zero: 2000 and 3000 remain, and their
  // midpoint is 2500.
  expect(m.lcpMs).toBe(2500);
  expect(m.fcpMs).toBeNull();
});
