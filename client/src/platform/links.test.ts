/*
 * Checks the verdict on each address, which rests on the scheme the URL parser reports, not on the
 * raw text: leading spaces, capitals and a tab inside `javascript:` are gone before the lookup,
 * and a relative path does not parse.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableAddress } from './links';

describe('isOpenableAddress', () => {
  it.each([
    ['https://t.me/velmora_app', true],
    ['http://example.org/velmora.apk', true],
    ['tg://resolve?domain=velmora', true],
    ['store://details?id=app.velmora.moderator', true],
    ['javascript:alert(1)', false],
    ['  JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox', false],
    ['file:///etc/passwd', false],
    ['blob:https://example.org/1234', false],
    ['about:blank', false],
    ['/relative/path', false],
    ['', false],
  ])('%j → %s', (address, expected) => {
    expect(isOpenableAddress(address)).toBe(expected);
  });
});
