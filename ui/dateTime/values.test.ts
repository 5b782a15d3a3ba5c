import { dayStart, pickedValue, pickerStart } from './values';

const NOW = new Date(2027, 2, 14, 18, 47, 30);

describe('where the picker opens', () => {
  it.each([
    ['date', '2027-05-09', new Date(2027, 4, 9, 12)],
    ['date', '', NOW],
    ['time', '07:05', new Date(2027, 2, 14, 7, 5)],
    // An empty time starts at the current hour with zero minutes.
    ['time', '', new Date(2027, 2, 14, 18, 0)],
  ] as const)('%s %p opens at %p', (mode, value, expected) => {
    expect(pickerStart(mode, value, NOW)).toEqual(expected);
  });
});

describe('what a pick hands on', () => {
  it.each([
    ['date', new Date(2027, 0, 3, 23, 59), '2027-01-03'],
    ['time', new Date(2027, 0, 3, 0, 5), '00:05'],
    ['time', new Date(2027, 0, 3, 23, 30), '23:30'],
  ] as const)('%s %p becomes %p', (mode, picked, expected) => {
    expect(pickedValue(mode, picked)).toBe(expected);
  });

  it('reads back the very day and time it opened at', () => {
    expect(pickedValue('date', pickerStart('date', '2027-10-31', NOW))).toBe('2027-10-31');
    expect(pickedValue('time', pickerStart('time', '21:15', NOW))).toBe('21:15');
  });

  it('takes the first day as the start of that day, and nothing from a malformed one', () => {
    expect(dayStart('2027-02-01')).toEqual(new Date(2027, 1, 1));
    expect(dayStart('1.2.2027')).toBeUndefined();
    expect(dayStart(undefined)).toBeUndefined();
  });
});
