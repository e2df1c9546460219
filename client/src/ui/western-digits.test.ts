/*
 * Checks that Persian and Arabic-Indic digits become Western ones, even when mixed, while other
 * text stays as typed.
 */
import { describe, expect, it } from 'vitest';
import { westernDigits } from './western-digits';

describe('western digits', () => {
  it.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['۱2٣', '123'],
    ['کد ۴۵ ثانیه', 'کد 45 ثانیه'],
    ['', ''],
  ])('reads %s as %s', (typed, read) => {
    expect(westernDigits(typed)).toBe(read);
  });
});
