import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', '.zunari/', 'expo-env.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { module: 'writable', require: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The domain core stays free of the UI and the platform so it runs anywhere, tests included.
    files: ['core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-native', 'react-native/*', 'react-native-*'],
              message: 'core/ must not depend on React or React Native.',
            },
            {
              group: ['expo', 'expo/*', 'expo-*', '@expo/*'],
              message: 'core/ must not depend on Expo.',
            },
            {
              group: ['../*', '../**'],
              message: 'core/ is one flat folder and imports nothing outside it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The text tables are plain data: no UI, no platform, and only the core's names.
    files: ['catalogue/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-native', 'react-native/*', 'react-native-*'],
              message: 'catalogue/ must not depend on React or React Native.',
            },
            {
              group: ['expo', 'expo/*', 'expo-*', '@expo/*'],
              message: 'catalogue/ must not depend on Expo.',
            },
            {
              group: ['../*', '!../core'],
              message: 'catalogue/ imports nothing outside itself but the core, through its index.',
            },
          ],
        },
      ],
    },
  },
  {
    // Rendering, events and act all return promises: one left un-awaited lets a test pass on a
    // screen that has not settled yet. (The node:test suites are left out: their describe and it
    // return promises by design.)
    files: ['{shell,ui,screens,app}/**/*.test.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
