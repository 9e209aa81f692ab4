/** The test of the exported Android bundle (`npm run test:bundle`, which exports it first). */
module.exports = {
  displayName: 'bundle',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/bundle/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
};
