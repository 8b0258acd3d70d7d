// The package as web-app teams get it: packed by `npm pack`, unpacked, and used the three ways it offers
// (require, import, one script on a page), with its types checked from a consumer's file.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { parse } from 'acorn';
import ts from 'typescript';

const sdkDir = path.resolve(__dirname, '..');
/**
 * A fresh directory for each run. It takes the tarball, the package unpacked from it and the
 * consumer's file, so one recursive delete at the end clears up everything.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lc-bridge-pack-'));
/**
 * npm puts a tarball's contents under a top folder named package, so this path exists only once
 * beforeAll has run tar.
 */
const unpacked = path.join(work, 'package');
let files: string[];

beforeAll(() => {
  // With --json npm prints an array with one entry per package on stdout, which is why stdout is
  // piped and parsed. A non-zero exit throws here and fails the suite before any test runs.
  const out = execFileSync('npm', ['pack', '--json', '--pack-destination', work], {
    cwd: sdkDir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const [info] = JSON.parse(out) as { filename: string; files: { path: string }[] }[];
  files = info.files.map((f) => f.path).sort();
  execFileSync('tar', ['-xzf', path.join(work, info.filename), '-C', work]);
}, 120_000);

afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

describe('the packed SDK', () => {
  it('holds the builds, the types and the guide, and depends on nothing', () => {
    for (const file of [
      'README.md',
      'package.json',
      'dist/cjs/index.js',
      'dist/esm/index.js',
      'dist/esm/package.json',
      'dist/types/index.d.ts',
      'dist/lc-bridge.js',
    ])
      expect(files).toContain(file);
    // Keeps only the offenders, so a failure prints the test files, sources or build script that
    // slipped into the package.
    expect(files.filter((f) => /\.test\.|^src\/|build\.js$/.test(f))).toEqual([]);
    const manifest = JSON.parse(fs.readFileSync(path.join(unpacked, 'package.json'), 'utf8'));
    expect(manifest.dependencies ?? {}).toEqual({});
    expect(manifest.peerDependencies ?? {}).toEqual({});
  });

  it('works through require over a bridge of the portal’s shape', async () => {
    const sdk = require(path.join(unpacked, 'dist/cjs/index.js'));
    const scope = globalThis as { $LC?: unknown };
    // Set after the SDK is loaded, which works because the SDK looks up $LC on globalThis at each
    // call.
    scope.$LC = {
      version: 2,
      scanCode: (p: { success(v: string): void }) => p.success('LC-42'),
      // The SDK keeps a code it knows, so this rejects with denied. The same message without the
      // code would end as failed.
      location: (p: { fail(v: object): void }) => p.fail({ status: '0', msg: '没有使用该功能的权限', code: 'denied' }),
      nfc: () => undefined,
      onMessage: () => undefined,
    };
    try {
      await expect(sdk.scanCode()).resolves.toBe('LC-42');
      await expect(sdk.getLocation()).rejects.toMatchObject({ name: 'BridgeError', code: 'denied' });
    } finally {
      // The global belongs to the whole test process, so it is removed even when an expectation
      // fails.
      delete scope.$LC;
    }
  });

  it('works as ES modules in Node', () => {
    const script = `import { ERROR_CODES, VERSION, isSupported } from ${JSON.stringify(path.join(unpacked, 'dist/esm/index.js'))};
      console.log(JSON.stringify([ERROR_CODES, VERSION, isSupported('scan')]));`;
    // A separate Node process uses Node's own module loader instead of the test runner's. It has
    // no $LC, hence the false for isSupported.
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
    // Read from the packed manifest, so the VERSION constant must be raised together with
    // package.json.
    const version = JSON.parse(fs.readFileSync(path.join(unpacked, 'package.json'), 'utf8')).version;
    expect(JSON.parse(out)).toEqual([
      ['denied', 'unsupported', 'cancelled', 'superseded', 'timeout', 'failed'],
      version,
      false,
    ]);
  });

  it('the one script defines LCBridge on a page and is ES2017, as older web views read it', async () => {
    const text = fs.readFileSync(path.join(unpacked, 'dist/lc-bridge.js'), 'utf8');
    // Parsing catches newer syntax such as object spread or optional chaining, but not calls to
    // newer built-ins.
    expect(() => parse(text, { ecmaVersion: 2017 })).not.toThrow();
    // This object becomes the script's global, so what it defines appears as page.LCBridge. A new
    // context has no timers of its own, and the mock answers from one.
    const page: Record<string, unknown> = { setTimeout, clearTimeout, Promise, JSON, Date, Math, Object, Error };
    page.window = page;
    vm.runInNewContext(text, page);
    const sdk = page.LCBridge as { installMock(c: object): void; readNfc(): Promise<string> };
    sdk.installMock({ delay: 0, nfc: 'tag-1' });
    await expect(sdk.readNfc()).resolves.toBe('tag-1');
  });

  it('its types hold a consumer to the calls and the codes', () => {
    const consumer = path.join(work, 'consumer.ts');
    fs.writeFileSync(
      consumer,
      `import { BridgeError, getLocation, installMock, type BridgeErrorCode, type Position } from ${JSON.stringify(unpacked)};
       const code: BridgeErrorCode = 'superseded';
       installMock({ location: { fail: code }, scan: (r) => String(r.data.x) });
       getLocation({ timeout: 5000 }).then((p: Position) => p.latitude.toFixed(3), (e: BridgeError) => e.code);
       // @ts-expect-error: not a code
       const wrong: BridgeErrorCode = 'nope';
       // @ts-expect-error: the time-out is a number of milliseconds
       getLocation({ timeout: '5s' });
       // $LC itself, for pages that call it directly.
       window.$LC?.location({ timeout: 1000, success: (v) => v, fail: (v) => v });
       // @ts-expect-error: $LC has no such method
       window.$LC?.camera();
       export { wrong };`,
    );
    const program = ts.createProgram([consumer], {
      strict: true,
      noEmit: true,
      target: ts.ScriptTarget.ES2017,
      module: ts.ModuleKind.CommonJS,
      moduleResolution: ts.ModuleResolutionKind.Node10,
      lib: ['lib.es2017.d.ts', 'lib.dom.d.ts'],
      types: [],
      ignoreDeprecations: '6.0',
    });
    const errors = ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    expect(errors).toEqual([]);
  });
});

describe('the copy the reference server serves for its conformance page', () => {
  it('is the packed script (run `npm run gen:bridge` after changing the SDK)', () => {
    // The comparison is of the exact text, so a served copy left behind by any SDK change fails
    // here.
    const served = path.resolve(sdkDir, '../server/public/h5/lc-bridge.js');
    expect(fs.readFileSync(served, 'utf8')).toBe(fs.readFileSync(path.join(unpacked, 'dist/lc-bridge.js'), 'utf8'));
  });
});
