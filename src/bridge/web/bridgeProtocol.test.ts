/*
 * Checks the portal's side of the bridge as pure functions, without a frame or a device. A posted
 * text goes through readRequest to become a request, the request and a result become a reply, and
 * deliveryScript turns that reply into code that is run here against a fake window. The origin
 * cases cover the set of addresses a container takes requests from. Much of the input is misshapen
 * on purpose, because a page decides what it posts: the functions must drop it or reduce it to a
 * known shape without throwing.
 */
import { initialNative, type NativeResults } from '@/models/NativeResultModel';
import { allowedOrigins, buildReply, deliveryScript, originOf, readRequest, replyToEnd } from './bridgeProtocol';
import type { LCReply } from './lcBridge';

const withResults = (results: Partial<NativeResults>): NativeResults => ({ ...initialNative, ...results });

describe('the reply to the current request', () => {
  const failure = { status: '0', msg: '定位失败, 请稍后再试!' };
  // A falsy result ('' or 0) leaves `value` out but still counts as a success with status "1". An
  // object brings its own status only when that is truthy, so `{ status: '' }` is kept as the
  // value while the reply says "1".
  test.each<[string, unknown, Record<string, unknown>]>([
    ['a text', '{"latitude":1,"longitude":2}', { value: '{"latitude":1,"longitude":2}', status: '1' }],
    ['an object with status "0"', failure, { value: failure, status: '0' }],
    ['an empty text', '', { status: '1' }],
    ['0', 0, { status: '1' }],
    ['an object without status', { latitude: 1 }, { value: { latitude: 1 }, status: '1' }],
    ['an object with an empty status', { status: '' }, { value: { status: '' }, status: '1' }],
  ])('for %s as the stored result', (_case, stored, expected) => {
    const reply = buildReply({ type: 'Location', functionId: 'Location-7' }, withResults({ Location: stored }));
    // The message ends in ":ok" even in the failure row; a page tells failure by `status`. toEqual
    // does not look at member order, hence the separate check of the keys.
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
    // A plain lookup of `constructor` on the results would find the inherited Object function and
    // send it as the value; the kind has to be recognised before the results are read.
    expect(buildReply({ type: 'constructor', functionId: 'x' }, withResults({ ScanCode: 'A' }))).toEqual({
      model: 'constructor',
      functionId: 'x',
      status: '1',
      message: 'constructor:ok',
    });
  });
});

describe('the one reply that ends a request', () => {
  const native = withResults({ ScanCode: 'OLD', Location: '{"latitude":1,"longitude":2}', Nfc: 'T' });
  // A page whose modelName cannot be turned into text (JSON can carry an own "toString" member).
  const unprintable = JSON.parse('{"modelName":{"toString":1},"functionId":"x"}').modelName;
  const request = { type: 'Location', functionId: 'Location-1' };

  // The code comes from the ending itself, or from the failure object's own `code`, and is
  // 'failed' when that object has none. An ending with just a code also gets a value object built
  // for it, holding the same code.
  test.each<[string, Parameters<typeof replyToEnd>[1], Partial<LCReply>]>([
    ['a result', { result: '{"latitude":1,"longitude":2}' }, { value: '{"latitude":1,"longitude":2}', status: '1' }],
    [
      'the action’s own failure',
      { result: { status: '0', msg: '定位失败, 请稍后再试!', code: 'denied' } },
      { status: '0', code: 'denied' },
    ],
    ['a failure object without a code', { result: { status: '0', msg: 'x' } }, { status: '0', code: 'failed' }],
    [
      'a code',
      { code: 'timeout' },
      { status: '0', code: 'timeout', value: expect.objectContaining({ code: 'timeout' }) },
    ],
  ])('%s', (_case, end, expected) => {
    expect(replyToEnd(request, end)).toMatchObject({ model: 'Location', functionId: 'Location-1', ...expected });
  });

  it('a kind that is no text builds no reply and does not throw', () => {
    // Joining this object to ":ok" would throw a TypeError, since its `toString` is a number; the
    // type check in replyWith has to come before the message is built.
    expect(() => buildReply({ type: unprintable, functionId: 'x' }, native)).not.toThrow();
    expect(buildReply({ type: unprintable, functionId: 'x' }, native)).toBeUndefined();
    // readRequest lets a number through as a kind, but a reply needs a text, so 7 gets none here.
    expect(buildReply({ type: 7, functionId: 'x' }, native)).toBeUndefined();
  });
});

describe('reading a posted text', () => {
  it('warns about text that is not JSON and ignores empty values', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readRequest('hello')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('json parse error!! data = hello');
    // `null` and `0` are valid JSON, so they pass the parser and are dropped as empty values,
    // without the warning.
    expect(readRequest('null')).toBeUndefined();
    expect(readRequest('0')).toBeUndefined();
    expect(readRequest('{"modelName":"Nfc","functionId":"Nfc-1","x":1}')).toEqual({ type: 'Nfc', functionId: 'Nfc-1' });
    // A JSON string is not empty, so it counts as a request, but it has no members to read: both
    // kind and id are undefined.
    expect(readRequest('"ScanCode"')).toEqual({ type: undefined, functionId: undefined });
    warn.mockRestore();
  });
});

describe('the delivery script', () => {
  /** Runs the script against a window whose $LC records what it is handed. */
  function run(script: string, withLC = true): LCReply[] {
    const received: LCReply[] = [];
    const fakeWindow = withLC ? { $LC: { onMessage: (r: LCReply) => received.push(r) } } : {};
    // The parameter named `window` hides the global one, so the script finds the fake `$LC` or
    // none at all.
    new Function('window', script)(fakeWindow);
    return received;
  }

  it('hands the page the stored text exactly, whatever it holds', () => {
    // Holds what could end a string literal, a template or a script element early: quotes, a
    // backslash, a closing tag, both line separators and a backtick.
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
    // The set keeps insertion order, so the opened address comes first. An entry without an origin
    // is skipped and a trailing slash is cut off.
    expect([
      ...allowedOrigins('https://a.example/app', ['https://b.example/', ' nonsense ', 'http://c.example:8080']),
    ]).toEqual(['https://a.example', 'https://b.example', 'http://c.example:8080']);
  });
});

describe('what a request keeps of a page’s values', () => {
  // Builds nested objects: deep(2) is `{ a: { a: 'x' } }`.
  const deep = (levels: number): unknown => (levels === 0 ? 'x' : { a: deep(levels - 1) });
  const warn = () => jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  afterEach(() => jest.restoreAllMocks());

  // A bad id drops the whole request, since no reply could be matched to it; a bad kind becomes ''
  // so that the request can still be answered as a failure. A bad time-out is just left out: 2 **
  // 40 is 1,099,511,627,776, above the limit of 2,147,483,647. The long id and kind both exceed
  // 200 characters.
  test.each<[string, unknown, ReturnType<typeof readRequest>]>([
    [
      'a text id and kind',
      { modelName: 'Location', functionId: 'Location-1' },
      { type: 'Location', functionId: 'Location-1' },
    ],
    ['a number id', { modelName: 'Location', functionId: 17 }, { type: 'Location', functionId: 17 }],
    ['a deep id', { modelName: 'Location', functionId: deep(500) }, undefined],
    ['an array id', { modelName: 'Location', functionId: [1, 2] }, undefined],
    ['a boolean id', { modelName: 'Location', functionId: true }, undefined],
    ['an id of 10,000 characters', { modelName: 'Location', functionId: 'x'.repeat(10_000) }, undefined],
    ['a deep kind (kept as none)', { modelName: deep(500), functionId: 'a' }, { type: '', functionId: 'a' }],
    ['a long kind (kept as none)', { modelName: 'N'.repeat(1000), functionId: 'a' }, { type: '', functionId: 'a' }],
    [
      'a time-out',
      { modelName: 'Nfc', functionId: 'a', timeout: 5000 },
      { type: 'Nfc', functionId: 'a', timeout: 5000 },
    ],
    [
      'a time-out of another shape',
      { modelName: 'Nfc', functionId: 'a', timeout: { ms: 5 } },
      { type: 'Nfc', functionId: 'a' },
    ],
    [
      'a time-out past a timer’s range',
      { modelName: 'Nfc', functionId: 'a', timeout: 2 ** 40 },
      { type: 'Nfc', functionId: 'a' },
    ],
  ])('%s', (_case, request, expected) => {
    warn();
    expect(readRequest(JSON.stringify(request))).toEqual(expected);
  });

  it('a text beyond 64 KB is not read at all', () => {
    const warned = warn();
    const parse = jest.spyOn(JSON, 'parse');
    expect(readRequest(JSON.stringify({ modelName: 'Nfc', functionId: 'a', pad: 'x'.repeat(70_000) }))).toBeUndefined();
    // The padding alone, 70,000 characters, is over the limit of 65,536, and the length is tested
    // first so that a huge text costs no parsing.
    expect(parse).not.toHaveBeenCalled();
    expect(warned).toHaveBeenCalled();
  });
});
