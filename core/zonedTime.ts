/** The zone activities are created in and discovery counts "today" in. */
export const DEFAULT_TIMEZONE = 'Asia/Jerusalem';

/** A wall clock reading in a zone, whole seconds. */
export type ZoneFields = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_FORM = /^(\d{2}):(\d{2})$/;

const fieldFormatters = new Map<string, Intl.DateTimeFormat>();

function fieldFormatter(zone: string): Intl.DateTimeFormat {
  let formatter = fieldFormatters.get(zone);
  if (!formatter) {
    // en-US with the era so that years before 1 AD come back as numbers we can sign.
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    fieldFormatters.set(zone, formatter);
  }
  return formatter;
}

/** Whether the platform's time-zone database knows the zone. */
export function isKnownTimeZone(zone: string): boolean {
  try {
    fieldFormatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of an instant in a zone; throws a RangeError for an invalid instant or zone. */
export function zoneFields(instant: Date, zone: string): ZoneFields {
  if (Number.isNaN(instant.getTime())) {
    throw new RangeError('Invalid instant');
  }
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = fieldFormatter(zone);
  } catch {
    throw new RangeError(`Unknown time zone: ${zone}`);
  }
  const fields: ZoneFields = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  let beforeChrist = false;
  for (const part of formatter.formatToParts(instant)) {
    switch (part.type) {
      case 'era':
        beforeChrist = part.value === 'BC' || part.value === 'B';
        break;
      case 'year':
      case 'month':
      case 'day':
      case 'hour':
      case 'minute':
      case 'second':
        fields[part.type] = Number(part.value);
        break;
    }
  }
  if (beforeChrist) fields.year = 1 - fields.year;
  // Some engines still say "24" for midnight even with h23.
  fields.hour %= 24;
  return fields;
}

/** Milliseconds of the calendar reading taken as UTC; months and days carry over. */
function asUtc(year: number, month: number, day: number, hour: number, minute: number, second = 0) {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years 0 to 99 as they are.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

function offsetAt(instantMs: number, zone: string): number {
  const f = zoneFields(new Date(instantMs), zone);
  const wholeSeconds = Math.floor(instantMs / 1000) * 1000;
  return asUtc(f.year, f.month, f.day, f.hour, f.minute, f.second) - wholeSeconds;
}

/**
 * The instant a local date (YYYY-MM-DD) and time (HH:MM) denote in a zone, or undefined when the
 * inputs are not of those forms or the zone is unknown. A time skipped by a spring-forward jump
 * moves forward by the jump; a time repeated in autumn gives its later occurrence.
 */
export function zonedTimeToUtc(date: string, time: string, zone: string): Date | undefined {
  const d = DATE_FORM.exec(date);
  const t = TIME_FORM.exec(time);
  if (!d || !t) return undefined;
  const hour = Number(t[1]);
  const minute = Number(t[2]);
  if (hour > 23 || minute > 59) return undefined;
  if (!isKnownTimeZone(zone)) return undefined;
  const naive = asUtc(Number(d[1]), Number(d[2]), Number(d[3]), hour, minute);
  const candidate = naive - offsetAt(naive, zone);
  return new Date(naive - offsetAt(candidate, zone));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date and time an instant (ISO text) shows in a zone; seconds are dropped. */
export function utcToZonedInputs(instant: string, zone: string): { date: string; time: string } {
  const f = zoneFields(new Date(instant), zone);
  // Four digits at least, so that the date is again a valid local date.
  const year =
    f.year < 0 ? `-${String(-f.year).padStart(4, '0')}` : String(f.year).padStart(4, '0');
  return {
    date: `${year}-${pad2(f.month)}-${pad2(f.day)}`,
    time: `${pad2(f.hour)}:${pad2(f.minute)}`,
  };
}
