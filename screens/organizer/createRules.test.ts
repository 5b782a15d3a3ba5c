import type { ActivityType } from '@/core';
import { CATALOG, JUDO, RUNNING } from '@/screens/shared/testCatalog';
import {
  defaultEnd,
  digitsOnly,
  endsNextDay,
  errorsOfStep,
  reviewPrice,
  sportChips,
} from './createRules';

describe('the sport chips', () => {
  const slugs = (types: readonly ActivityType[]) => types.map((type) => type.slug);

  it('put the profile sports first, then the popular ones, each once', () => {
    const chips = sportChips(['judo', 'football'], CATALOG, undefined);
    expect(slugs(chips)).toEqual(['judo', 'football', 'basketball', 'padel', 'running']);
    expect(new Set(slugs(chips)).size).toBe(chips.length);
  });

  it('drop a sport the catalogue lacks and add the current one when neither list has it', () => {
    const current = { ...RUNNING, slug: 'left-the-catalogue' };
    const chips = sportChips(['no-such-sport'], CATALOG, current);
    expect(slugs(chips)).not.toContain('no-such-sport');
    expect(slugs(chips).at(-1)).toBe('left-the-catalogue');
    expect(slugs(sportChips([], CATALOG, JUDO))).toContain('judo');
  });
});

describe('the errors a step shows', () => {
  const all = {
    title: 'Required',
    'metadata.distance': 'Required',
    startTime: 'Required',
    price: 'Enter a price above 0',
  };

  it.each([
    [0, ['title', 'metadata.distance']],
    [1, ['startTime']],
    [2, ['price']],
    [3, []],
  ])('step %i shows %j', (step, keys) => {
    expect(Object.keys(errorsOfStep(all, step))).toEqual(keys);
  });
});

describe('the automatic end and the next day', () => {
  it.each([
    ['18:00', '19:30'],
    ['23:00', '00:30'],
    ['22:30', '00:00'],
    ['', ''],
  ])('a start at %p ends at %p', (start, end) => {
    expect(defaultEnd(start)).toBe(end);
  });

  it.each([
    ['23:00', '00:30', true],
    ['20:00', '19:00', true],
    ['20:00', '20:00', true],
    ['18:00', '19:30', false],
    ['18:00', '', false],
  ])('%p to %p ends the next day: %p', (startTime, endTime, expected) => {
    expect(endsNextDay({ startTime, endTime })).toBe(expected);
  });
});

describe('the review price', () => {
  it.each([
    ['free', '', 0],
    ['unknown', '25', null],
    ['paid', '25', 2500],
    ['paid', '12.5', 1250],
    ['paid', '0', null],
    ['paid', 'abc', null],
  ] as const)('%s %p shows %p', (priceMode, priceShekels, expected) => {
    expect(reviewPrice({ priceMode, priceShekels })).toBe(expected);
  });
});

it('lets only digits into the counts, four at most', () => {
  expect(digitsOnly('1a2b')).toBe('12');
  expect(digitsOnly('123456')).toBe('1234');
});
