// The test process runs on Node: strip the types and load modules as CommonJS; nothing else is rewritten.
module.exports = {
  presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: false }]],
  plugins: ['@babel/plugin-transform-modules-commonjs'],
};
