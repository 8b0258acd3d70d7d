// The test process runs on Node, as the server's tests do: the same transform (types stripped, CommonJS).
module.exports = require('../server/.babelrc.js');
