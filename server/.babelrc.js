// The server's tests run on Node under babel-jest: strip the types and load modules as CommonJS.
module.exports = {
  presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: false }]],
  // Packages that ship ES modules only (the schema library and the OpenID libraries re-export namespaces) are made CommonJS too.
  plugins: ['@babel/plugin-transform-export-namespace-from', '@babel/plugin-transform-modules-commonjs'],
};
