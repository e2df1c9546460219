/** A day of the Solar Hijri calendar. */
export interface JalaliDate {
  year: number;
  month: number;
  day: number;
}

/** The Jalali day on which the given moment falls in the device's own time zone. */
export function jalaliDate(date: Date): JalaliDate {
  // Made per call so that a phone which changed time zone since the start gets its present day.
  const parts = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(date);
  const field = (type: 'year' | 'month' | 'day') => Number(parts.find((part) => part.type === type)?.value);
  return { year: field('year'), month: field('month'), day: field('day') };
}

/** A local moment: its Jalali day and the time of day on the device's 24-hour clock. */
export interface LocalMoment {
  readonly date: JalaliDate;
  readonly hour: number;
  readonly minute: number;
}

/** The Jalali day and the hour and minute of the given moment, both in the device's own time zone. */
export function localMoment(date: Date): LocalMoment {
  return { date: jalaliDate(date), hour: date.getHours(), minute: date.getMinutes() };
}

/** "1403/7/5": the year in four digits, month and day without leading zeros, Western digits. */
export function formatJalali(date: Date): string {
  const { year, month, day } = jalaliDate(date);
  return `${String(year).padStart(4, '0')}/${month}/${day}`;
}
