// The server's tests run on Node under babel-jest: strip the types and load modules as CommonJS.
module.exports = {
  presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: false }]],
  // The namespace re-exports are for the identity provider library, whose files are ES modules.
  plugins: ['@babel/plugin-transform-export-namespace-from', '@babel/plugin-transform-modules-commonjs'],
};
