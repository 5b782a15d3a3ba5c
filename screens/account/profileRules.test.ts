import { CATALOGUES } from '@/texts';
import { BIRTH_YEAR_MAX, birthYearOf, cleanPhone, phoneProblem } from './profileRules';

const t = CATALOGUES.en;

describe('birthYearOf', () => {
  it.each([
    ['', { year: null }],
    ['  ', { year: null }],
    ['1899', { problem: t.profile.yearInvalid }],
    ['1900', { year: 1900 }],
    [String(BIRTH_YEAR_MAX), { year: BIRTH_YEAR_MAX }],
    [String(BIRTH_YEAR_MAX + 1), { problem: t.profile.underAge }],
  ])('reads "%s" as %j', (typed, result) => {
    expect(birthYearOf(typed, t)).toEqual(result);
  });

  it('is the year the app started in, less 18', () => {
    expect(BIRTH_YEAR_MAX).toBe(new Date().getFullYear() - 18);
  });
});

describe('phones', () => {
  it('drops blanks, brackets and dashes', () => {
    expect(cleanPhone(' 050 (123)-4567 ')).toBe('0501234567');
  });

  it.each([
    ['', undefined],
    [' ( ) - ', undefined],
    ['050-1234567', undefined],
    ['0 1234 5678', undefined],
    ['+972 54 111 2222', undefined],
    ['+12345678', t.profile.phoneInvalid],
    ['0123456', t.profile.phoneInvalid],
    ['05O1234567', t.profile.phoneInvalid],
  ])('judges "%s"', (typed, problem) => {
    expect(phoneProblem(typed, t)).toBe(problem);
  });
});
