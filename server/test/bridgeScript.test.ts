// The app's own generated module: the server's copy of the script (server/generated/) must be the same.
import { standaloneBridgeScript } from '../../src/bridge/web/bridgeScript.generated';
import { useServer } from './helpers';

const t = useServer();

describe('/bridge/lc.js', () => {
  it('serves the page side of the bridge as a script that pages of any origin may include', async () => {
    const res = await fetch(`${t.url}/bridge/lc.js`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(await res.text()).toBe(standaloneBridgeScript);
  });
});
