import { describe, expect, it } from 'vitest';
import { formatJalali, jalaliDate, localMoment } from './jalali';

/** Local noon, so the day is the same in whatever time zone the tests run. */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date, 12);

describe('Jalali date of a local day', () => {
  it.each([
    ['1403/7/5', day(2024, 9, 26), { year: 1403, month: 7, day: 5 }],
    ['1403/1/1', day(2024, 3, 20), { year: 1403, month: 1, day: 1 }],
    ['1402/12/29', day(2024, 3, 19), { year: 1402, month: 12, day: 29 }],
    // 1403 is a leap year: Esfand has a 30th day, and Nowruz falls a day later
    ['1403/12/30', day(2025, 3, 20), { year: 1403, month: 12, day: 30 }],
    ['1404/1/1', day(2025, 3, 21), { year: 1404, month: 1, day: 1 }],
    ['1403/6/31', day(2024, 9, 21), { year: 1403, month: 6, day: 31 }],
    ['1403/7/1', day(2024, 9, 22), { year: 1403, month: 7, day: 1 }],
    ['1378/10/11', day(2000, 1, 1), { year: 1378, month: 10, day: 11 }],
    ['1405/10/10', day(2026, 12, 31), { year: 1405, month: 10, day: 10 }],
  ])('%s', (text, date, expected) => {
    expect(jalaliDate(date)).toEqual(expected);
    expect(formatJalali(date)).toBe(text);
  });

  it('writes Western digits only', () => {
    expect(formatJalali(day(2024, 11, 11))).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2}$/);
  });
});

describe('local moment', () => {
  it.each([
    [new Date(2026, 11, 21, 21, 5), { year: 1405, month: 9, day: 30 }, 21, 5],
    // Just before and after local midnight: the day and the clock move on together.
    [new Date(2026, 11, 21, 23, 59, 59), { year: 1405, month: 9, day: 30 }, 23, 59],
    [new Date(2026, 11, 22, 0, 0), { year: 1405, month: 10, day: 1 }, 0, 0],
  ])('%s', (date, day, hour, minute) => {
    expect(localMoment(date)).toEqual({ date: day, hour, minute });
  });
});
