// Every build setting of the app. Each is read as a literal `process.env.EXPO_PUBLIC_…` access,
// because the bundler inlines only those; what the app configuration derives from the build's
// other settings comes through its `extra` section.
import Constants from 'expo-constants';

/** An unset or blank setting is absent. */
function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function flag(value: string | undefined): boolean {
  const word = text(value)?.toLowerCase();
  return word === 'true' || word === '1';
}

/** An address without its trailing "/", so that paths can be appended. */
function base(value: string | undefined): string | undefined {
  return text(value)?.replace(/\/$/, '') || undefined;
}

/** A malformed backend address would make the connection throw at start-up: it counts as absent. */
function httpBase(value: string | undefined): string | undefined {
  const candidate = base(value);
  if (!candidate) return undefined;
  try {
    const { protocol } = new URL(candidate);
    return protocol === 'https:' || protocol === 'http:' ? candidate : undefined;
  } catch {
    return undefined;
  }
}

/** The backend project's base address. */
export const url = httpBase(process.env.EXPO_PUBLIC_SUPABASE_URL);
/** The backend project's public anonymous key. */
export const anonKey = text(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY);
/** The public web site, to which `/a/{publicId}`, `/privacy` and `/terms` are appended. */
export const SITE_URL = base(process.env.EXPO_PUBLIC_SITE_URL);
export const EMAIL_SIGN_IN = flag(process.env.EXPO_PUBLIC_EMAIL_SIGN_IN);
/** The address offered password sign-in, for app store reviewers; compared in lower case. */
export const REVIEWER_EMAIL = text(process.env.EXPO_PUBLIC_REVIEWER_EMAIL)?.toLowerCase();
export const PUSH_PROJECT_ID = text(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID);
/** Whether the build carries Android's maps key (from GOOGLE_MAPS_ANDROID_API_KEY). */
export const androidMaps = Constants.expoConfig?.extra?.androidMaps === true;
/** The app's own link scheme, as registered in the app configuration. */
export const APP_SCHEME = 'zunari';
