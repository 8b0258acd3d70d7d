/**
 * @jest-environment node
 */
import fs from 'node:fs';
import { parse } from 'acorn';
import { generate, generatedFile, generateForSdk, sdkInstallerFile } from '../../../scripts/gen-bridge-script';
import { injectedBridgeScript, standaloneBridgeScript } from './bridgeScript.generated';

describe('the generated bridge texts', () => {
  it('are those of the current lcBridge.ts (run `npm run gen:bridge` after changing it)', () => {
    // The generator runs here and its text is compared whole with the file on disk, so even a
    // difference in spacing fails until the file is generated again.
    expect(fs.readFileSync(generatedFile, 'utf8')).toBe(generate());
  });

  it('the SDK’s copy of the page side is that of the current lcBridge.ts', () => {
    expect(fs.readFileSync(sdkInstallerFile, 'utf8')).toBe(generateForSdk());
  });

  it.each([
    ['injected', injectedBridgeScript],
    ['standalone', standaloneBridgeScript],
  ])('the %s script is plain ES5', (_name, text) => {
    // Only syntax is checked: acorn throws at the first construct ES5 lacks, but a call to a newer
    // built-in function would still parse.
    expect(() => parse(text, { ecmaVersion: 5 })).not.toThrow();
  });

  it('an ES5 check that catches later syntax', () => {
    // An arrow function is ES2015 syntax. Without this control, a parser that ignored
    // `ecmaVersion` would let the tests above pass for any script.
    expect(() => parse('var f = () => 1;', { ecmaVersion: 5 })).toThrow();
  });
});
