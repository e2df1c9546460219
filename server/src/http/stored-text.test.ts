/*
 * Sends awkward text through sign-up, game creation, player edits and contact messages on each
 * database dialect, and checks what is refused, what is trimmed or stripped and what is kept. One
 * server and one signed-in account serve all the tests of a dialect, so stored rows, sent messages
 * and the clock carry over from test to test. Refusals are checked by status and message, some
 * also by nothing having been stored or sent; accepted text is read from the answer, the database
 * or a second request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestContactMessages } from '../accounts/accounts.js';
import { dialects, fixtureScenario, TestServer } from '../testing/harness.js';

const BAD_TEXT = 'متن نویسه‌های نامجاز دارد؛ لطفا آن را دوباره بنویسید';
/**
 * The default title is valid, so a case can spoil the player's name alone or, with a second
 * argument, the title alone.
 */
const game = (name: string, title = 'بازی') => ({
  title,
  gameType: fixtureScenario._id,
  players: [{ name, role: 't-boss' }],
  lastMoveCards: [],
});

describe.each(dialects)('text that is stored, on %s', (dialect) => {
  let server: TestServer;
  let token: string;
  let seq = 0;
  // Counts up so that no sign-up meets a number already used: the first is 09361000000, the next
  // 09361000001, clear of the 09360000000 that owns the token.
  const freshPhone = () => `0936${String(1_000_000 + seq++).slice(-7)}`;

  beforeAll(async () => {
    // The tests send many sign-ups and messages in a row; with limits on, an answer could be a
    // refusal for rate instead of the one under test.
    server = await TestServer.start(dialect, { env: { RATE_LIMITS: 'off' } });
    await server.addScenario(fixtureScenario);
    token = await server.signUp('09360000000');
  });
  afterAll(() => server.close());

  /** The JSON text of a body, with a lone surrogate written as JSON allows: "\ud800". */
  const raw = (body: object) => JSON.stringify(body).replace(/LONE/g, '\\ud800');

  it.each([
    ['NUL', 'سا\u0000را'],
    ['ESC', '\u001b[31mسارا'],
    ['a C1 control', 'سارا\u0085'],
    ['a line break in a name', 'سا\nرا'],
    ['a lone surrogate', 'ساراLONE'],
  ])('refuses %s with a 400 on every route that stores text, storing nothing', async (_label, text) => {
    // A line break is refused in a name or title but allowed in a message's content, so the last
    // attempt swaps it for NUL. The other rows hold no line break and go through the replacement
    // unchanged.
    const attempts = [
      ['auth/register', { phone: freshPhone(), name: text }],
      ['games/create', game(text)],
      ['games/create', game('سارا', text)],
      ['contact/create', { title: text, content: 'متن' }],
      ['contact/create', { title: 'عنوان', content: text.replace('\n', '\u0000') }],
    ] as const;
    for (const [route, body] of attempts) {
      // The body travels as ready-made JSON text, so that LONE reaches the server as the escape
      // for an unpaired surrogate.
      const answer = await server.call(route, {}, { token, raw: raw(body) });
      expect(answer.status, route).toBe(400);
      expect(answer.body.error, route).toEqual([BAD_TEXT]);
    }
    // A refused sign-up must stop before its code is sent, so the phone of the first attempt has
    // no message.
    expect(server.messages().filter((m) => m.to === attempts[0][1].phone)).toHaveLength(0);
  });

  // JavaScript's own trim would empty only the row of spaces. Each other row leaves characters
  // that are not whitespace yet show nothing, so a check of the trimmed length would let them in.
  it.each([
    ['spaces', '   '],
    ['zero-width characters', '\u200b\u200c\ufeff'],
    ['direction marks', '\u200e\u200f'],
    ['a bidi override alone', '\u202e'],
    ['a bidi isolate pair', '\u2067\u2069'],
    ['Hangul fillers', '\u3164\u115f\uffa0'],
    ['blank braille cells', '\u2800\u2800'],
    ['a combining grapheme joiner and an invisible operator', '\u034f\u2062'],
    ['tag characters', '\u{e0041}\u{e0042}\u{e007f}'],
    ['a variation selector and a no-break space', '\ufe0f\u00a0'],
  ])('refuses a name or title of only %s, in Persian, storing nothing', async (_label, blank) => {
    // Other tests store games in the same database, so the count is compared with the one taken
    // here, not with zero.
    const gamesBefore = await server.db.selectFrom('games').select('id').execute();
    const phone = freshPhone();
    const attempts = [
      ['auth/register', { phone, name: blank }],
      ['games/create', game(blank)],
      ['games/create', game('سارا', blank)],
      ['contact/create', { title: blank, content: 'متن' }],
    ] as const;
    for (const [route, body] of attempts) {
      const answer = await server.call(route, body, { token });
      expect(answer.status, route).toBe(400);
      // Only an Arabic-script letter is looked for, since the wording may differ between a name
      // and a title.
      expect(answer.body.error?.[0], route).toMatch(/[\u0600-\u06FF]/);
    }
    expect(server.messages().filter((m) => m.to === phone)).toHaveLength(0);
    expect(await server.db.selectFrom('games').select('id').execute()).toHaveLength(gamesBefore.length);
  });

  it.each([
    ['a line separator', '\u2028'],
    ['a paragraph separator', '\u2029'],
  ])('refuses %s in a one-line name or title, and keeps it in a message’s content', async (_label, brk) => {
    const text = `سا${brk}را`;
    const attempts = [
      ['auth/register', { phone: freshPhone(), name: text }],
      ['games/create', game(text)],
      ['games/create', game('سارا', text)],
      ['contact/create', { title: text, content: 'متن' }],
    ] as const;
    for (const [route, body] of attempts) {
      const answer = await server.call(route, body, { token });
      expect(answer.status, route).toBe(400);
      expect(answer.body.error, route).toEqual([BAD_TEXT]);
    }
    // The very text refused above as a title is taken as content, so the rule depends on the field
    // and not on the character alone.
    const kept = await server.call('contact/create', { title: 'عنوان', content: text }, { token });
    expect(kept.status).toBe(200);
    // The lookup is by the exact text, so it finds the row only if the separator was stored
    // unchanged. The two cases use different separators, so each finds just its own message.
    const rows = await server.db
      .selectFrom('contact_messages')
      .select('id')
      .where('content', '=', text)
      .execute();
    expect(rows).toHaveLength(1);
    // Later tests read the newest message by its time.
    server.clock.advance(1000);
  });

  it('trims a player’s name and a game’s title at creation, as a sign-up name is', async () => {
    // The name ends in a no-break space and a plain one, and the title sits inside a pair of bidi
    // isolates within spaces: both kinds of edge must go.
    const created = await server.call('games/create', game('  سارا\u00a0 ', ' \u2067بازی\u2069 '), { token });
    const detail = created.body.result as {
      gameId: string;
      game: { title: string };
      players: { name: string }[];
    };
    expect(detail.players[0]?.name).toBe('سارا');
    expect(detail.game.title).toBe('بازی');
    // A second request shows that the trimmed text is what was kept, not only what the creation
    // answered.
    const again = (await server.call('games', { id: detail.gameId }, { token })).body.result as typeof detail;
    expect([again.game.title, again.players[0]?.name]).toEqual(['بازی', 'سارا']);

    const phone = freshPhone();
    await server.call('auth/register', { phone, name: ' \u2066علی\u2069 ' });
    const verified = await server.call('auth/register/verify', { phone, otp: server.lastCode(phone) });
    expect(verified.body.result).toMatchObject({ name: 'علی' });
  });

  it('strips bidi overrides and keeps the marks Persian needs', async () => {
    const phone = freshPhone();
    // The override and its closing mark go, while the zero-width non-joiner inside the word stays,
    // because Persian spelling uses it to part letters without a space.
    await server.call('auth/register', { phone, name: '\u202eمی\u200cروم\u202c' });
    const verified = await server.call('auth/register/verify', { phone, otp: server.lastCode(phone) });
    expect(verified.body.result).toMatchObject({ name: 'می\u200cروم' });

    // Of the four marks after the name, the joiner and the left-to-right mark stay, and the
    // override and the isolate go. The title loses the embedding pair around it.
    const created = await server.call(
      'games/create',
      game('علی\u200d\u200e\u202d\u2068', '\u202bبازی\u202c'),
      {
        token,
      },
    );
    const detail = created.body.result as {
      gameId: string;
      game: { title: string };
      players: { _id: string; name: string }[];
    };
    expect(detail.players[0]?.name).toBe('علی\u200d\u200e');
    expect(detail.game.title).toBe('بازی');

    // Content goes through the same stripping but keeps its line break.
    await server.call('contact/create', { title: '\u202eعنوان', content: 'خط یک\nخط دو\u202a' }, { token });
    const [message] = await latestContactMessages(server.db, 1);
    expect(message).toMatchObject({ title: 'عنوان', content: 'خط یک\nخط دو' });
  });

  it('keeps a player’s name when an edit sends one of only zero-width characters', async () => {
    const created = await server.call('games/create', game('رضا'), { token });
    const playerId = (created.body.result as { players: { _id: string }[] }).players[0]?._id;
    const edit = { playerId, roleId: null, roleTitle: null, sort: null };
    // Creation refuses such a name with a 400; an edit succeeds and leaves the old name standing.
    const blank = await server.call('games/update-player', { ...edit, name: '\u200c\u200b' }, { token });
    expect(blank.body.result).toMatchObject({ name: 'رضا' });
    // A control character is still refused in an edit, even with visible letters around it.
    const bad = await server.call('games/update-player', { ...edit, name: 'ر\u0007ضا' }, { token });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toEqual([BAD_TEXT]);
  });
});
