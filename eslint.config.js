const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The rooms of src/, highest first: a room imports only from rooms below it (the files at the top of src/,
// build settings, constants and texts, are the floor everyone stands on). dialog/ and platform/ share a level.
const LEVELS = [
  ['frame'],
  ['screen'],
  ['update'],
  ['session'],
  ['page'],
  ['policy'],
  ['dialog', 'platform'],
  ['lib'],
];
const layerZones = LEVELS.flatMap((rooms, level) =>
  rooms.map((room) => ({
    target: `./src/${room}`,
    from: LEVELS.slice(0, level)
      .flat()
      .map((higher) => `./src/${higher}`),
    message: `src/${room} sits below what it imports here: imports go only downward.`,
  })),
)
  .filter((zone) => zone.from.length > 0)
  .concat({
    target: './src/*.{ts,tsx,js}',
    from: LEVELS.flat().map((room) => `./src/${room}`),
    message: 'The files at the top of src/ are the floor: they import from no room.',
  });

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
    files: ['src/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // A test may drive the whole app from its frame; the code under test may not reach up.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Served to the site's pages as written: ES5, where var is the only declaration there is.
    files: ['site-kit/**'],
    rules: { 'no-var': 'off' },
  },
]);
