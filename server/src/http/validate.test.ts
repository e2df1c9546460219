import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import * as mini from 'zod/mini';
import { parseBody } from './validate.js';

const schema = mini.object({
  title: mini.string().check(mini.minLength(1)),
  players: mini.array(mini.object({ name: mini.string(), role: mini.string() })).check(mini.minLength(1)),
});
const fields = {
  title: 'عنوان لازم است',
  players: 'بازیکن لازم است',
  'players.*.name': 'نام بازیکن لازم است',
};
const good = { title: 'بازی', players: [{ name: 'سارا', role: 'r' }] };

const refusal = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return { status: (error as { statusCode?: number }).statusCode, text: (error as Error).message };
  }
  throw new Error('the body was taken');
};

describe('parsing a request body', () => {
  it('hands back what the schema reads', () => {
    expect(parseBody(schema, { ...good, extra: 1 }, fields)).toEqual(good);
  });

  it.each([
    ['a field by its name', { ...good, title: '' }, 'عنوان لازم است'],
    ['the whole list by its name', { ...good, players: [] }, 'بازیکن لازم است'],
    [
      'an element key through "*"',
      { ...good, players: [good.players[0], { name: 3, role: 'r' }] },
      'نام بازیکن لازم است',
    ],
    [
      'an unnamed field by its path',
      { ...good, players: [{ name: 'x' }] },
      'درخواست نامعتبر است (players.0.role)',
    ],
    ['a body that is not an object', 'text', 'درخواست نامعتبر است'],
  ])('answers 400 naming %s', (_, body, text) => {
    expect(refusal(() => parseBody(schema, body, fields))).toEqual({ status: 400, text });
  });

  it("keeps a schema's own Persian reason where the table names none", () => {
    const slug = z.object({ id: z.string().regex(/^[a-z]+$/, 'شناسه فقط حروف لاتین') });
    expect(refusal(() => parseBody(slug, { id: 'A!' }))).toEqual({
      status: 400,
      text: 'شناسه فقط حروف لاتین',
    });
  });
});
