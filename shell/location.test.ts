import {
  currentPoint,
  describePoint,
  locationAccess,
  locationOffText,
  openLocationSettings,
  pointOfArea,
  roughPoint,
} from './location';
import * as device from './locationDevice';
import * as webDevice from './locationDevice.web';
import { CATALOGUES } from '@/texts';
import { setTestLanguage } from './testLanguage';

let mockSettingsPlace: 'phone' | 'browser' = 'phone';
jest.mock('./i18n', () => jest.requireActual('./testLanguage').i18nMock());
jest.mock('./locationDevice', () => ({
  get SETTINGS_PLACE() {
    return mockSettingsPlace;
  },
  readPermission: jest.fn(),
  requestPermission: jest.fn(),
  lastKnownFix: jest.fn(),
  freshFix: jest.fn(),
  reverseGeocode: jest.fn(),
  forwardGeocode: jest.fn(),
  openAppSettings: jest.fn(),
}));

// The web layer stands in for the native one: the type checker holds it to the same shape.
const _sameShape: typeof device = webDevice;

const mocked = jest.mocked(device);
const MINUTE = 60000;
const GRANTED = { granted: true, canAskAgain: false };
const NEVER_ASKED = { granted: false, canAskAgain: true };
const REFUSED_FOR_GOOD = { granted: false, canAskAgain: false };

function fixAgo(ms: number) {
  return { lat: 32.0853, lng: 34.7818, timestamp: Date.now() - ms };
}

beforeEach(() => {
  jest.resetAllMocks();
  mocked.readPermission.mockResolvedValue(GRANTED);
  mocked.lastKnownFix.mockResolvedValue(null);
  mocked.freshFix.mockResolvedValue({ lat: 31.7683, lng: 35.2137, timestamp: Date.now() });
});

describe('locationAccess', () => {
  it.each([
    [GRANTED, 'granted'],
    [NEVER_ASKED, 'ask'],
    [REFUSED_FOR_GOOD, 'denied'],
  ])('reads %j as %s without prompting', async (permission, access) => {
    mocked.readPermission.mockResolvedValue(permission);
    await expect(locationAccess()).resolves.toBe(access);
    expect(mocked.requestPermission).not.toHaveBeenCalled();
  });

  it('points to the settings when the platform cannot tell', async () => {
    mocked.readPermission.mockRejectedValue(new Error('no service'));
    await expect(locationAccess()).resolves.toBe('denied');
  });
});

describe('currentPoint', () => {
  it('uses a fix 10 minutes old at once when precision does not matter', async () => {
    mocked.lastKnownFix.mockResolvedValue(fixAgo(10 * MINUTE));
    await expect(currentPoint({ ask: true })).resolves.toEqual({ lat: 32.0853, lng: 34.7818 });
    expect(mocked.lastKnownFix).toHaveBeenCalledWith(15 * MINUTE);
    expect(mocked.freshFix).not.toHaveBeenCalled();
  });

  it('asks for a balanced fresh fix when the last one is too old or missing', async () => {
    mocked.lastKnownFix.mockResolvedValueOnce(fixAgo(16 * MINUTE));
    await expect(currentPoint({ ask: false })).resolves.toEqual({ lat: 31.7683, lng: 35.2137 });
    expect(mocked.freshFix).toHaveBeenLastCalledWith(false, false);
    await expect(currentPoint({ ask: true })).resolves.toEqual({ lat: 31.7683, lng: 35.2137 });
    expect(mocked.freshFix).toHaveBeenLastCalledWith(false, true);
  });

  it('always requests a fresh high-accuracy fix when precise', async () => {
    mocked.lastKnownFix.mockResolvedValue(fixAgo(MINUTE));
    await expect(currentPoint({ ask: true, precise: true })).resolves.toEqual({
      lat: 31.7683,
      lng: 35.2137,
    });
    expect(mocked.lastKnownFix).not.toHaveBeenCalled();
    expect(mocked.freshFix).toHaveBeenCalledWith(true, true);
  });

  it('still tries a fresh fix when the last known one cannot be read', async () => {
    mocked.lastKnownFix.mockRejectedValue(new Error('service off'));
    await expect(currentPoint({ ask: true })).resolves.toEqual({ lat: 31.7683, lng: 35.2137 });
  });

  it.each([
    ['the permission was never asked and may not be', NEVER_ASKED, false],
    ['the user refused for good, even when asking is allowed', REFUSED_FOR_GOOD, true],
  ])('gives nothing and prompts nobody when %s', async (_case, permission, ask) => {
    mocked.readPermission.mockResolvedValue(permission);
    await expect(currentPoint({ ask })).resolves.toBeUndefined();
    expect(mocked.requestPermission).not.toHaveBeenCalled();
    expect(mocked.freshFix).not.toHaveBeenCalled();
  });

  it.each([
    [GRANTED, { lat: 31.7683, lng: 35.2137 }],
    [NEVER_ASKED, undefined],
  ])('prompts when allowed and goes on only if the user grants (%j)', async (answer, point) => {
    mocked.readPermission.mockResolvedValue(NEVER_ASKED);
    mocked.requestPermission.mockResolvedValue(answer);
    await expect(currentPoint({ ask: true })).resolves.toEqual(point);
    expect(mocked.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('gives nothing when the fix takes longer than 10 seconds', async () => {
    jest.useFakeTimers();
    try {
      mocked.freshFix.mockReturnValue(new Promise(() => undefined));
      const answer = currentPoint({ ask: true, precise: true });
      await jest.advanceTimersByTimeAsync(10000);
      await expect(answer).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['the permission read fails', () => mocked.readPermission.mockRejectedValue(new Error('x'))],
    ['the prompt fails', () => mocked.requestPermission.mockRejectedValue(new Error('x'))],
    ['the fresh fix fails', () => mocked.freshFix.mockRejectedValue(new Error('x'))],
  ])('gives nothing when %s', async (_case, arrange) => {
    mocked.readPermission.mockResolvedValue(NEVER_ASKED);
    mocked.requestPermission.mockResolvedValue(GRANTED);
    arrange();
    await expect(currentPoint({ ask: true })).resolves.toBeUndefined();
  });
});

describe('describePoint', () => {
  const place = {
    city: 'Tel Aviv-Yafo',
    subregion: 'Tel Aviv District',
    district: 'Florentin',
    name: 'Florentin 10',
    street: 'Florentin',
    streetNumber: '10',
  };

  it.each([
    ['district and city', place, 'Florentin, Tel Aviv-Yafo', 'Florentin 10, Tel Aviv-Yafo'],
    [
      'the city alone when the district is the city',
      { ...place, district: 'Tel Aviv-Yafo' },
      'Tel Aviv-Yafo',
      'Florentin 10, Tel Aviv-Yafo',
    ],
    [
      'the subregion when there is no city',
      { ...place, city: null },
      'Florentin, Tel Aviv District',
      'Florentin 10, Tel Aviv District',
    ],
    [
      'the name when there is no district',
      { ...place, district: '', name: 'Neve Tzedek' },
      'Neve Tzedek, Tel Aviv-Yafo',
      'Florentin 10, Tel Aviv-Yafo',
    ],
    [
      'a street without a number',
      { ...place, streetNumber: null },
      'Florentin, Tel Aviv-Yafo',
      'Florentin, Tel Aviv-Yafo',
    ],
    [
      'only what is known',
      { district: null, name: null, city: null, subregion: null, street: 'Herzl' },
      '',
      'Herzl',
    ],
  ])('names %s', async (_case, found, area, address) => {
    mocked.reverseGeocode.mockResolvedValue([found, { ...place, city: 'Elsewhere' }]);
    await expect(describePoint({ lat: 32.06, lng: 34.77 })).resolves.toEqual({ area, address });
    expect(mocked.reverseGeocode).toHaveBeenCalledWith(32.06, 34.77);
  });

  it.each([
    ['finds nothing', () => mocked.reverseGeocode.mockResolvedValue([])],
    ['fails', () => mocked.reverseGeocode.mockRejectedValue(new Error('offline'))],
  ])('gives empty texts when the geocoder %s', async (_case, arrange) => {
    arrange();
    await expect(describePoint({ lat: 32.06, lng: 34.77 })).resolves.toEqual({
      area: '',
      address: '',
    });
  });
});

describe('pointOfArea', () => {
  it('gives the first result rounded', async () => {
    mocked.forwardGeocode.mockResolvedValue([
      { lat: 32.0853, lng: 34.7818 },
      { lat: 1, lng: 1 },
    ]);
    await expect(pointOfArea('  Florentin ')).resolves.toEqual({ lat: 32.09, lng: 34.78 });
    expect(mocked.forwardGeocode).toHaveBeenCalledWith('Florentin');
  });

  it.each([NEVER_ASKED, REFUSED_FOR_GOOD])(
    'without the permission (%j) gives nothing and prompts nobody',
    async (permission) => {
      mocked.readPermission.mockResolvedValue(permission);
      await expect(pointOfArea('Florentin')).resolves.toBeUndefined();
      expect(mocked.requestPermission).not.toHaveBeenCalled();
      expect(mocked.forwardGeocode).not.toHaveBeenCalled();
    },
  );

  it('does not look up a blank name', async () => {
    await expect(pointOfArea('   ')).resolves.toBeUndefined();
    expect(mocked.forwardGeocode).not.toHaveBeenCalled();
  });

  it.each([
    ['finds nothing', () => mocked.forwardGeocode.mockResolvedValue([])],
    ['fails', () => mocked.forwardGeocode.mockRejectedValue(new Error('offline'))],
  ])('gives nothing when the geocoder %s', async (_case, arrange) => {
    arrange();
    await expect(pointOfArea('Florentin')).resolves.toBeUndefined();
  });

  it('gives nothing when the geocoder takes longer than 5 seconds', async () => {
    jest.useFakeTimers();
    try {
      mocked.forwardGeocode.mockReturnValue(new Promise(() => undefined));
      const answer = pointOfArea('Florentin');
      await jest.advanceTimersByTimeAsync(5000);
      await expect(answer).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('roughPoint', () => {
  it.each([
    [32.0853, 34.7818, 32.09, 34.78],
    [0.125, -0.125, 0.13, -0.12],
    [-0.001, 29.5, 0, 29.5],
    [33.3333333, 35.999, 33.33, 36],
  ])('rounds %d, %d to %d, %d', (lat, lng, roundLat, roundLng) => {
    expect(roughPoint({ lat, lng })).toEqual({ lat: roundLat, lng: roundLng });
  });
});

describe('locationOffText', () => {
  it.each([
    ['phone', 'en', CATALOGUES.en.discover.locationOff],
    ['browser', 'en', CATALOGUES.en.discover.locationOffWeb],
    ['phone', 'he', CATALOGUES.he.discover.locationOff],
    ['browser', 'he', CATALOGUES.he.discover.locationOffWeb],
  ] as const)('names the %s settings in %s', (place, locale, text) => {
    mockSettingsPlace = place;
    setTestLanguage(locale);
    expect(locationOffText()).toBe(text);
  });
});

describe('openLocationSettings', () => {
  it('swallows a settings page that cannot be opened', async () => {
    mocked.openAppSettings.mockRejectedValue(new Error('no settings'));
    await expect(openLocationSettings()).resolves.toBeUndefined();
    expect(mocked.openAppSettings).toHaveBeenCalled();
  });
});

describe('the browser layer', () => {
  type Answer = { position?: Partial<GeolocationPosition>; error?: { code: number } };
  let answer: Answer;
  let permissionState: PermissionState | undefined;
  const getCurrentPosition = jest.fn();
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  beforeEach(() => {
    // Set here: the suite's reset clears every mock's implementation.
    getCurrentPosition.mockImplementation(
      (ok: (p: GeolocationPosition) => void, fail: (e: unknown) => void) => {
        if (answer.error) fail(answer.error);
        else ok(answer.position as GeolocationPosition);
      },
    );
    answer = {
      position: {
        coords: { latitude: 32.1, longitude: 34.8 } as GeolocationCoordinates,
        timestamp: 5,
      },
    };
    permissionState = 'prompt';
    const permissions = {
      query: async () => ({ state: permissionState }),
    };
    Object.defineProperty(globalThis, 'navigator', {
      value: {
        geolocation: { getCurrentPosition },
        get permissions() {
          return permissionState ? permissions : undefined;
        },
      },
      configurable: true,
    });
  });

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it.each([
    ['granted', { granted: true, canAskAgain: false }],
    ['prompt', { granted: false, canAskAgain: true }],
    ['denied', { granted: false, canAskAgain: false }],
    [undefined, { granted: false, canAskAgain: true }],
  ] as const)('reads the permission state %s without prompting', async (state, permission) => {
    permissionState = state;
    await expect(webDevice.readPermission()).resolves.toEqual(permission);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it('settles the permission by the answer to the first request', async () => {
    await expect(webDevice.requestPermission()).resolves.toEqual(GRANTED);
    answer = { error: { code: 1 } };
    permissionState = 'denied';
    await expect(webDevice.requestPermission()).resolves.toEqual(REFUSED_FOR_GOOD);
  });

  it('answers the last known fix only from the cache, and nothing when it is empty', async () => {
    await expect(webDevice.lastKnownFix(900000)).resolves.toEqual({
      lat: 32.1,
      lng: 34.8,
      timestamp: 5,
    });
    expect(getCurrentPosition).toHaveBeenLastCalledWith(
      expect.any(Function),
      expect.any(Function),
      {
        maximumAge: 900000,
        timeout: 0,
      },
    );
    answer = { error: { code: 3 } };
    await expect(webDevice.lastKnownFix(900000)).resolves.toBeNull();
  });

  it('sends no place to any geocoder', async () => {
    await expect(webDevice.reverseGeocode(32.1, 34.8)).resolves.toEqual([]);
    await expect(webDevice.forwardGeocode('Florentin')).resolves.toEqual([]);
  });
});
