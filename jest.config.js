/**
 * The domain core and the text tables run in plain Node (they must not need React or the
 * platform); the app's shell, UI kit and screens under Expo's React Native preset; and the render
 * tests of the screens once more under each phone platform's preset, with the native modules'
 * own stand-ins.
 */
const RENDER_TESTS = ['<rootDir>/layouts/**/*.render.test.tsx'];

const reactNative = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // The icon package's ES modules are not transformed; its CommonJS build is.
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
    '^lucide-react-native/icons/(.*)$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
    '^lucide-react-native$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
  },
};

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
      ...reactNative,
      testMatch: [
        '<rootDir>/shell/**/*.test.ts?(x)',
        '<rootDir>/layouts/**/*.test.ts?(x)',
        '<rootDir>/ui/**/*.test.ts?(x)',
        '<rootDir>/screens/**/*.test.ts?(x)',
        '<rootDir>/app/**/*.test.ts?(x)',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.render\\.test\\.tsx$'],
    },
    ...['ios', 'android'].map((platform) => ({
      displayName: platform,
      preset: `jest-expo/${platform}`,
      ...reactNative,
      setupFiles: [...reactNative.setupFiles, '<rootDir>/jest.phone.setup.ts'],
      testMatch: RENDER_TESTS,
    })),
  ],
};
