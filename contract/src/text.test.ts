import { describe, expect, it } from 'vitest';
import {
  codeFromPaste,
  maskPhone,
  normalizePhone,
  readPhone,
  readSmsCode,
  smsCodeLine,
  westernDigits,
} from './text.js';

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
    ['+989123456789', '09123456789'],
    ['+98 912 345 6789', '09123456789'],
    ['+98 (0)912 345 6789', '09123456789'],
    ['۰۰۹۸۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['0098-912-345-6789', '09123456789'],
    ['989123456789', '09123456789'],
    ['0912 345 6789', '09123456789'],
    ['(0912) 345-6789', '09123456789'],
    [' 09123456789 ', '09123456789'],
    ['0912\u00A0345\u2009678\u20119', '09123456789'],
    ['\u202A+98 912 345 6789\u202C', '09123456789'],
    ['\u200E0912-345-6789\u200F', '09123456789'],
  ])('%j is the number %s', (raw, phone) => {
    expect(normalizePhone(raw)).toBe(phone);
  });

  it.each([
    '0912345678',
    '091234567890',
    '08123456789',
    '9123456789',
    '98912345678',
    '9809123456789',
    '+98912345678',
    '+1 912 345 6789',
    '0912345678x',
    '0912.345.6789',
    '',
  ])('%j is not a number', (raw) => {
    expect(normalizePhone(raw)).toBeUndefined();
  });

  it.each([
    ['a number being typed after its country code', '+98 91', '091'],
    ['the country code alone', '+98', '0'],
    ['98 before a number that is not whole yet', '98912', '98912'],
    ['letters, which stay for the checks to refuse', '0912 ab', '0912ab'],
    ['a plus that is no country code of ours', '+44 20', '+4420'],
  ])('reads %s as it is written so far', (_label, raw, read) => {
    expect(readPhone(raw)).toBe(read);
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

describe('a pasted code', () => {
  it.each([
    ['a code with a space in it', '61 514', '61514'],
    ['a code between spaces', ' 61514 ', '61514'],
    ['Persian digits', '۶۱۵۱۴', '61514'],
    [
      'a whole SMS, from its code line',
      'کد ورود شما به ولمورا: 61514\nاین کد را در اختیار کسی نگذارید.\n@velmora.app #61514',
      '61514',
    ],
    ['an SMS whose code line is not the last', 'کد 2: 99999\n@velmora.app #61514\n', '61514'],
    ['an SMS pasted with Windows line ends', 'کد\r\n@velmora.app #61514\r\n', '61514'],
    ['text without a code line', 'کد: ۶۱-۵۱۴', '61514'],
    ['no digits at all', 'سلام', ''],
  ])('takes %s', (_label, pasted, code) => {
    expect(codeFromPaste(pasted)).toBe(code);
  });
});
