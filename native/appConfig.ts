// The Expo app configuration of the phone and web builds, made from the build's settings.
import type { ExpoConfig } from 'expo/config';

import { palettes } from '../shell/theme/palettes';
import { PERMISSION_TEXTS, type PermissionTexts } from '../texts/permissions';
import { APP_ID, LINK_PATH_PREFIX, type NativeSettings } from './settings';

/**
 * Permissions that modules or the project template declare although the app never uses them:
 * drawing over other apps, the microphone, the camera, and reading or writing calendars (the
 * new-event dialog needs neither).
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.READ_CALENDAR',
  'android.permission.WRITE_CALENDAR',
];

const { light, dark } = palettes.pulse;
const IMAGES = './assets/images';

/** The iOS texts of each permission the app asks for, by Info.plist key. */
export function usageTexts(texts: PermissionTexts): Record<string, string> {
  return {
    NSLocationWhenInUseUsageDescription: texts.location,
    // iOS 16 names the calendar with the first key; iOS 17 on, the dialog needs no permission,
    // and the second key keeps any request to adding events only.
    NSCalendarsUsageDescription: texts.calendar,
    NSCalendarsWriteOnlyAccessUsageDescription: texts.calendar,
    NSPhotoLibraryUsageDescription: texts.photos,
  };
}

function version(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../package.json') as { version: string }).version;
}

export function appConfig(settings: NativeSettings): ExpoConfig {
  const { linkHost, googleMapsAndroidKey, easProjectId } = settings;
  const en = PERMISSION_TEXTS.en;
  return {
    name: 'Zunari',
    slug: 'zunari',
    scheme: 'zunari',
    version: version(),
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: `${IMAGES}/icon.png`,
    ios: {
      bundleIdentifier: APP_ID,
      buildNumber: String(settings.buildNumber),
      ...(settings.appleTeamId ? { appleTeamId: settings.appleTeamId } : {}),
      ...(linkHost ? { associatedDomains: [`applinks:${linkHost}`] } : {}),
      // Only HTTPS and the system's own encryption: no export compliance paperwork per upload.
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: APP_ID,
      versionCode: settings.buildNumber,
      adaptiveIcon: {
        foregroundImage: `${IMAGES}/adaptive-icon.png`,
        backgroundColor: light.text,
      },
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      ...(linkHost
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                category: ['BROWSABLE', 'DEFAULT'],
                data: [{ scheme: 'https', host: linkHost, pathPrefix: LINK_PATH_PREFIX }],
              },
            ],
          }
        : {}),
      ...(googleMapsAndroidKey ? { config: { googleMaps: { apiKey: googleMapsAndroidKey } } } : {}),
      ...(settings.googleServicesFile ? { googleServicesFile: settings.googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single' },
    // Android's permission dialogs carry no text of the app's, so only iOS gets these.
    locales: {
      he: { ios: usageTexts(PERMISSION_TEXTS.he) },
      en: { ios: usageTexts(en) },
    },
    plugins: [
      'expo-router',
      // The Sign in with Apple capability.
      'expo-apple-authentication',
      ['expo-localization', { supportedLocales: ['he', 'en'] }],
      [
        'expo-splash-screen',
        {
          image: `${IMAGES}/splash-icon.png`,
          imageWidth: 120,
          backgroundColor: light.background,
          dark: { image: `${IMAGES}/splash-icon-dark.png`, backgroundColor: dark.background },
        },
      ],
      // The texts given here are the iOS defaults (English); `false` leaves a permission out.
      [
        'expo-location',
        {
          locationWhenInUsePermission: en.location,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          locationFullAccuracyPermission: false,
          // Also leaves the motion code out of the iOS build.
          motionUsagePermission: false,
        },
      ],
      [
        'expo-calendar',
        {
          calendarPermission: en.calendar,
          writeOnlyAccess: true,
          writeOnlyCalendarPermission: en.calendar,
          remindersPermission: false,
        },
      ],
      [
        'expo-notifications',
        {
          icon: `${IMAGES}/notification-icon.png`,
          color: light.text,
          defaultChannel: 'default',
          // Release builds are signed for Apple's production push service.
          mode: settings.variant === 'development' ? 'development' : 'production',
        },
      ],
      [
        'expo-image-picker',
        { photosPermission: en.photos, cameraPermission: false, microphonePermission: false },
      ],
      ['expo-secure-store', { faceIDPermission: false }],
    ],
    // Granular chunks: modules that several later screens share load with those screens, not with
    // the first page, as one common chunk would.
    experiments: { typedRoutes: true, chunking: { mode: 'granular' } },
    extra: {
      supportsRTL: true,
      // Android's maps refuse to start without their key; the app reads this to show them.
      androidMaps: googleMapsAndroidKey !== undefined,
      ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
    },
  };
}
