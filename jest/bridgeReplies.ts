// The replies a page in the phone's web view got, read back from the scripts the web view was asked to
// run: each delivery script is run against a page whose $LC records what it is handed.
import type { LCReply } from '@/bridge/web/lcBridge';

export function repliesIn(injected: jest.SpyInstance): LCReply[] {
  const received: LCReply[] = [];
  for (const [script] of injected.mock.calls as [string][]) {
    if (script.includes('$LC.onMessage'))
      new Function('window', script)({ $LC: { onMessage: (r: LCReply) => received.push(r) } });
  }
  return received;
}
