type Settings = typeof import('./settings');

const NAMES = [
  'EXPO_PUBLIC_SUPABASE_URL',
  'EXPO_PUBLIC_SUPABASE_ANON_KEY',
  'EXPO_PUBLIC_SITE_URL',
  'EXPO_PUBLIC_EMAIL_SIGN_IN',
  'EXPO_PUBLIC_REVIEWER_EMAIL',
  'EXPO_PUBLIC_PUSH_PROJECT_ID',
] as const;

function settingsFor(
  env: Partial<Record<(typeof NAMES)[number], string>>,
  extra: Record<string, unknown> = {},
): Settings {
  const saved = NAMES.map((name) => [name, process.env[name]] as const);
  NAMES.forEach((name) => delete process.env[name]);
  Object.assign(process.env, env);
  let settings: Settings | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    settings = jest.requireActual<Settings>('./settings');
  });
  saved.forEach(([name, value]) => {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  });
  return settings!;
}

describe('build settings', () => {
  it('gives absent values for settings that are unset or blank', () => {
    for (const blank of [undefined, '', '   ']) {
      const env = blank === undefined ? {} : Object.fromEntries(NAMES.map((name) => [name, blank]));
      expect(settingsFor(env)).toMatchObject({
        url: undefined,
        anonKey: undefined,
        SITE_URL: undefined,
        EMAIL_SIGN_IN: false,
        REVIEWER_EMAIL: undefined,
        PUSH_PROJECT_ID: undefined,
        androidMaps: false,
        APP_SCHEME: 'zunari',
      });
    }
  });

  it('reads every setting that is given', () => {
    expect(
      settingsFor({
        EXPO_PUBLIC_SUPABASE_URL: 'https://abc.supabase.co/',
        EXPO_PUBLIC_SUPABASE_ANON_KEY: ' key ',
        EXPO_PUBLIC_SITE_URL: 'https://zunari.app/',
        EXPO_PUBLIC_EMAIL_SIGN_IN: 'true',
        EXPO_PUBLIC_REVIEWER_EMAIL: 'Review@Zunari.App',
        EXPO_PUBLIC_PUSH_PROJECT_ID: 'project-1',
      }),
    ).toMatchObject({
      url: 'https://abc.supabase.co',
      anonKey: 'key',
      SITE_URL: 'https://zunari.app',
      EMAIL_SIGN_IN: true,
      REVIEWER_EMAIL: 'review@zunari.app',
      PUSH_PROJECT_ID: 'project-1',
    });
  });

  it.each(['abc.supabase.co', 'ftp://abc.supabase.co', 'https://'])(
    'treats the backend address %j as absent rather than failing at start-up',
    (address) => {
      expect(settingsFor({ EXPO_PUBLIC_SUPABASE_URL: address }).url).toBeUndefined();
    },
  );

  it.each(['false', 'no', 'yes'])('reads the switch value %j as off', (value) => {
    expect(settingsFor({ EXPO_PUBLIC_EMAIL_SIGN_IN: value }).EMAIL_SIGN_IN).toBe(false);
  });

  it.each([
    [{ androidMaps: true }, true],
    [{ androidMaps: false }, false],
    [{ androidMaps: 'true' }, false],
    [{}, false],
  ])('shows Android maps only when the app configuration says %j', (extra, shown) => {
    expect(settingsFor({}, extra).androidMaps).toBe(shown);
  });
});
