// A rolling restart of two servers on one PostgreSQL database under load, behind a balancer that follows
// their readiness (server/scripts/rollingRestart.ts): every request sent through it is answered.
import { rollingRestart } from '../scripts/rollingRestart';

test('each server stopped and started in turn under load: no request lost, both stops exit 0', async () => {
  const f = await rollingRestart({ loadSeconds: 2 });
  expect(f.lost).toEqual({});
  expect(f.answered).toBe(f.requests);
  expect(f.requests).toBeGreaterThan(0);
  expect(f.stops.map((s) => [s.name, s.code])).toEqual([
    ['A', 0],
    ['B', 0],
  ]);
  // The restarted servers took their share of the load.
  expect(f.byServer.A2).toBeGreaterThan(0);
  expect(f.byServer.B2).toBeGreaterThan(0);
}, 120_000);
