import { CATALOGUES } from '@/texts';
import type { DeviceStore } from './device';

type I18n = typeof import('./i18n');
type DeviceLocale = { languageCode: string | null; regionCode: string | null };

/** One device across restarts: its store outlives each run, its layout is what the platform reports. */
function fakeDevice(entries: Record<string, string> = {}) {
  const device = {
    entries: new Map(Object.entries(entries)),
    locales: [] as DeviceLocale[] | (() => never),
    layoutRTL: false,
    refuseReads: false,
    refuseWrites: false,
    reloads: [] as string[],
    reloadFails: false,
    directions: [] as boolean[],
  };
  const secureStore: Pick<DeviceStore, 'getItemNow' | 'setItemNow'> = {
    getItemNow: (key) => {
      if (device.refuseReads) throw new Error('read refused');
      return device.entries.get(key) ?? null;
    },
    setItemNow: (key, value) => {
      if (device.refuseWrites) throw new Error('write refused');
      device.entries.set(key, value);
    },
  };
  const module = {
    secureStore,
    setLayoutDirection: (rtl: boolean) => device.directions.push(rtl),
    layoutIsRTL: () => device.layoutRTL,
    reloadApp: async (reason: string) => {
      device.reloads.push(reason);
      if (device.reloadFails) throw new Error('reload refused');
    },
  };
  return Object.assign(device, { module });
}

type Device = ReturnType<typeof fakeDevice>;

function startRun(device: Device): I18n {
  let i18n: I18n | undefined;
  jest.isolateModules(() => {
    jest.doMock('./device', () => device.module);
    jest.doMock('expo-localization', () => ({
      getLocales: () => (typeof device.locales === 'function' ? device.locales() : device.locales),
    }));
    i18n = jest.requireActual<I18n>('./i18n');
  });
  return i18n!;
}

const HEBREW_DEVICE = [{ languageCode: 'he', regionCode: 'IL' }];
const ENGLISH_DEVICE = [{ languageCode: 'en', regionCode: 'US' }];

describe('the language of the run', () => {
  it.each<
    [string, Record<string, string> | 'unreadable', DeviceLocale[] | 'unreadable', 'he' | 'en']
  >([
    ['a stored choice over the device', { 'zunari.locale': 'en' }, HEBREW_DEVICE, 'en'],
    [
      'a stored Hebrew choice on an English device',
      { 'zunari.locale': 'he' },
      ENGLISH_DEVICE,
      'he',
    ],
    [
      'the device when the stored choice is unknown',
      { 'zunari.locale': 'fr' },
      ENGLISH_DEVICE,
      'en',
    ],
    ['the device when the stored choice cannot be read', 'unreadable', HEBREW_DEVICE, 'he'],
    [
      'Hebrew for English with the region Israel',
      {},
      [{ languageCode: 'en', regionCode: 'IL' }],
      'he',
    ],
    ['Hebrew for Hebrew in any region', {}, [{ languageCode: 'he', regionCode: 'US' }], 'he'],
    [
      'Hebrew for the old Android code of Hebrew',
      {},
      [{ languageCode: 'iw', regionCode: null }],
      'he',
    ],
    ['only the first device locale', {}, [...ENGLISH_DEVICE, ...HEBREW_DEVICE], 'en'],
    ['English for an empty list of device locales', {}, [], 'en'],
    ['Hebrew when the device locales cannot be read', {}, 'unreadable', 'he'],
  ])('takes %s', async (_, stored, locales, expected) => {
    const device = fakeDevice(stored === 'unreadable' ? {} : stored);
    device.refuseReads = stored === 'unreadable';
    device.locales =
      locales === 'unreadable'
        ? () => {
            throw new Error('no locales');
          }
        : locales;

    const run = startRun(device);
    await run.textsReady;

    expect(run.locale).toBe(expected);
    expect(run.isRTL).toBe(expected === 'he');
    expect(run.t.push.channel).toBe(CATALOGUES[expected].push.channel);
  });

  it.each<['he' | 'en', 'he' | 'en']>([
    ['he', 'en'],
    ['en', 'he'],
  ])('evaluates the %s table only, never the %s one', async (chosen, other) => {
    const evaluated: string[] = [];
    const device = fakeDevice({ 'zunari.locale': chosen });
    jest.isolateModules(() => {
      for (const table of ['he', 'en'] as const) {
        jest.doMock(`@/texts/${table}`, () => {
          evaluated.push(table);
          return jest.requireActual(`@/texts/${table}`);
        });
      }
    });
    const run = startRun(device);
    await run.textsReady;

    expect(evaluated).toEqual([chosen]);
    expect(evaluated).not.toContain(other);
  });
});

describe('applyLayoutDirection', () => {
  it('reloads once on a Hebrew device whose layout is still left to right, never twice', () => {
    const device = fakeDevice();
    device.locales = HEBREW_DEVICE;

    startRun(device).applyLayoutDirection();
    expect(device.directions).toEqual([true]);
    expect(device.reloads).toEqual(['layout direction']);
    expect(device.entries.get('zunari.locale.reloading')).toBe('he');

    // The platform still disagrees after the reload.
    startRun(device).applyLayoutDirection();
    expect(device.reloads).toEqual(['layout direction']);
    expect(device.entries.get('zunari.locale.reloading')).toBe('');
  });

  it.each(['', 'he', 'en'])(
    'never reloads when the layout already matches, and clears the marker %j',
    (marker) => {
      const device = fakeDevice({ 'zunari.locale.reloading': marker });
      device.locales = HEBREW_DEVICE;
      device.layoutRTL = true;

      startRun(device).applyLayoutDirection();

      expect(device.reloads).toEqual([]);
      expect(device.entries.get('zunari.locale.reloading')).toBe('');
    },
  );

  it.each([
    ['the marker cannot be read', 'refuseReads'],
    ['the marker cannot be written', 'refuseWrites'],
  ] as const)('goes on without a reload when %s', (_, failure) => {
    const device = fakeDevice();
    device.locales = HEBREW_DEVICE;
    const { applyLayoutDirection } = startRun(device);
    device[failure] = true;

    expect(() => applyLayoutDirection()).not.toThrow();
    expect(device.reloads).toEqual([]);
  });

  it('ignores a reload that fails', async () => {
    const device = fakeDevice();
    device.locales = HEBREW_DEVICE;
    device.reloadFails = true;

    expect(() => startRun(device).applyLayoutDirection()).not.toThrow();
    await Promise.resolve();
    expect(device.reloads).toEqual(['layout direction']);
  });
});

describe('changeLocale', () => {
  it('stores the choice and reloads, and the next start keeps the new language without reloading again', async () => {
    const device = fakeDevice();
    device.locales = HEBREW_DEVICE;
    device.layoutRTL = true;

    await startRun(device).changeLocale('en');

    expect(device.entries.get('zunari.locale')).toBe('en');
    expect(device.directions).toEqual([false]);
    expect(device.reloads).toEqual(['language changed']);

    // The forced direction may take effect only at the next start.
    const next = startRun(device);
    next.applyLayoutDirection();
    expect(next.locale).toBe('en');
    expect(device.reloads).toEqual(['language changed']);
    expect(device.entries.get('zunari.locale.reloading')).toBe('');
  });

  it('does nothing for the language of the run', async () => {
    const device = fakeDevice();
    device.locales = ENGLISH_DEVICE;

    await startRun(device).changeLocale('en');

    expect(device.entries.size).toBe(0);
    expect(device.reloads).toEqual([]);
  });

  it('fails without a reload when the choice cannot be stored', async () => {
    const device = fakeDevice();
    device.locales = ENGLISH_DEVICE;
    device.refuseWrites = true;

    await expect(startRun(device).changeLocale('he')).rejects.toThrow('write refused');
    expect(device.reloads).toEqual([]);
  });

  it('fails when the reload fails', async () => {
    const device = fakeDevice();
    device.locales = ENGLISH_DEVICE;
    device.reloadFails = true;

    await expect(startRun(device).changeLocale('he')).rejects.toThrow('reload refused');
  });
});

describe('on the web', () => {
  const page = { dir: '', lang: '' };
  const reload = jest.fn();
  const stored = new Map<string, string>();

  beforeAll(() => {
    Object.assign(globalThis, {
      document: { documentElement: page },
      window: { location: { reload } },
      localStorage: {
        getItem: (key: string) => stored.get(key) ?? null,
        setItem: (key: string, value: string) => stored.set(key, value),
      },
    });
  });

  function startWebRun(): I18n {
    let i18n: I18n | undefined;
    jest.isolateModules(() => {
      jest.doMock('./device', () => jest.requireActual('./device.web'));
      jest.doMock('expo-localization', () => ({ getLocales: () => HEBREW_DEVICE }));
      i18n = jest.requireActual<I18n>('./i18n');
    });
    return i18n!;
  }

  it('sets the direction and language on the page at once, so it never reloads to apply them', () => {
    startWebRun().applyLayoutDirection();
    expect(page).toEqual({ dir: 'rtl', lang: 'he' });
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads the page to change the language, and the page starts in it', async () => {
    await startWebRun().changeLocale('en');
    expect(reload).toHaveBeenCalledTimes(1);

    startWebRun().applyLayoutDirection();
    expect(page).toEqual({ dir: 'ltr', lang: 'en' });
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
