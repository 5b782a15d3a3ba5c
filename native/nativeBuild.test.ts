// What a store reviewer and a user of a release build meet, read from the native projects that
// `expo prebuild` makes out of app.config.ts, and the phones' bundles that `expo export` makes.
// Prebuild works on a copy of the project so that the repository stays clean.
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PERMISSION_TEXTS } from '../texts/permissions';
import { BLOCKED_ANDROID_PERMISSIONS, usageTexts } from './appConfig';
import { APP_ID } from './settings';

const ROOT = path.resolve(__dirname, '..');
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  '.zunari',
  '.e2e-artifacts',
]);
const LINK_HOST = 'links.zunari.test';
const MAPS_KEY = 'maps-key-of-the-check';

/** Every permission a release build asks for, the modules' own declarations included. */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

type Run = { code: number | null; output: string };

function run(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const output: string[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output: output.join('') }));
  });
}

async function succeed(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  const { code, output } = await run(args, cwd, env);
  assert.equal(
    code,
    0,
    `npx ${args.join(' ')} failed:\n${output.split('\n').slice(-30).join('\n')}`,
  );
}

function permissionsOf(manifest: AndroidConfig.Manifest.AndroidManifest) {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const named = (remove: boolean) =>
    entries
      .filter((entry) => (entry.$['tools:node'] === 'remove') === remove)
      .map((entry) => entry.$['android:name']);
  return { declared: named(false), removed: named(true) };
}

/** The main manifests of the native modules that autolinking puts into the Android build. */
async function moduleManifests(env: NodeJS.ProcessEnv): Promise<string[]> {
  const expoModules = await run(
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    ROOT,
    env,
  );
  const reactNative = await run(
    ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
    ROOT,
    env,
  );
  const folders = [
    ...(
      JSON.parse(expoModules.output) as { modules: { projects: { sourceDir: string }[] }[] }
    ).modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...Object.values(
      (
        JSON.parse(reactNative.output) as {
          dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
        }
      ).dependencies,
    ).flatMap((dependency) => dependency.platforms.android?.sourceDir ?? []),
  ];
  return folders
    .map((folder) => path.join(folder, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

/** An InfoPlist.strings file as key and text. */
function stringsOf(text: string): Record<string, string> {
  return Object.fromEntries(
    [...text.matchAll(/^"((?:[^"\\]|\\.)*)" = "((?:[^"\\]|\\.)*)";$/gm)].map((match) => [
      match[1],
      match[2]!.replace(/\\"/g, '"').replace(/\\\\/g, '\\'),
    ]),
  );
}

describe('phone builds', () => {
  let work: string;
  let project: string;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    APP_VARIANT: 'production',
    ZUNARI_BUILD_NUMBER: '42',
    EXPO_PUBLIC_SITE_URL: `https://${LINK_HOST}`,
    GOOGLE_MAPS_ANDROID_API_KEY: MAPS_KEY,
  };

  before(async () => {
    work = await mkdtemp(path.join(tmpdir(), 'zunari-native-'));
    project = path.join(work, 'project');
    await cp(ROOT, project, {
      recursive: true,
      filter: (source) => !NOT_COPIED.has(path.relative(ROOT, source).split(path.sep)[0] ?? ''),
    });
    await symlink(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    const googleServices = path.join(work, 'google-services.json');
    await writeFile(googleServices, JSON.stringify({ project_info: { project_id: 'check' } }));
    env.GOOGLE_SERVICES_JSON = googleServices;
    await succeed(['expo', 'prebuild', '--no-install', '--clean'], project, env);
  });

  after(async () => {
    if (work) await rm(work, { recursive: true, force: true });
  });

  describe('Android', () => {
    const manifestFile = () => path.join(project, 'android/app/src/main/AndroidManifest.xml');

    it('asks for exactly the permissions the app uses, the modules’ own included', async () => {
      const app = permissionsOf(
        await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile()),
      );
      assert.deepEqual([...app.removed].sort(), [...BLOCKED_ANDROID_PERMISSIONS].sort());
      const fromModules = await Promise.all(
        (await moduleManifests(env)).map(
          async (file) =>
            permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(file)).declared,
        ),
      );
      const merged = new Set([...app.declared, ...fromModules.flat()]);
      for (const name of app.removed) merged.delete(name);
      assert.deepEqual([...merged].sort(), ANDROID_PERMISSIONS);
    });

    it('opens https links of activity pages, verified against the site', async () => {
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile());
      const filters =
        AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ?? [];
      const appLinks = filters.filter((filter) => filter.$?.['android:autoVerify'] === 'true');
      assert.equal(appLinks.length, 1);
      assert.deepEqual(
        appLinks[0]!.data?.map((data) => data.$),
        [{ 'android:scheme': 'https', 'android:host': LINK_HOST, 'android:pathPrefix': '/a/' }],
      );
      assert.deepEqual(
        appLinks[0]!.action?.map((action) => action.$['android:name']),
        ['android.intent.action.VIEW'],
      );
    });

    it('carries the ids, the build number, the maps key and the push settings', async () => {
      const gradle = await readFile(path.join(project, 'android/app/build.gradle'), 'utf8');
      assert.match(gradle, new RegExp(`applicationId '${APP_ID}'`));
      assert.match(gradle, /versionCode 42\b/);
      assert.match(gradle, /apply plugin: 'com\.google\.gms\.google-services'/);
      assert.ok(existsSync(path.join(project, 'android/app/google-services.json')));
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile());
      const metaData = Object.fromEntries(
        (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? []).map(
          (item) => [item.$['android:name'], item.$['android:value']],
        ),
      );
      assert.equal(metaData['com.google.android.geo.API_KEY'], MAPS_KEY);
      assert.equal(
        metaData['com.google.firebase.messaging.default_notification_channel_id'],
        'default',
      );
    });
  });

  describe('iOS', () => {
    const supporting = () => path.join(project, 'ios/Zunari');

    it('explains each permission it asks for with the app’s own text, in both languages', async () => {
      const info = plist.parse(await readFile(path.join(supporting(), 'Info.plist'), 'utf8'));
      const expected = usageTexts(PERMISSION_TEXTS.en);
      const asked = Object.keys(info).filter((key) => /UsageDescription/.test(key));
      // The development client's own text, which its build step removes from release builds.
      const devLauncher = 'NSLocalNetworkUsageDescription';
      assert.match(String(info[devLauncher]), /^Expo Dev Launcher/);
      assert.deepEqual(
        asked.filter((key) => key !== devLauncher).sort(),
        Object.keys(expected).sort(),
      );
      for (const [key, text] of Object.entries(expected)) assert.equal(info[key], text, key);
      assert.deepEqual(info.CFBundleLocalizations, ['he', 'en']);

      for (const locale of ['he', 'en'] as const) {
        const strings = await readFile(
          path.join(supporting(), 'Supporting', `${locale}.lproj`, 'InfoPlist.strings'),
          'utf8',
        );
        assert.deepEqual(stringsOf(strings), usageTexts(PERMISSION_TEXTS[locale]), locale);
      }
    });

    it('carries the bundle id, the version, the links domain and the production push service', async () => {
      const pbxproj = await readFile(
        path.join(project, 'ios/Zunari.xcodeproj/project.pbxproj'),
        'utf8',
      );
      const ids = new Set(
        [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
          (match) => match[1],
        ),
      );
      assert.deepEqual([...ids], [APP_ID]);
      const info = plist.parse(await readFile(path.join(supporting(), 'Info.plist'), 'utf8'));
      assert.equal(info.CFBundleVersion, '42');
      const entitlements = plist.parse(
        await readFile(path.join(supporting(), 'Zunari.entitlements'), 'utf8'),
      );
      assert.deepEqual(
        { ...entitlements },
        {
          'aps-environment': 'production',
          'com.apple.developer.applesignin': ['Default'],
          'com.apple.developer.associated-domains': [`applinks:${LINK_HOST}`],
        },
      );
    });
  });

  it('bundles the app for Android and iOS', async () => {
    const output = path.join(work, 'export');
    // Hermes bytecode (which the native builds compile themselves) would take most of the time.
    const args = ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--no-bytecode'];
    await succeed([...args, '--output-dir', output], ROOT, env);
    const bundles = await readdir(path.join(output, '_expo', 'static', 'js'));
    assert.deepEqual(bundles.sort(), ['android', 'ios']);
  });
});
