// Builds the package into dist/: CommonJS (cjs/), ES modules (esm/), the types (types/) and lc-bridge.js, one
// script for a page without a bundler that defines the global `LCBridge`. Uses only the TypeScript compiler.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const root = __dirname;

function compilerOptions(overrides) {
  const file = path.join(root, 'tsconfig.json');
  const { config, error } = ts.readConfigFile(file, ts.sys.readFile);
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, root);
  if (parsed.errors.length)
    throw new Error(parsed.errors.map((e) => ts.flattenDiagnosticMessageText(e.messageText, '\n')).join('\n'));
  return { fileNames: parsed.fileNames, options: { ...parsed.options, ...overrides } };
}

/** Compiles the sources with `overrides`; fails on any error. Gives the written files' texts by name. */
function emit(overrides) {
  const { fileNames, options } = compilerOptions(overrides);
  const written = {};
  const program = ts.createProgram(fileNames, options);
  const result = program.emit(undefined, (name, text) => {
    fs.mkdirSync(path.dirname(name), { recursive: true });
    fs.writeFileSync(name, text);
    written[path.relative(options.outDir || options.declarationDir, name)] = text;
  });
  const errors = ts.getPreEmitDiagnostics(program).concat(result.diagnostics);
  if (errors.length) {
    const host = { getCanonicalFileName: (f) => f, getCurrentDirectory: () => root, getNewLine: () => '\n' };
    throw new Error(ts.formatDiagnostics(errors, host));
  }
  return written;
}

/** One script of the CommonJS modules, each in a function of its own, that sets `LCBridge` to the package. */
function browserScript(modules, version) {
  const body = Object.keys(modules)
    .filter((name) => name.endsWith('.js'))
    .map(
      (name) =>
        `  ${JSON.stringify('./' + name.replace(/\.js$/, ''))}: function (exports, require) {\n${modules[name].replace(/^"use strict";\n/, '')}\n  }`,
    )
    .join(',\n');
  return `/*! @staff-portal/lc-bridge ${version} */
(function (scope) {
  "use strict";
  var modules = {
${body}
  };
  var cache = {};
  function load(name) {
    if (!cache[name]) {
      cache[name] = {};
      modules[name](cache[name], load);
    }
    return cache[name];
  }
  scope.LCBridge = load("./index");
})(typeof globalThis !== "undefined" ? globalThis : window);
`;
}

/** Builds into `dist` (the package's dist/ by default); gives the path of lc-bridge.js. */
function build(dist = path.join(root, 'dist')) {
  fs.rmSync(dist, { recursive: true, force: true });
  const cjs = emit({ outDir: path.join(dist, 'cjs'), declaration: false });
  emit({ outDir: path.join(dist, 'types'), emitDeclarationOnly: true });
  const esm = emit({ outDir: path.join(dist, 'esm'), module: ts.ModuleKind.ES2015, declaration: false });
  // Node reads these files as ES modules, and those need the file's extension in their imports.
  for (const name of Object.keys(esm)) {
    const file = path.join(dist, 'esm', name);
    fs.writeFileSync(file, esm[name].replace(/(from\s+['"]\.\/[\w.-]+)(['"])/g, '$1.js$2'));
  }
  fs.writeFileSync(path.join(dist, 'esm', 'package.json'), '{ "type": "module" }\n');
  const version = require('./package.json').version;
  const script = path.join(dist, 'lc-bridge.js');
  fs.writeFileSync(script, browserScript(cjs, version));
  return script;
}

module.exports = { build };

if (require.main === module) build();
