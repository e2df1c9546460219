import { describe, expect, it } from 'vitest';
import { maskPhone, normalizePhone, readSmsCode, smsCodeLine, westernDigits } from './text.js';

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

describe('the phone form', () => {
  it.each([
    ['09123456789', '09123456789'],
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['٠٩١2٣٤٥٦٧٨٩', '09123456789'],
  ])('%s is the number %s', (raw, phone) => {
    expect(normalizePhone(raw)).toBe(phone);
  });

  it.each([
    '0912345678',
    '091234567890',
    '08123456789',
    '9123456789',
    '+989123456789',
    '0912 345 6789',
    '0912345678x',
    ' 09123456789',
    '',
  ])('%j is not a number', (raw) => {
    expect(normalizePhone(raw)).toBeUndefined();
  });

  it('masks all but the operator prefix and the last two digits', () => {
    expect(maskPhone('09123456789')).toBe('0912***89');
  });
});

describe('the code line of an SMS', () => {
  it('is read back from the message it ends', () => {
    const text = `کد ورود شما: 12345\nاین کد را به کسی ندهید.\n${smsCodeLine('play.example', '12345')}`;
    expect(text.split('\n').at(-1)).toBe('@play.example #12345');
    expect(readSmsCode(text)).toBe('12345');
  });

  it.each([
    ['a code line that is not the last', '@play.example #12345\nخداحافظ'],
    ['a code without its host', 'کد: 12345\n#12345'],
    ['a host with a space', '@play example #12345'],
    ['a code that is not digits', '@play.example #12a45'],
    ['text after the code', '@play.example #12345 بعد'],
    ['an empty message', ''],
  ])('finds no code in %s', (_, text) => {
    expect(readSmsCode(text)).toBeUndefined();
  });
});
