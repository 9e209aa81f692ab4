const pageScripts = require('./plugins/compactPageScripts');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The page scripts as compact programs, in the bundle and in the tests alike. The plugin's digest is an
    // option of it, since Jest's transform cache keys on the options and on this file, not on the plugin's.
    plugins: [[pageScripts, { version: pageScripts.version }]],
  };
};
