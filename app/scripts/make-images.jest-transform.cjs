/**
 * Jest transform for the catalogue's PNG files: each required image becomes
 * `{ testUri: 'assets/images/<Folder>/<Name>.png' }`, so tests can tell which picture a
 * component shows (the stock transform turns every asset into the same number).
 */
const crypto = require('node:crypto');
const path = require('node:path');

function testUri(filename, rootDir) {
  return path.relative(rootDir, filename).split(path.sep).join('/');
}

module.exports = {
  process(_source, filename, { config }) {
    return {
      code: `module.exports = { testUri: ${JSON.stringify(testUri(filename, config.rootDir))} };`,
    };
  },
  getCacheKey(source, filename, { config }) {
    return crypto
      .createHash('sha1')
      .update(`image-transform-1\0${testUri(filename, config.rootDir)}\0`)
      .update(source)
      .digest('hex');
  },
};
