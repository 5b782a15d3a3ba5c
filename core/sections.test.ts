/*
 * Pins down how activities are labelled, toned and grouped by day in Hebrew and English. Times are
 * UTC instants passed with an explicit zone, and the day tests also pass the current moment, so
 * the machine's clock does not decide the result. Israel is three hours ahead of UTC in the May
 * cases and two just before the March clock change. Leaving out the language must give Hebrew.
 */
import {
  availabilitySummary,
  dateParts,
  dayLabel,
  formatPriceShort,
  groupByTimeSection,
  lineupOf,
  participationTone,
  timeSection,
  timeSectionLabel,
  TIME_SECTIONS,
} from './sections';

const IL = 'Asia/Jerusalem';

describe('availabilitySummary', () => {
  // The tone follows the places left: none is waitlist, one or two is warning, three or more is
  // success. A negative count reads as none, and null means no limit even when a capacity is set.
  // Joining by approval drops the waitlist words from the label but keeps the tone.
  it.each([
    [10, 0, 'OPEN', 'Full · waitlist', 'מלא · רשימת המתנה', 'waitlist'],
    [10, 0, 'REQUEST_APPROVAL', 'Full', 'מלא', 'waitlist'],
    [10, -1, 'OPEN', 'Full · waitlist', 'מלא · רשימת המתנה', 'waitlist'],
    [10, 1, 'OPEN', '1 place left', 'מקום אחד נשאר', 'warning'],
    [10, 2, 'OPEN', '2 places left', '2 מקומות נשארו', 'warning'],
    [10, 3, 'REQUEST_APPROVAL', '3 places left', '3 מקומות נשארו', 'success'],
    [10, null, 'OPEN', 'No participant limit', 'ללא מגבלת משתתפים', 'success'],
    [null, null, 'OPEN', 'No participant limit', 'ללא מגבלת משתתפים', 'success'],
  ] as const)('capacity %p, %p left, %s', (capacity, spots_remaining, join_mode, en, he, tone) => {
    const activity = { capacity, spots_remaining, join_mode };
    expect(availabilitySummary(activity, 'en')).toEqual({ label: en, tone });
    expect(availabilitySummary(activity)).toEqual({ label: he, tone });
  });
});

describe('lineupOf', () => {
  // taken is the capacity minus the places left, held between 0 and the capacity: 16 with 4 left
  // gives 12, 10 with 12 left gives 0, and 10 with -3 left gives 10. Marks go up to a capacity of
  // 16 and the bar starts at 17. Without a positive capacity and a known count there is no lineup.
  it.each([
    [16, 4, { kind: 'marks', capacity: 16, taken: 12 }],
    [17, 4, { kind: 'bar', capacity: 17, taken: 13 }],
    [10, 12, { kind: 'marks', capacity: 10, taken: 0 }],
    [10, -3, { kind: 'marks', capacity: 10, taken: 10 }],
    [1, 0, { kind: 'marks', capacity: 1, taken: 1 }],
    [0, 0, undefined],
    [-2, 0, undefined],
    [null, null, undefined],
    [10, null, undefined],
  ])('capacity %p with %p left', (capacity, spots_remaining, lineup) => {
    expect(lineupOf({ capacity, spots_remaining })).toEqual(lineup);
  });
});

describe('participationTone', () => {
  it.each([
    ['CONFIRMED', 'success'],
    ['REQUESTED', 'warning'],
    ['WAITLISTED', 'waitlist'],
    ['DECLINED', 'danger'],
    ['CANCELLED', 'neutral'],
  ] as const)('%s is %s', (status, tone) => {
    expect(participationTone(status)).toBe(tone);
  });
});

describe('formatPriceShort', () => {
  // Prices count hundredths, so 2500 shows as 25, and decimals appear when they are needed, as in
  // 12.50 for 1250. null gives no text at all, which keeps an unknown price apart from a free one.
  it.each([
    [null, undefined, undefined],
    [0, 'Free', 'חינם'],
    [2500, '₪25', '25 ₪'],
    [1250, '₪12.50', '12.50 ₪'],
  ])('shortens %p', (price, en, he) => {
    expect(formatPriceShort(price, 'en')).toBe(en);
    expect(formatPriceShort(price)).toBe(he);
  });
});

describe('dateParts', () => {
  it('gives day, short month and weekday of the local date', () => {
    // 00:05 on Thursday 2 May in Israel, still Wednesday 1 May in UTC.
    expect(dateParts('2024-05-01T21:05:00.000Z', IL, 'en')).toEqual({
      day: '2',
      month: 'May',
      weekday: 'Thursday',
    });
    const he = dateParts('2024-05-01T21:05:00.000Z', IL);
    expect(he.day).toBe('2');
    // Matched by part, so a word placed before the name of the day does not fail the test.
    expect(he.weekday).toContain('חמישי');
  });
});

describe('timeSection', () => {
  // 23:30 on Wednesday 1 May in Israel.
  const lateEvening = new Date('2024-05-01T20:30:00.000Z');

  // Local midnight is the boundary, not the time left: 20:45 UTC is 23:45 and still today, while
  // 21:30 UTC is 00:30 and already tomorrow. Days that have passed count as today. Two to six days
  // ahead are week, and the seventh is later.
  it.each([
    ['earlier the same day', '2024-05-01T05:00:00.000Z', 'today'],
    ['a day that already passed', '2024-04-20T05:00:00.000Z', 'today'],
    ['at 23:45 the same evening', '2024-05-01T20:45:00.000Z', 'today'],
    ['at 00:30 the next day, an hour away', '2024-05-01T21:30:00.000Z', 'tomorrow'],
    ['late the next day', '2024-05-02T20:00:00.000Z', 'tomorrow'],
    ['two days ahead', '2024-05-03T06:00:00.000Z', 'week'],
    ['six days ahead', '2024-05-07T06:00:00.000Z', 'week'],
    ['seven days ahead', '2024-05-08T06:00:00.000Z', 'later'],
  ])('at 23:30 in Israel, an activity %s is %s', (_case, startsAt, section) => {
    expect(timeSection(startsAt, lateEvening, IL)).toBe(section);
  });

  it('counts days in the zone it is given, not in UTC', () => {
    // 22:30 UTC on 1 May is 01:30 on 2 May in Israel.
    const now = new Date('2024-05-01T12:00:00.000Z');
    const startsAt = '2024-05-01T22:30:00.000Z';
    expect(timeSection(startsAt, now, IL)).toBe('tomorrow');
    expect(timeSection(startsAt, now, 'UTC')).toBe('today');
  });

  // Israel moves its clocks forward early on 29 March 2024, so that day has 23 hours. From 23:30
  // on the 28th to 23:30 on the 29th is 23 hours, yet one calendar day.
  it('counts calendar days, not 24-hour spans, across the spring clock change', () => {
    const now = new Date('2024-03-28T21:30:00.000Z'); // 23:30 on 28 March, winter time
    expect(timeSection('2024-03-29T20:30:00.000Z', now, IL)).toBe('tomorrow'); // 23:30 on 29 March
    // 00:10 on 30 March is under 24 hours away, yet two days ahead.
    expect(timeSection('2024-03-29T21:10:00.000Z', now, IL)).toBe('week');
  });
});

describe('dayLabel', () => {
  const now = new Date('2024-05-01T10:00:00.000Z'); // Wednesday 1 May, 13:00 in Israel
  // Three days after now, which falls in the week section; the next date is 19 days ahead and
  // falls in later.
  const saturday = '2024-05-04T15:00:00.000Z';
  const later = '2024-05-20T15:00:00.000Z';

  it.each([
    ['2024-05-01T15:00:00.000Z', 'Today', 'היום'],
    ['2024-05-02T15:00:00.000Z', 'Tomorrow', 'מחר'],
  ])('names %s by its section', (startsAt, en, he) => {
    expect(dayLabel(startsAt, now, IL, 'en')).toBe(en);
    expect(dayLabel(startsAt, now, IL)).toBe(he);
  });

  it('names a day later this week by its weekday', () => {
    expect(dayLabel(saturday, now, IL, 'en')).toBe('Saturday');
    // Ties the label to the weekday from dateParts, so both must change together. The next check
    // confirms that it is the right day.
    expect(dayLabel(saturday, now, IL)).toBe(dateParts(saturday, IL).weekday);
    expect(dayLabel(saturday, now, IL)).toContain('שבת');
  });

  it('names a day further on by its day and short month', () => {
    expect(dayLabel(later, now, IL, 'en')).toBe('20 May');
    const { day, month } = dateParts(later, IL);
    expect(dayLabel(later, now, IL)).toBe(`${day} ${month}`);
    expect(dayLabel(later, now, IL)).toContain('מאי');
  });
});

describe('timeSectionLabel', () => {
  it('labels every section in both languages', () => {
    // The expected order is that of TIME_SECTIONS, so reordering the sections fails here too. The
    // arrow function matters: passed directly to map, timeSectionLabel would receive the index as
    // its language.
    expect(TIME_SECTIONS.map((s) => timeSectionLabel(s))).toEqual([
      'היום',
      'מחר',
      'השבוע',
      'בהמשך',
    ]);
    expect(TIME_SECTIONS.map((s) => timeSectionLabel(s, 'en'))).toEqual([
      'Today',
      'Tomorrow',
      'This week',
      'Later',
    ]);
  });
});

describe('groupByTimeSection', () => {
  const now = new Date('2024-05-01T10:00:00.000Z');
  // Builds the smallest item these tests group, in Israel's zone unless another is given.
  const at = (id: string, starts_at: string, timezone = IL) => ({ id, starts_at, timezone });

  it('groups consecutive activities of one section', () => {
    const items = [
      at('a', '2024-05-01T15:00:00.000Z'),
      at('b', '2024-05-01T17:00:00.000Z'),
      at('c', '2024-05-02T15:00:00.000Z'),
      at('d', '2024-05-20T15:00:00.000Z'),
    ];
    // No activity falls in the week section, and no empty group appears for it.
    expect(groupByTimeSection(items, now)).toEqual([
      { section: 'today', items: [items[0], items[1]] },
      { section: 'tomorrow', items: [items[2]] },
      { section: 'later', items: [items[3]] },
    ]);
  });

  it('does not merge a section that comes back later in the list', () => {
    const items = [
      at('a', '2024-05-01T15:00:00.000Z'),
      at('b', '2024-05-02T15:00:00.000Z'),
      at('c', '2024-05-01T17:00:00.000Z'),
    ];
    // Groups follow the order of the list and nothing is sorted first. One section can therefore
    // occur twice, so its name does not identify a group uniquely.
    expect(groupByTimeSection(items, now).map((g) => g.section)).toEqual([
      'today',
      'tomorrow',
      'today',
    ]);
  });

  it("reads each activity's day in its own zone", () => {
    // 22:30 UTC on 1 May: tomorrow in Israel, still today in UTC.
    const items = [
      at('il', '2024-05-01T22:30:00.000Z'),
      at('utc', '2024-05-01T22:30:00.000Z', 'UTC'),
    ];
    // Both items start at the same instant, so the zone alone separates them.
    expect(groupByTimeSection(items, now).map((g) => g.section)).toEqual(['tomorrow', 'today']);
  });

  it('gives no sections for no activities', () => {
    expect(groupByTimeSection([], now)).toEqual([]);
  });
});
