// The form's dates (YYYY-MM-DD) and times (HH:MM) as the platforms' pickers hold them: a wall
// clock reading, built and read in the device's own zone so that no zone shifts the chosen day.
export type PickerMode = 'date' | 'time';

const pad2 = (n: number) => String(n).padStart(2, '0');
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Where the picker opens: the value's day or time, else now (a time at the current hour). */
export function pickerStart(mode: PickerMode, value: string, now: Date = new Date()): Date {
  if (mode === 'date') {
    const parts = DATE.exec(value);
    return parts ? new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]), 12) : now;
  }
  const parts = TIME.exec(value);
  const start = new Date(now);
  start.setHours(parts ? Number(parts[1]) : now.getHours(), parts ? Number(parts[2]) : 0, 0, 0);
  return start;
}

/** A picked moment as the form keeps it, zero-padded and on a 24-hour clock. */
export function pickedValue(mode: PickerMode, picked: Date): string {
  if (mode === 'date') {
    return `${String(picked.getFullYear()).padStart(4, '0')}-${pad2(picked.getMonth() + 1)}-${pad2(picked.getDate())}`;
  }
  return `${pad2(picked.getHours())}:${pad2(picked.getMinutes())}`;
}

/** The first day the picker offers (YYYY-MM-DD) as a moment of the device's clock. */
export function dayStart(day: string | undefined): Date | undefined {
  const parts = day === undefined ? null : DATE.exec(day);
  return parts ? new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])) : undefined;
}
