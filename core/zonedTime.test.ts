import fc from 'fast-check';

import { DEFAULT_TIMEZONE, utcToZonedInputs, zonedTimeToUtc } from './zonedTime';

const IL = DEFAULT_TIMEZONE;

describe('zonedTimeToUtc', () => {
  it.each([
    ['summer time', '2024-07-01', '19:00', '2024-07-01T16:00:00.000Z'],
    ['winter time', '2024-01-15', '19:00', '2024-01-15T17:00:00.000Z'],
    ['spring jump, last winter minute', '2024-03-29', '01:59', '2024-03-28T23:59:00.000Z'],
    ['spring jump, skipped 02:00', '2024-03-29', '02:00', '2024-03-29T00:00:00.000Z'],
    ['spring jump, skipped 02:30', '2024-03-29', '02:30', '2024-03-29T00:30:00.000Z'],
    ['spring jump, first summer minute', '2024-03-29', '03:00', '2024-03-29T00:00:00.000Z'],
    ['autumn, before the repeat', '2024-10-27', '00:30', '2024-10-26T21:30:00.000Z'],
    ['autumn, repeated 01:00 is the later one', '2024-10-27', '01:00', '2024-10-26T23:00:00.000Z'],
    ['autumn, repeated 01:30 is the later one', '2024-10-27', '01:30', '2024-10-26T23:30:00.000Z'],
    ['autumn, after the repeat', '2024-10-27', '02:00', '2024-10-27T00:00:00.000Z'],
    ['local midnight', '2024-05-02', '00:00', '2024-05-01T21:00:00.000Z'],
  ])('%s: %s %s in Israel is %s', (_case, date, time, expected) => {
    expect(zonedTimeToUtc(date, time, IL)?.toISOString()).toBe(expected);
  });

  it.each([
    ['February 30 of a leap year is March 1', '2024-02-30', '2024-03-01T08:00:00.000Z'],
    ['February 30 of a common year is March 2', '2023-02-30', '2023-03-02T08:00:00.000Z'],
    ['month 13 is January of the next year', '2024-13-01', '2025-01-01T08:00:00.000Z'],
    ['month 00 is December of the year before', '2024-00-10', '2023-12-10T08:00:00.000Z'],
    ['day 00 is the last day of the month before', '2024-03-00', '2024-02-29T08:00:00.000Z'],
  ])('carries over the calendar: %s', (_case, date, expected) => {
    expect(zonedTimeToUtc(date, '10:00', IL)?.toISOString()).toBe(expected);
  });

  it.each([
    ['hour 24', '2024-05-01', '24:00'],
    ['minute 60', '2024-05-01', '10:60'],
    ['one-digit hour', '2024-05-01', '7:30'],
    ['seconds given', '2024-05-01', '07:30:00'],
    ['space around the time', '2024-05-01', ' 07:30'],
    ['one-digit month', '2024-5-01', '07:30'],
    ['two-digit year', '24-05-01', '07:30'],
    ['date with a time part', '2024-05-01T07:30', '07:30'],
    ['empty date', '', '07:30'],
    ['empty time', '2024-05-01', ''],
  ])('gives nothing for %s', (_case, date, time) => {
    expect(zonedTimeToUtc(date, time, IL)).toBeUndefined();
  });

  it('gives nothing for a zone the platform does not know', () => {
    expect(zonedTimeToUtc('2024-05-01', '10:00', 'Mars/Olympus_Mons')).toBeUndefined();
  });

  it('works in a southern-hemisphere zone, whose summer is in January', () => {
    expect(zonedTimeToUtc('2024-01-15', '19:00', 'Australia/Sydney')?.toISOString()).toBe(
      '2024-01-15T08:00:00.000Z',
    );
    expect(zonedTimeToUtc('2024-07-15', '19:00', 'Australia/Sydney')?.toISOString()).toBe(
      '2024-07-15T09:00:00.000Z',
    );
  });
});

describe('utcToZonedInputs', () => {
  it.each([
    ['2024-07-01T16:00:00.000Z', IL, '2024-07-01', '19:00'],
    ['2024-05-01T21:00:00.000Z', IL, '2024-05-02', '00:00'],
    ['2024-05-01T10:00:59.999Z', IL, '2024-05-01', '13:00'],
    ['2024-10-26T22:30:00.000Z', IL, '2024-10-27', '01:30'],
    ['2024-10-26T23:30:00.000Z', IL, '2024-10-27', '01:30'],
    ['2024-01-15T08:00:00.000Z', 'Australia/Sydney', '2024-01-15', '19:00'],
  ])('shows %s in %s as %s %s, seconds dropped', (instant, zone, date, time) => {
    expect(utcToZonedInputs(instant, zone)).toEqual({ date, time });
  });

  it('throws a RangeError for an instant that is not one', () => {
    expect(() => utcToZonedInputs('not a date', IL)).toThrow(RangeError);
  });

  it('throws a RangeError naming an unknown zone', () => {
    expect(() => utcToZonedInputs('2024-05-01T10:00:00Z', 'Mars/Olympus_Mons')).toThrow(
      /Mars\/Olympus_Mons/,
    );
  });
});

describe('round trips', () => {
  // Sao Paulo kept summer time until 2019 and changed its clocks at midnight.
  const ZONES = [IL, 'Australia/Sydney', 'America/Sao_Paulo', 'Europe/London'];
  const FROM = Date.UTC(2014, 0, 1);
  const TO = Date.UTC(2027, 0, 1);
  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  // Offsets come from the platform's own offset names, independently of the code under test.
  const transitionDays = new Map<string, number[]>();
  for (const zone of ZONES) {
    const offsets = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      timeZoneName: 'longOffset',
    });
    const offsetName = (ms: number) =>
      offsets.formatToParts(new Date(ms)).find((p) => p.type === 'timeZoneName')!.value;
    const days: number[] = [];
    for (let day = FROM; day < TO; day += DAY) {
      if (offsetName(day) !== offsetName(day + DAY)) days.push(day);
    }
    transitionDays.set(zone, days);
  }

  it('finds clock changes in every zone to test around', () => {
    for (const zone of ZONES) expect(transitionDays.get(zone)!.length).toBeGreaterThan(10);
  });

  const zoneAndMinute = fc.constantFrom(...ZONES).chain((zone) =>
    fc.tuple(
      fc.constant(zone),
      fc.oneof(
        fc.integer({ min: FROM / MINUTE, max: TO / MINUTE }).map((m) => m * MINUTE),
        fc
          .tuple(
            fc.constantFrom(...transitionDays.get(zone)!),
            fc.integer({ min: 0, max: (2 * DAY) / MINUTE }),
          )
          .map(([day, m]) => day + m * MINUTE),
      ),
    ),
  );

  it('brings an instant back from its local inputs, outside the repeated autumn hour', () => {
    fc.assert(
      fc.property(zoneAndMinute, ([zone, ms]) => {
        const instant = new Date(ms).toISOString();
        const inputs = utcToZonedInputs(instant, zone);
        // A repeated reading shows the same clock an hour before or after; west of Greenwich
        // the two passes land on its earlier occurrence, east of it on the later one.
        for (const other of [ms - HOUR, ms + HOUR]) {
          fc.pre(utcToZonedInputs(new Date(other).toISOString(), zone).time !== inputs.time);
        }
        expect(zonedTimeToUtc(inputs.date, inputs.time, zone)?.toISOString()).toBe(instant);
      }),
      { numRuns: 2000 },
    );
  });

  it('gives back every local time that exists, repeated ones included', () => {
    fc.assert(
      fc.property(zoneAndMinute, ([zone, ms]) => {
        const inputs = utcToZonedInputs(new Date(ms).toISOString(), zone);
        const instant = zonedTimeToUtc(inputs.date, inputs.time, zone);
        expect(instant).toBeDefined();
        expect(utcToZonedInputs(instant!.toISOString(), zone)).toEqual(inputs);
      }),
      { numRuns: 2000 },
    );
  });
});
