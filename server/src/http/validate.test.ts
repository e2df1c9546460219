/*
 * Checks how a request body that misses its schema becomes a refusal. Each bad body goes through
 * parseBody, and the error it throws goes through toRefusal, so the tests compare the status, text
 * and result derived from both.
 */
import { describe, expect, it } from 'vitest';
import * as mini from 'zod/mini';
import { DomainError } from '../errors.js';
import { toRefusal } from './refusals.js';
import { type FieldRefusals, parseBody } from './validate.js';

const schema = mini.object({
  title: mini.string().check(mini.minLength(1)),
  players: mini.array(mini.object({ name: mini.string(), role: mini.string() })).check(mini.minLength(1)),
});
/**
 * A player's role has no entry here, which lets a case reach the fallback that names the field by
 * its path.
 */
const fields: FieldRefusals = {
  title: 'gameTitle',
  players: 'playerCount',
  'players.*.name': 'playerName',
};
const good = { title: 'بازی', players: [{ name: 'سارا', role: 'r' }] };

const refusal = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    // Any other error is a fault of the run itself and is passed on, so it cannot pass for a
    // refusal.
    if (!(error instanceof DomainError)) throw error;
    const { statusCode, text, result } = toRefusal(error);
    return { status: statusCode, text, ...(result === undefined ? {} : { result }) };
  }
  throw new Error('the body was taken');
};

describe('parsing a request body', () => {
  it('hands back what the schema reads', () => {
    // The schema does not know the key "extra", and zod drops it from the output.
    expect(parseBody(schema, { ...good, extra: 1 }, fields)).toEqual(good);
  });

  it.each([
    ['a field by its name', { ...good, title: '' }, 'عنوان بازی باید بین 1 تا 200 حرف باشد'],
    ['the whole list by its name', { ...good, players: [] }, 'بازی باید بین 1 تا 60 بازیکن داشته باشد'],
    [
      'an element key through "*"',
      { ...good, players: [good.players[0], { name: 3, role: 'r' }] },
      'نام بازیکن باید بین 1 تا 100 حرف باشد',
    ],
    [
      'an unnamed field by its path',
      { ...good, players: [{ name: 'x' }] },
      'درخواست نامعتبر است (players.0.role)',
    ],
    ['a body that is not an object', 'text', 'درخواست نامعتبر است'],
  ])('answers 400 naming %s', (_, body, text) => {
    // For the bad second player the path players, 1, name is looked up as "players.*.name". A body
    // of plain text has an empty path, so its refusal names no field.
    expect(refusal(() => parseBody(schema, body, fields))).toMatchObject({ status: 400, text });
  });

  it.each([
    [
      'a refused element of a list, by its path',
      { ...good, players: [good.players[0], { name: 3, role: 'r' }] },
      { field: 'players.1.name' },
    ],
    ['nothing for a field outside a list', { ...good, title: '' }, undefined],
    ['nothing for the whole list', { ...good, players: [] }, undefined],
  ])('puts in the result %s', (_, body, result) => {
    // Only a path with an index in it puts a field in the result, here with the real index 1 in
    // place of "*".
    expect(refusal(() => parseBody(schema, body, fields)).result).toEqual(result);
  });
});
