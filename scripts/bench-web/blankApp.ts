// The anchor of the web benchmark: an Expo Router app with one screen of text and nothing else,
// on exactly the packages the app has (its folder borrows the app's node_modules), built in the
// same run so both exports meet the same bundler, machine and browser.
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportWeb, type BuildSettings } from '../../e2e/harness';

const ROOT = path.resolve(__dirname, '../..');

/** What the blank app's one screen shows; its first paint is when this is on screen. */
export const BLANK_TEXT = '[data-testid="blank-screen"]';

function template(): Record<string, string> {
  return {
    'package.json': JSON.stringify({ name: 'blank', private: true, main: 'expo-router/entry' }),
    'app.json': JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
    'babel.config.js':
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    // The packages live in the app's folder, outside this one: the bundler must watch it.
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(ROOT)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
    'app/_layout.tsx': [
      "import { Stack } from 'expo-router';",
      'export default function Layout() {',
      '  return <Stack />;',
      '}',
      '',
    ].join('\n'),
    'app/index.tsx': [
      "import { Text, View } from 'react-native';",
      'export default function Home() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      '      <Text testID="blank-screen">Blank</Text>',
      '    </View>',
      '  );',
      '}',
      '',
    ].join('\n'),
  };
}

/** Writes the blank app into a fresh folder and exports it for the web into its `web` folder. */
export async function exportBlankApp(
  settings: BuildSettings,
): Promise<{ webDir: string; close(): Promise<unknown> }> {
  const folder = await mkdtemp(path.join(tmpdir(), 'zunari-blank-'));
  const close = () => rm(folder, { recursive: true, force: true });
  try {
    for (const [file, text] of Object.entries(template())) {
      await mkdir(path.dirname(path.join(folder, file)), { recursive: true });
      await writeFile(path.join(folder, file), text);
    }
    await symlink(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
    const webDir = path.join(folder, 'web');
    await exportWeb(webDir, settings, folder);
    return { webDir, close };
  } catch (error) {
    await close();
    throw error;
  }
}
