// A picture file under jest: an image source naming the file, as its URL does on the web, so
// that a test can tell which drawing a view shows.
const path = require('node:path');

module.exports = {
  process(_source, filename, { config }) {
    const uri = path.relative(config.rootDir, filename).split(path.sep).join('/');
    return { code: `module.exports = { uri: ${JSON.stringify(uri)} };` };
  },
};
