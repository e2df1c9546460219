import { describe, expect, it } from 'vitest';
import { REQUEST_TIMEOUT_MS, resolveRequestTimeout, resolveServerOrigin } from './settings';

describe('the server origin', () => {
  it.each([
    ['a configured origin', 'https://mafia.example.org', 'https://localhost', 'https://mafia.example.org'],
    [
      'a configured origin with a trailing slash',
      ' https://mafia.example.org:8443/ ',
      undefined,
      'https://mafia.example.org:8443',
    ],
    ['the page origin when none is configured', '', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    [
      'the page origin when the setting is unset',
      undefined,
      'https://mafia.example.org',
      'https://mafia.example.org',
    ],
  ])('is %s', (_case, configured, page, expected) => {
    expect(resolveServerOrigin(configured, page)).toBe(expected);
  });

  it.each([
    ['not an address', 'mafia.example.org', /not an address/],
    ['a path', 'https://mafia.example.org/api', /scheme and host only/],
    ['a query', 'https://mafia.example.org?x=1', /scheme and host only/],
    ['credentials', 'https://user:secret@mafia.example.org', /scheme and host only/],
    ['another scheme', 'ftp://mafia.example.org', /scheme and host only/],
  ])('refuses a configured origin with %s', (_case, configured, message) => {
    expect(() => resolveServerOrigin(configured, 'https://localhost')).toThrow(message);
  });

  it('fails when neither a setting nor a web page gives one', () => {
    expect(() => resolveServerOrigin(undefined, 'capacitor://localhost')).toThrow(/VITE_SERVER_ORIGIN/);
    expect(() => resolveServerOrigin(undefined, undefined)).toThrow(/VITE_SERVER_ORIGIN/);
  });
});

describe('the request time-out', () => {
  it.each([
    ['unset', undefined, REQUEST_TIMEOUT_MS],
    ['empty', '  ', REQUEST_TIMEOUT_MS],
    ['whole milliseconds', '45000', 45_000],
    ['with spaces around it', ' 5000 ', 5000],
    ['the longest a timer keeps', '2147483647', 2_147_483_647],
  ])('is the setting or the default when %s', (_case, configured, expected) => {
    expect(resolveRequestTimeout(configured)).toBe(expected);
  });

  it.each([
    ['not a number', '30s'],
    ['a fraction', '1500.5'],
    ['negative', '-1'],
    ['zero, which would end every request at once', '0'],
    ['longer than a timer keeps, which would end every request at once', '2147483648'],
    ['written as an exponent', '3e4'],
  ])('refuses a setting that is %s', (_case, configured) => {
    expect(() => resolveRequestTimeout(configured)).toThrow(/VITE_REQUEST_TIMEOUT_MS/);
  });
});
