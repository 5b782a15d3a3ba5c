// The settings of a phone build, read from the environment of the build (a shell, CI, or the
// build service's profile and secrets). Nothing here is secret and nothing secret is kept in the
// repository: keys, certificates and service files arrive only through these settings.

export const VARIANTS = ['development', 'preview', 'production'] as const;
export type Variant = (typeof VARIANTS)[number];

export type NativeSettings = {
  /** development: a development client; preview: a release build for testers; production. */
  variant: Variant;
  /** The store build number (iOS `buildNumber`, Android `versionCode`), counting up per upload. */
  buildNumber: number;
  /** The web site whose `/a/{id}` links open the app: only an https address counts. */
  linkHost?: string;
  googleMapsAndroidKey?: string;
  /** Path to Firebase's google-services.json, which Android push needs. */
  googleServicesFile?: string;
  /** The Apple developer team, which prefixes the app's id in the iOS site file. */
  appleTeamId?: string;
  /** SHA-256 fingerprints of the certificates Android builds are signed with. */
  androidCertFingerprints: string[];
  /** The build service's project, which also addresses push tokens. */
  easProjectId?: string;
};

/** The app's ids in both stores. */
export const APP_ID = 'app.zunari';
/** The path under which shared links open an activity, in the app as on the site. */
export const LINK_PATH_PREFIX = '/a/';

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function fail(name: string, value: string, expected: string): never {
  throw new Error(`${name} is ${JSON.stringify(value)}; expected ${expected}.`);
}

function variant(value: string | undefined): Variant {
  const given = text(value);
  if (given === undefined) return 'development';
  return (VARIANTS as readonly string[]).includes(given)
    ? (given as Variant)
    : fail('APP_VARIANT', given, VARIANTS.join(', '));
}

function buildNumber(value: string | undefined): number {
  const given = text(value);
  if (given === undefined) return 1;
  return /^[1-9][0-9]{0,8}$/.test(given)
    ? Number(given)
    : fail('ZUNARI_BUILD_NUMBER', given, 'a whole number from 1');
}

/** The host of an https site address; a local http site (the demo's) links nothing. */
function linkHost(value: string | undefined): string | undefined {
  const given = text(value);
  if (given === undefined) return undefined;
  let address: URL;
  try {
    address = new URL(given);
  } catch {
    return fail('EXPO_PUBLIC_SITE_URL', given, 'a web address');
  }
  return address.protocol === 'https:' ? address.host : undefined;
}

function teamId(value: string | undefined): string | undefined {
  const given = text(value);
  if (given === undefined) return undefined;
  return /^[A-Z0-9]{10}$/.test(given)
    ? given
    : fail('ZUNARI_APPLE_TEAM_ID', given, 'ten capital letters and digits');
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

function fingerprints(value: string | undefined): string[] {
  const given = (text(value) ?? '').split(',').map((part) => part.trim().toUpperCase());
  const listed = given.filter(Boolean);
  for (const fingerprint of listed) {
    if (!FINGERPRINT.test(fingerprint)) {
      fail('ZUNARI_ANDROID_CERT_SHA256', fingerprint, '32 hexadecimal pairs joined by ":"');
    }
  }
  return [...new Set(listed)];
}

/** Fails on a setting that is given but malformed, so that a bad release build stops early. */
export function nativeSettings(env: Readonly<Record<string, string | undefined>>): NativeSettings {
  return {
    variant: variant(env.APP_VARIANT),
    buildNumber: buildNumber(env.ZUNARI_BUILD_NUMBER),
    linkHost: linkHost(env.EXPO_PUBLIC_SITE_URL),
    googleMapsAndroidKey: text(env.GOOGLE_MAPS_ANDROID_API_KEY),
    googleServicesFile: text(env.GOOGLE_SERVICES_JSON),
    appleTeamId: teamId(env.ZUNARI_APPLE_TEAM_ID),
    androidCertFingerprints: fingerprints(env.ZUNARI_ANDROID_CERT_SHA256),
    easProjectId: text(env.EAS_PROJECT_ID),
  };
}
