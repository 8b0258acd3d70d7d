// The server's tests run on Node under babel-jest: strip the types and load modules as CommonJS.
module.exports = {
  presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: false }]],
  plugins: ['@babel/plugin-transform-modules-commonjs'],
};
