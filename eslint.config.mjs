import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const NO_UI = [
  {
    group: ['react', 'react/*', 'react-native', 'react-native/*', 'react-native-*'],
    message: 'This folder must not depend on React or React Native.',
  },
  {
    group: ['expo', 'expo/*', 'expo-*', '@expo/*'],
    message: 'This folder must not depend on Expo.',
  },
];

const ABOVE_SCREENS = ['@/layouts/*', '@/app/*'];
const ABOVE_UI = ['@/screens/*', ...ABOVE_SCREENS];

/**
 * The app's layers, from the bottom: core, texts, shell, ui, screens (shared pieces, then the
 * features), layouts, app. A folder imports only from below itself, always through the alias.
 */
function layer(files, role, forbidden) {
  return [
    {
      files: [`${files}/*.{ts,tsx}`, `${files}.{ts,tsx}`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              { group: ['../*'], message: 'Import from another folder through the @/ alias.' },
              ...(forbidden.length
                ? [{ group: forbidden, message: `Not from here: ${role}.` }]
                : []),
            ],
          },
        ],
      },
    },
  ];
}

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', '.expo/', '.zunari/', 'expo-env.d.ts', 'android/', 'ios/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { module: 'writable', require: 'readonly', __dirname: 'readonly' },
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
            ...NO_UI,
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
    files: ['texts/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...NO_UI,
            {
              group: ['@/*', '!@/core', '../*'],
              message: 'texts/ imports nothing outside itself but the core, through its index.',
            },
          ],
        },
      ],
    },
  },
  {
    // The build's configuration: Node reads it while Expo loads app.config.ts, where the @/ alias
    // means nothing, so it reaches the text tables and the palettes by relative paths.
    files: ['native/**/*.ts', 'app.config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/*'], message: 'The build configuration cannot resolve the @/ alias.' },
            {
              group: ['react', 'react-native', '../{app,layouts,screens,ui}/*'],
              message: 'The build configuration holds no part of the app itself.',
            },
          ],
        },
      ],
    },
  },
  ...layer('shell/**', 'shell/ holds the services under every screen', [
    '@/ui',
    '@/ui/*',
    ...ABOVE_UI,
  ]),
  ...layer('ui/**', 'ui/ is the kit the screens are built from', ABOVE_UI),
  ...layer('screens/shared/**', 'screens/shared/ serves every feature and belongs to none', [
    '@/screens/*',
    '!@/screens/shared',
    ...ABOVE_SCREENS,
  ]),
  ...layer(
    'screens/!(shared)/**',
    'a feature uses its own folder and screens/shared, never another feature',
    ['@/screens/*', '!@/screens/shared', ...ABOVE_SCREENS],
  ),
  ...layer('layouts/**', 'layouts/ is placed by the route files', ['@/app/*']),
  ...layer('app/**', 'app/ holds thin route files', []),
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
