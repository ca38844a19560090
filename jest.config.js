module.exports = {
  preset: '@react-native/jest-preset',
  haste: {
    defaultPlatform: 'android',
    platforms: ['android', 'native'],
  },
  // After the test framework, so that it can reset fixtures before each test.
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The CI checks' own suites run on node:test, in npm run check:ci.
  testPathIgnorePatterns: [
    '/node_modules/',
    '/android/',
    '/tools/(device|release-check|ci-check)/test/',
  ],
  // The preset's pattern, plus Paper's ES modules: the production Babel
  // config rewrites Paper imports to them, so the release run must compile
  // them.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|react-native-paper/lib/module)/)',
  ],
};
