/** Two kinds of tests: the app's own code under the React Native preset, and the tests that drive real
 * parts (a local HTTP server, Debian's Chromium) under plain Node. */
module.exports = {
  // Only a safety net for a test that hangs: no test waits on the clock (time is faked where it matters), but on
  // a busy machine a file's first render pays the cold transform of the app's modules, seconds of it, and a
  // browser test's start pays Chromium's.
  testTimeout: 120_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      // The preset's list, plus the colour utilities and the cookie store, which ship only as ES modules.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@material/material-color-utilities|@preeternal/react-native-cookie-manager))',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/**/*.test.ts'],
      // The exported bundle's test runs on its own, after an export (npm run test:bundle).
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/bundle/'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // The bundler's stand-in for build-time environment values is an ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
  ],
};
