/** The core and the text tables run in plain Node: they must not need React or the platform. */
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/core/**/*.test.ts', '<rootDir>/catalogue/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Expo's Babel preset reads EXPO_PUBLIC_* settings through this ES module; in Node it is
      // just the process environment.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
  ],
};
