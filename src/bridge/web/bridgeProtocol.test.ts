/*
 * Checks the portal's side of the bridge protocol as pure functions, with plain objects standing
 * in for the stored results and their counts. A posted text is read into a request, the request
 * and the stored results give a reply, and the reply is written into a script that is run here
 * against a fake window. The stored counts decide whether a change is answered at all, the stored
 * results only what the answer holds. The last group checks how addresses are reduced to origins
 * and gathered into the allowed set.
 */
import { initialNative, initialStored, type NativeResults, type StoredCounts } from '@/models/NativeResultModel';
import { allowedOrigins, buildReply, deliveryScript, originOf, readRequest, replyToChange } from './bridgeProtocol';
import type { LCReply } from './lcBridge';

/**
 * Kinds not named keep their initial value, so a case states only the result it is about.
 */
const withResults = (results: Partial<NativeResults>): NativeResults => ({ ...initialNative, ...results });

describe('the reply to the current request', () => {
  const failure = { status: '0', msg: '定位失败, 请稍后再试!' };
  // The value is left out when the result is falsy, and the status falls back to '1' when the
  // result has none or an empty one. So 0 gives a bare status '1', while `{ status: '' }` is a
  // truthy object: it is kept as the value, yet the status is still '1'.
  test.each<[string, unknown, Record<string, unknown>]>([
    ['a text', '{"latitude":1,"longitude":2}', { value: '{"latitude":1,"longitude":2}', status: '1' }],
    ['an object with status "0"', failure, { value: failure, status: '0' }],
    ['an empty text', '', { status: '1' }],
    ['0', 0, { status: '1' }],
    ['an object without status', { latitude: 1 }, { value: { latitude: 1 }, status: '1' }],
    ['an object with an empty status', { status: '' }, { value: { status: '' }, status: '1' }],
  ])('for %s as the stored result', (_case, stored, expected) => {
    const reply = buildReply({ type: 'Location', functionId: 'Location-7' }, withResults({ Location: stored }));
    // The message ends in ":ok" even for status '0', so a page has to read the status to learn of
    // a failure. `toEqual` ignores the order of members, hence the separate check of the keys.
    expect(reply).toEqual({ model: 'Location', functionId: 'Location-7', ...expected, message: 'Location:ok' });
    // Members in their fixed order, value left out when empty.
    expect(Object.keys(reply as object)).toEqual([
      'model',
      'functionId',
      ...('value' in expected ? ['value'] : []),
      'status',
      'message',
    ]);
  });

  it('nothing before a request; another kind (even a name of Object.prototype) carries no value', () => {
    expect(buildReply({ type: '', functionId: '' }, initialNative)).toBeUndefined();
    // A plain `native[type]` lookup would find the inherited `constructor` function and send it as
    // the value; the check against the known kinds comes first.
    expect(buildReply({ type: 'constructor', functionId: 'x' }, withResults({ ScanCode: 'A' }))).toEqual({
      model: 'constructor',
      functionId: 'x',
      status: '1',
      message: 'constructor:ok',
    });
  });
});

describe('when a change of the stored results is replied', () => {
  // All three kinds hold a result from the start, so a value being there proves nothing: only a
  // count that differs from the one before shows that a result is new.
  const native = withResults({ ScanCode: 'OLD', Location: '{"latitude":1,"longitude":2}', Nfc: 'T' });
  const after = (stored: Partial<StoredCounts>) => ({ native, stored: { ...initialStored, ...stored } });
  // A page whose modelName cannot be turned into text (JSON can carry an own "toString" member).
  const unprintable = JSON.parse('{"modelName":{"toString":1},"functionId":"x"}').modelName;

  // For a scan request with `{ Location: 1 }` the ScanCode count is unchanged, so there is no
  // reply although 'OLD' is stored; with `{ ScanCode: 1 }` the count differs and 'OLD' is sent.
  test.each<[string, unknown, Partial<StoredCounts>, string | undefined]>([
    ['a scan result, while a scan is asked for', 'ScanCode', { ScanCode: 1 }, 'OLD'],
    ['a position, while a scan is asked for', 'ScanCode', { Location: 1 }, undefined],
    ['a position and a scan result together', 'ScanCode', { ScanCode: 1, Location: 1 }, 'OLD'],
    ['an NFC result, while the position is asked for', 'Location', { Nfc: 1 }, undefined],
    ['a position, while the position is asked for', 'Location', { Location: 1 }, '{"latitude":1,"longitude":2}'],
    ['any result, while another kind is current', 'Camera', { ScanCode: 1, Location: 1, Nfc: 1 }, undefined],
    [
      'any result, while a kind that is no text is current',
      unprintable,
      { ScanCode: 1, Location: 1, Nfc: 1 },
      undefined,
    ],
    ['any result, before a request', '', { ScanCode: 1 }, undefined],
  ])('%s', (_case, type, stored, value) => {
    const reply = replyToChange({ type, functionId: 'id-1' }, initialStored, after(stored));
    expect(reply?.value).toBe(value);
    // An `undefined` value could also come from a reply without one; this makes sure that no reply
    // was built at all.
    expect(reply === undefined).toBe(value === undefined);
  });

  it('a kind that is no text builds no reply and does not throw', () => {
    // Joining this object with ':ok' would throw a TypeError, as its `toString` is a number and
    // cannot be called. The `typeof` check returns before that.
    expect(() => buildReply({ type: unprintable, functionId: 'x' }, native)).not.toThrow();
    expect(buildReply({ type: unprintable, functionId: 'x' }, native)).toBeUndefined();
    expect(buildReply({ type: 7, functionId: 'x' }, native)).toBeUndefined();
  });
});

describe('reading a posted text', () => {
  it('warns about text that is not JSON and ignores empty values', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readRequest('hello')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('json parse error!! data = hello');
    // These are valid JSON that parses to a falsy value, so they are dropped on another path than
    // the text above.
    expect(readRequest('null')).toBeUndefined();
    expect(readRequest('0')).toBeUndefined();
    expect(readRequest('{"modelName":"Nfc","functionId":"Nfc-1","x":1}')).toEqual({ type: 'Nfc', functionId: 'Nfc-1' });
    // A text is truthy but has no members to read, so it still counts as a request, with both
    // fields undefined; `buildReply` then gives nothing for it.
    expect(readRequest('"ScanCode"')).toEqual({ type: undefined, functionId: undefined });
    warn.mockRestore();
  });
});

describe('the delivery script', () => {
  /** Runs the script against a window whose $LC records what it is handed. */
  function run(script: string, withLC = true): LCReply[] {
    const received: LCReply[] = [];
    const fakeWindow = withLC ? { $LC: { onMessage: (r: LCReply) => received.push(r) } } : {};
    // The parameter named `window` hides any global one, so the script sees only the fake.
    new Function('window', script)(fakeWindow);
    return received;
  }

  it('hands the page the stored text exactly, whatever it holds', () => {
    // Holds what could end a string literal, a template or a script element early, and the two
    // line separators.
    const hostile = 'a"b\'c\\d</script><script>alert(1)</script>\u2028\u2029${x}`';
    const reply = buildReply(
      { type: 'ScanCode', functionId: 'ScanCode-1' },
      withResults({ ScanCode: hostile }),
    ) as LCReply;
    const script = deliveryScript(reply);
    expect(script).not.toMatch(/<\/script|[\u2028\u2029]/i);
    expect(run(script)).toEqual([reply]);
  });

  it('does nothing in a page without $LC', () => {
    const reply = buildReply({ type: 'Nfc', functionId: 'Nfc-1' }, initialNative) as LCReply;
    expect(() => run(deliveryScript(reply), false)).not.toThrow();
  });
});

describe('origins', () => {
  // The default port goes only with its own scheme (443 for https, 80 for http), the user name is
  // cut at the last "@", and an IPv6 host keeps its brackets. A relative address or an empty host
  // has no origin.
  test.each<[string, string | undefined]>([
    ['http://127.0.0.1:8080/h5/bridge.html?app=2&token=t', 'http://127.0.0.1:8080'],
    ['HTTPS://Apps.Example.COM:443/x', 'https://apps.example.com'],
    ['http://user:pw@host.example:80', 'http://host.example'],
    ['http://[::1]:9000/a', 'http://[::1]:9000'],
    ['https://a.example#frag', 'https://a.example'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['/h5/bridge.html', undefined],
    ['http://', undefined],
  ])('%s has the origin %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it('are the opened address and the listed ones', () => {
    // The opened address comes first, then the listed ones in their order; ' nonsense ' has no
    // origin and is skipped without failing the rest.
    expect([
      ...allowedOrigins('https://a.example/app', ['https://b.example/', ' nonsense ', 'http://c.example:8080']),
    ]).toEqual(['https://a.example', 'https://b.example', 'http://c.example:8080']);
  });
});
