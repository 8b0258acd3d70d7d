// Delivery of the web build: compressed and plain answers carry the same bytes, caching follows the
// file's kind, the page has its security policy, and nothing outside the build folder is reachable.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { acceptedEncodings, isHashedAsset, PAGE_RECHECK_MS } from '../src/webBuild';
import { rawRequest, useServer } from './helpers';

/**
 * Both folders and their contents are made while the module loads, so they exist before the first
 * test runs and before the server is asked for anything.
 */
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-webbuild-'));
const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-outside-'));
/**
 * The 32 hex digits before the extension are what isHashedAsset recognises; the caching test
 * expects the year-long policy for this name and would fail without them.
 */
const bundleRel = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Repeated twenty times so that each compressed form comes out clearly shorter than the plain
 * page, as the length check below requires. The Chinese title makes the byte count differ from the
 * character count.
 */
const page = '<!doctype html><title>门户</title><script src="/x.js" defer></script>'.repeat(20);
const bundle = `console.log(${JSON.stringify('字'.repeat(5000))});\n`;

/**
 * Writes a file and, unless told otherwise, its .br and .gz siblings from the same text. A second
 * call for the same name replaces the three together, which the rebuilt-page test needs: a stale
 * sibling would still carry the old page.
 */
function write(rel: string, text: string, compressed = true) {
  const file = path.join(webDir, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  if (!compressed) return;
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}

write('index.html', page);
write(bundleRel, bundle);
write('sw.js', 'self.addEventListener("fetch", () => {});');
write('manifest.webmanifest', '{"name":"门户"}');
write('plain.js', 'console.log("no siblings")', false);
// The word SECRET is the marker that the link tests search for in answers.
fs.writeFileSync(path.join(outside, 'secret.txt'), 'SECRET=outside');
fs.writeFileSync(path.join(outside, 'secret.txt.br'), zlib.brotliCompressSync('SECRET=outside'));
fs.symlinkSync('/etc/passwd', path.join(webDir, 'passwd'));
fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(webDir, 'secret.txt'));
// Here the link is a folder in the middle of the path, and the last part, secret.txt, is an
// ordinary file. Looking at the last part alone would not show that the path leaves the build.
fs.symlinkSync(outside, path.join(webDir, 'linked'));
// The counterpart to the links above: its target lies inside the build, so refusing every link
// would fail the alias test.
fs.symlinkSync(path.join(webDir, 'plain.js'), path.join(webDir, 'alias.js'));
// A compressed sibling that leads out of the build is not taken either.
write('leaky.js', 'console.log("inside")', false);
// The target is valid Brotli, so the sibling would look usable if its destination were not
// considered. leaky.js has no .gz either, which leaves the plain file as the one right answer.
fs.symlinkSync(path.join(outside, 'secret.txt.br'), path.join(webDir, 'leaky.js.br'));

// Removing a folder this way deletes the links in it, not what they point to, so /etc/passwd is
// untouched.
afterAll(() => {
  fs.rmSync(webDir, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

const t = useServer({ webDir });

/**
 * The text is already decoded by fetch, so use wire where the sent bytes matter. Without
 * acceptEncoding no such header is set here, and fetch applies its own default.
 */
async function getRaw(p: string, acceptEncoding?: string, extra: Record<string, string> = {}) {
  const res = await fetch(t.url + p, {
    headers: { ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }), ...extra },
  });
  // Read to the end, so that the connection is free again when the server closes.
  const text = await res.text();
  return { status: res.status, headers: res.headers, text };
}

/** fetch decodes bodies by itself; this asks without it, so the bytes on the wire can be checked. */
const wire = (p: string, acceptEncoding: string) =>
  rawRequest(t.url, p, { headers: { 'accept-encoding': acceptEncoding } });

const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('compressed delivery', () => {
  // An expected value of undefined means that the answer must carry no Content-Encoding header. A
  // quality of zero refuses an encoding: "br;q=0, gzip" therefore ends with gzip, although br is
  // preferred when both are allowed, as the "*" row shows.
  test.each<[string, string, string | undefined]>([
    ['br, gzip', 'br, gzip, deflate', 'br'],
    ['gzip only', 'gzip, deflate', 'gzip'],
    ['br refused', 'br;q=0, gzip', 'gzip'],
    ['any', '*', 'br'],
    ['none', 'identity', undefined],
    ['all refused', 'br;q=0, gzip;q=0', undefined],
  ])('%s: the same bytes, with the right encoding and headers', async (_case, accept, expected) => {
    for (const [p, original, type] of [
      ['/', page, 'text/html'],
      [`/${bundleRel}`, bundle, 'text/javascript'],
    ] as const) {
      const res = await wire(p, accept);
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(expected);
      // Expected on plain answers too: without it a shared cache could hand a stored Brotli body
      // to a client that refused that encoding.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.headers['content-type']).toContain(type);
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      // Skipped for plain answers, whose length equals the original's. The original is measured in
      // bytes, because its Chinese characters take three bytes each in UTF-8.
      if (expected) expect(res.body.length).toBeLessThan(Buffer.byteLength(original));
      expect(decode(res.body, expected).toString('utf8')).toBe(original);
    }
  });

  test('a file without compressed siblings is sent as it is', async () => {
    const res = await wire('/plain.js', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('console.log("no siblings")');
  });

  test('a repeated request with the entity tag gets 304 for its own encoding only', async () => {
    const first = await getRaw(`/${bundleRel}`, 'br');
    const tag = first.headers.get('etag')!;
    expect((await getRaw(`/${bundleRel}`, 'br', { 'if-none-match': tag })).status).toBe(304);
    // The tag came with the Brotli bytes. A 304 here would tell a client asking for gzip that it
    // already holds a form it was never sent.
    expect((await getRaw(`/${bundleRel}`, 'gzip', { 'if-none-match': tag })).status).toBe(200);
  });

  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
  ])('HEAD with %s names the compressed length and sends no body', async (accept, encoding) => {
    const res = await rawRequest(t.url, `/${bundleRel}`, { method: 'HEAD', headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.text).toBe('');
  });
});

describe('caching and page headers', () => {
  // The no-cache patterns are anchored at both ends, so an added directive fails them. These names
  // stay the same from build to build and must be rechecked, while a name with a hash may be kept
  // for 31536000 seconds, which is 365 days.
  test.each([
    ['/', /^no-cache$/],
    ['/index.html', /^no-cache$/],
    ['/sw.js', /^no-cache$/],
    ['/manifest.webmanifest', /^no-cache$/],
    [`/${bundleRel}`, /max-age=31536000, immutable/],
  ])('%s is cached as %s', async (p, policy) => {
    expect((await getRaw(p, 'br')).headers.get('cache-control')).toMatch(policy);
  });

  test('the page may be framed by its own origin only and runs only its own scripts', async () => {
    // No file is written for /Main/Home. A request for it that accepts HTML must still get a page
    // with the same policy as the root.
    for (const p of ['/', '/Main/Home']) {
      const res = await rawRequest(t.url, p, { headers: { accept: 'text/html' } });
      expect(res.status).toBe(200);
      const csp = String(res.headers['content-security-policy']);
      // The closing group demands the end of the directive, so "frame-ancestors 'self' https:"
      // would not match.
      expect(csp).toMatch(/frame-ancestors 'self'(;|$)/);
      // Its own scripts, and the page's one inline script by its hash; nothing inline besides.
      expect(csp).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')*(;|$)/);
      // The pattern cuts out script-src up to the next semicolon, so an unsafe keyword in another
      // directive, such as one for styles, does not fail this check.
      expect(/script-src[^;]*/.exec(csp)?.[0]).not.toMatch(/unsafe/);
      expect(csp).toMatch(/frame-src 'self' http: https:/);
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    }
    // Scripts and images are not pages: no page policy on them.
    expect((await getRaw(`/${bundleRel}`)).headers.get('content-security-policy')).toBeNull();
  });

  test('the manifest has its own type', async () => {
    expect((await getRaw('/manifest.webmanifest')).headers.get('content-type')).toContain('application/manifest+json');
  });
});

describe('links inside the build', () => {
  test.each(['/passwd', '/secret.txt', '/linked/secret.txt', '/linked/secret.txt.br'])(
    '%s, which leads outside, is not served',
    async (p) => {
      // With br a compressed sibling may be considered as well as the file itself; with identity
      // just the file. Both ways must end in 404.
      for (const accept of ['br', 'identity']) {
        const res = await rawRequest(t.url, p, { headers: { 'accept-encoding': accept } });
        expect(res.status).toBe(404);
        expect(res.text).not.toMatch(/root:|SECRET/);
      }
    },
  );

  test('a compressed sibling that leads outside is passed over for the file itself', async () => {
    const res = await wire('/leaky.js', 'br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('console.log("inside")');
  });

  test('a link that stays inside the build is served', async () => {
    expect((await getRaw('/alias.js')).text).toBe('console.log("no siblings")');
  });
});

describe('pieces', () => {
  // The result is in the server's order, not the header's: "BR;q=0.5, gzip;q=1" still gives br
  // first. Quality counts just as zero or not zero, names ignore case, and an encoding named
  // outright overrides the star.
  test.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['gzip', ['gzip']],
    ['gzip, br', ['br', 'gzip']],
    ['BR;q=0.5, gzip;q=1', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['br;q=0, *', ['gzip']],
    ['deflate, identity', []],
  ])('Accept-Encoding %p accepts %p', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });

  // Hashes of 16 and 32 hex digits count, after a dot or a dash. The short number in icon-192 does
  // not.
  test.each([
    ['_expo/static/js/web/index-7a5b9f77059f5e15aab53059b778b821.js', true],
    ['assets/node_modules/x/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf', true],
    ['fonts/Ionicons.0123456789abcdef.woff2', true],
    ['index.html', false],
    ['sw.js', false],
    ['favicon.ico', false],
    ['manifest.webmanifest', false],
    ['icons/icon-192.png', false],
  ])('%s hashed: %s', (rel, hashed) => {
    expect(isHashedAsset(rel)).toBe(hashed);
  });
});

describe('the page kept in memory', () => {
  test('repeated requests for the page touch no file; a rebuilt page is served once the recheck time has passed', async () => {
    // Makes sure the page is in memory before the spies start counting; otherwise the first load
    // could be counted as file access.
    const first = await wire('/', 'br');
    expect(decode(first.body, 'br').toString('utf8')).toBe(page);
    // A spy still calls the real function, so a stray file access shows up as a count and not as a
    // broken answer.
    const spies = [
      jest.spyOn(fs.promises, 'realpath'),
      jest.spyOn(fs.promises, 'stat'),
      jest.spyOn(fs.promises, 'readFile'),
      jest.spyOn(fs, 'createReadStream'),
    ];
    try {
      for (const accept of ['br', 'gzip', 'identity', 'br', 'gzip']) {
        const res = await wire(accept === 'identity' ? '/index.html' : '/', accept);
        expect(res.status).toBe(200);
        expect(decode(res.body, res.headers['content-encoding']).toString('utf8')).toBe(page);
        expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      }
      expect(spies.map((s) => s.mock.calls.length)).toEqual([0, 0, 0, 0]);
    } finally {
      spies.forEach((s) => s.mockRestore());
    }

    const rebuilt = '<!doctype html><title>新版</title>';
    write('index.html', rebuilt);
    try {
      // Waits in real time, 100 ms past the recheck interval, because until then the old page may
      // still be served from memory.
      await new Promise((r) => setTimeout(r, PAGE_RECHECK_MS + 100));
      for (const accept of ['br', 'gzip', 'identity']) {
        const res = await wire('/', accept);
        expect(decode(res.body, res.headers['content-encoding']).toString('utf8')).toBe(rebuilt);
        expect(Number(res.headers['content-length'])).toBe(res.body.length);
      }
      const head = await rawRequest(t.url, '/', { method: 'HEAD', headers: { 'accept-encoding': 'br' } });
      expect(head.body.length).toBe(0);
      // Compressing the same text again with the same settings gives the same length, so this
      // number can stand for the .br file's size.
      expect(Number(head.headers['content-length'])).toBe(zlib.brotliCompressSync(rebuilt).length);
      const tag = (await wire('/', 'br')).headers.etag as string;
      expect(
        (await rawRequest(t.url, '/', { headers: { 'accept-encoding': 'br', 'if-none-match': tag } })).status,
      ).toBe(304);
    } finally {
      // Puts the original page and its siblings back even when an expectation fails, so that the
      // change does not outlast this test on disk.
      write('index.html', page);
    }
  });
});
