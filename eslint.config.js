const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Served to the site's pages as written: ES5, where var is the only declaration there is.
    files: ['site-kit/**'],
    rules: { 'no-var': 'off' },
  },
]);
