/**
 * Two projects: the domain core and the text tables in plain Node (they must not need React or the
 * platform), and the app's shell, UI kit and screens under Expo's React Native preset.
 */
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/core/**/*.test.ts', '<rootDir>/texts/**/*.test.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Expo's Babel preset reads EXPO_PUBLIC_* settings through this ES module; in Node it is
      // just the process environment.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: [
        '<rootDir>/shell/**/*.test.ts?(x)',
        '<rootDir>/layouts/**/*.test.ts?(x)',
        '<rootDir>/ui/**/*.test.ts?(x)',
        '<rootDir>/screens/**/*.test.ts?(x)',
        '<rootDir>/app/**/*.test.ts?(x)',
      ],
      // The icon package's ES modules are not transformed; its CommonJS build is.
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/$1',
        '^lucide-react-native/icons/(.*)$':
          '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
        '^lucide-react-native$':
          '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
      },
    },
  ],
};
