import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appConfig } from './appConfig';
import { nativeSettings } from './settings';
import { APPLE_SITE_ASSOCIATION, ASSET_LINKS, siteFiles } from './siteFiles';

const FINGERPRINT = Array.from({ length: 32 }, () => 'ab').join(':');

type Plugin = [string, Record<string, unknown>];

function pluginOptions(env: Record<string, string>, name: string): Record<string, unknown> {
  const entry = appConfig(nativeSettings(env)).plugins?.find(
    (plugin): plugin is Plugin => Array.isArray(plugin) && plugin[0] === name,
  );
  assert.ok(entry, name);
  return entry[1];
}

describe('build settings', () => {
  it('builds a development client with build number 1 and no links when nothing is set', () => {
    assert.deepEqual(nativeSettings({}), {
      variant: 'development',
      buildNumber: 1,
      linkHost: undefined,
      googleMapsAndroidKey: undefined,
      googleServicesFile: undefined,
      appleTeamId: undefined,
      androidCertFingerprints: [],
      easProjectId: undefined,
    });
  });

  it('reads every setting that is given', () => {
    assert.deepEqual(
      nativeSettings({
        APP_VARIANT: 'production',
        ZUNARI_BUILD_NUMBER: '17',
        EXPO_PUBLIC_SITE_URL: 'https://zunari.app/',
        GOOGLE_MAPS_ANDROID_API_KEY: ' key ',
        GOOGLE_SERVICES_JSON: '/secrets/google-services.json',
        ZUNARI_APPLE_TEAM_ID: 'AB12CD34EF',
        ZUNARI_ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${FINGERPRINT.replace(/ab/g, '01')}`,
        EAS_PROJECT_ID: 'project-1',
      }),
      {
        variant: 'production',
        buildNumber: 17,
        linkHost: 'zunari.app',
        googleMapsAndroidKey: 'key',
        googleServicesFile: '/secrets/google-services.json',
        appleTeamId: 'AB12CD34EF',
        androidCertFingerprints: [FINGERPRINT.toUpperCase(), FINGERPRINT.replace(/ab/g, '01')],
        easProjectId: 'project-1',
      },
    );
  });

  it('links nothing for a site that is not https, such as the local demo', () => {
    assert.equal(
      nativeSettings({ EXPO_PUBLIC_SITE_URL: 'http://192.168.1.20:8081' }).linkHost,
      undefined,
    );
  });

  const MALFORMED: [string, string][] = [
    ['APP_VARIANT', 'release'],
    ['ZUNARI_BUILD_NUMBER', '0'],
    ['ZUNARI_BUILD_NUMBER', '1.2'],
    ['EXPO_PUBLIC_SITE_URL', 'zunari.app'],
    ['ZUNARI_APPLE_TEAM_ID', 'ab12cd34ef'],
    ['ZUNARI_ANDROID_CERT_SHA256', 'AB:CD'],
  ];
  for (const [name, value] of MALFORMED) {
    it(`stops the build on ${name}=${JSON.stringify(value)}, naming the setting`, () => {
      assert.throws(() => nativeSettings({ [name]: value }), new RegExp(`^Error: ${name} is`));
    });
  }
});

describe('app configuration', () => {
  it('signs release builds for the production push service and development clients for the sandbox', () => {
    const modes = (['development', 'preview', 'production'] as const).map(
      (APP_VARIANT) => pluginOptions({ APP_VARIANT }, 'expo-notifications').mode,
    );
    assert.deepEqual(modes, ['development', 'production', 'production']);
  });

  it('shows Android maps exactly when the build carries their key', () => {
    const withKey = appConfig(nativeSettings({ GOOGLE_MAPS_ANDROID_API_KEY: 'key' }));
    assert.deepEqual(withKey.android?.config, { googleMaps: { apiKey: 'key' } });
    assert.equal(withKey.extra?.androidMaps, true);
    const without = appConfig(nativeSettings({}));
    assert.equal(without.android?.config, undefined);
    assert.equal(without.extra?.androidMaps, false);
  });

  it('claims no link domain without an https site', () => {
    const config = appConfig(nativeSettings({}));
    assert.equal(config.ios?.associatedDomains, undefined);
    assert.equal(config.android?.intentFilters, undefined);
  });

  it('keeps the web build a single page that lays Hebrew out right to left', () => {
    const config = appConfig(nativeSettings({}));
    assert.equal(config.web?.output, 'single');
    assert.equal(config.extra?.supportsRTL, true);
  });
});

describe('site files', () => {
  it('vouches for the Android app signed with the given certificates', () => {
    const files = siteFiles(nativeSettings({ ZUNARI_ANDROID_CERT_SHA256: FINGERPRINT }));
    assert.deepEqual(files, {
      [ASSET_LINKS]: [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'app.zunari',
            sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
          },
        },
      ],
    });
  });

  it('hands the iOS app of the team the activity pages, and only those', () => {
    const files = siteFiles(nativeSettings({ ZUNARI_APPLE_TEAM_ID: 'AB12CD34EF' }));
    assert.deepEqual(files, {
      [APPLE_SITE_ASSOCIATION]: {
        applinks: {
          details: [
            {
              appIDs: ['AB12CD34EF.app.zunari'],
              components: [{ '/': '/a/*', comment: 'An activity page' }],
            },
          ],
        },
      },
    });
  });

  it('writes no file whose setting is missing', () => {
    assert.deepEqual(siteFiles(nativeSettings({})), {});
  });
});
