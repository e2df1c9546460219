/*
 * Runs `ContactForm` against a fake server and recorded notices, without drawing a screen. Most
 * cases open a form, start `send` without awaiting it, answer through the server, then `settle`
 * before looking at notices, back calls and the snapshot. What must already hold in the tap
 * itself, such as the request going out or the busy flag, is checked before any `settle`. The last
 * group calls `limitEdit` directly with small limits.
 */
import { describe, expect, it } from 'vitest';
import { NO_CONNECTION_TEXT } from '../net/request';
import { fakeServer } from '../testing/fake-server';
import { fakeNotices } from '../testing/fakes';
import { settle } from '../testing/settle';
import {
  CONTENT_COUNTER_FROM,
  CONTENT_LIMIT,
  ContactForm,
  limitEdit,
  NOT_SENT_TEXT,
  SENT_TEXT,
  TITLE_LIMIT,
} from './contact-form';

function openForm(fields: { title?: string; content?: string } = {}) {
  const server = fakeServer();
  const notices = fakeNotices();
  let backs = 0;
  const form = new ContactForm({
    request: server.request,
    showNotice: notices.showNotice,
    back: () => {
      backs += 1;
    },
  });
  // `attach` comes before any typing or sending; the function it returns plays the screen being
  // closed, which makes `send` drop a late answer.
  const close = form.attach();
  // `??` replaces only a missing field, so an empty string passed by a test stays empty. The title
  // goes through `typeTitle` and is therefore held to its limit, while the content is stored
  // whole.
  form.typeTitle(fields.title ?? 'برنامه بسته شد');
  form.typeContent(fields.content ?? 'بعد از پایان بازی\nبرنامه بسته شد');
  // `backs` is handed out as a function because a plain number would be fixed at 0 when this
  // object is made.
  return { server, notices, form, close, backs: () => backs };
}

const accepted = { status: true, result: { _id: 'm1' } };
const refused = { status: false, error: ['عنوان باید بین 1 تا 120 حرف باشد'] };

describe('what a tap on the send button sends', () => {
  it.each([
    ['an empty title', '', 'متن'],
    ['an empty message', 'عنوان', ''],
    ['both empty', '', ''],
  ])('sends nothing and says nothing with %s', (_label, title, content) => {
    const { server, notices, form } = openForm({ title, content });
    // The empty-field guard in `send` stands before its first await, so its effect can be checked
    // without settling.
    void form.send();
    expect(server.calls).toHaveLength(0);
    expect(notices.shown).toEqual([]);
    expect(form.getSnapshot().busy).toBe(false);
  });

  // Only a strictly empty field stops a send. Nothing is trimmed, so three spaces count as a title
  // and reach the server as three spaces.
  it.each([
    ['spaces only', '   ', ' \n '],
    ['surrounding spaces and blank lines', '  عنوان  ', '\n\nمتن  '],
  ])('sends fields of %s exactly as typed', (_label, title, content) => {
    const { server, form } = openForm({ title, content });
    void form.send();
    expect(server.sent()).toEqual([{ path: 'contact/create', body: { title, content } }]);
  });

  it('is busy until the answer comes', async () => {
    const { server, form } = openForm();
    void form.send();
    expect(form.getSnapshot().busy).toBe(true);
    server.answerLast(accepted);
    await settle();
    expect(form.getSnapshot().busy).toBe(false);
  });
});

describe('what the answer does', () => {
  it('tells of the success and goes back', async () => {
    const { server, notices, form, backs } = openForm();
    void form.send();
    server.answerLast(accepted);
    await settle();
    expect(notices.shown).toEqual([{ text: SENT_TEXT, kind: 'success' }]);
    expect(backs()).toBe(1);
  });

  // Only the first row has a reason to show. In the others `send` finds the general `REFUSED_TEXT`
  // as the reason and shows `NOT_SENT_TEXT` in its place.
  it.each([
    ['a refusal, with its reason', refused, 'عنوان باید بین 1 تا 120 حرف باشد'],
    ['a refusal without a reason, as a failure', { status: false }, NOT_SENT_TEXT],
    ['a refusal with an empty reason, as a failure', { status: false, error: [''] }, NOT_SENT_TEXT],
    ['an answer that is not an envelope, as a failure', 'ok', NOT_SENT_TEXT],
  ])('keeps the form on %s', async (_label, answer, text) => {
    const { server, notices, form, backs } = openForm({ title: 'عنوان', content: 'متن' });
    void form.send();
    server.answerLast(answer);
    await settle();
    expect(notices.shown).toEqual([{ text, kind: 'failure' }]);
    expect(backs()).toBe(0);
    // The typed text must survive a failure so the user can correct it and send again; busy must
    // be off or that next tap would be ignored.
    expect(form.getSnapshot()).toMatchObject({ title: 'عنوان', content: 'متن', busy: false });
  });

  it('ends the spinner and says the server could not be reached when no answer comes', async () => {
    const { server, notices, form, backs } = openForm();
    void form.send();
    server.failLast();
    await settle();
    expect(form.getSnapshot().busy).toBe(false);
    expect(notices.shown).toEqual([{ text: NO_CONNECTION_TEXT, kind: 'failure' }]);
    expect(backs()).toBe(0);
  });

  it('says nothing more after a 401, which has already left the screen', async () => {
    const { server, notices, form, backs } = openForm();
    void form.send();
    // A bare `false` as the answer is what `post` reports as signed out, and `send` then returns
    // before any notice.
    server.answerLast(false);
    await settle();
    expect(notices.shown).toEqual([]);
    expect(backs()).toBe(0);
  });

  // The answers are functions so that each can be given after `close`. `left` is still false in
  // these cases, so it is the `isOpen` check that silences them.
  it.each([
    ['an acceptance', (s: ReturnType<typeof fakeServer>) => s.answerLast(accepted)],
    ['a refusal', (s: ReturnType<typeof fakeServer>) => s.answerLast(refused)],
    ['no answer', (s: ReturnType<typeof fakeServer>) => s.failLast()],
  ])('ignores %s that comes after the screen was closed', async (_label, answer) => {
    const { server, notices, form, close, backs } = openForm();
    void form.send();
    close();
    answer(server);
    await settle();
    expect(notices.shown).toEqual([]);
    expect(backs()).toBe(0);
  });
});

describe('a second tap while the first message is on its way', () => {
  it('sends nothing more until the first is answered', async () => {
    const { server, notices, form } = openForm();
    void form.send();
    void form.send();
    expect(server.calls).toHaveLength(1);
    server.answerLast(refused);
    await settle();
    expect(form.getSnapshot().busy).toBe(false);
    // The refusal ended the busy state, so this tap is a real retry and makes the second call. It
    // is still unanswered, which is why only the refusal's notice has been shown.
    void form.send();
    expect(server.calls).toHaveLength(2);
    expect(notices.shown).toHaveLength(1);
  });

  it('goes back once, though a tap came after the acceptance and before the screen is gone', async () => {
    const { server, notices, form, backs } = openForm();
    void form.send();
    server.answerLast(accepted);
    await settle();
    // Busy is off again after the acceptance and the form was not closed, so this tap does send a
    // second request. `left`, read after the answer, is what keeps it from showing a second notice
    // and going back twice.
    void form.send();
    server.answerLast(accepted);
    await settle();
    expect(backs()).toBe(1);
    expect(notices.shown).toEqual([{ text: SENT_TEXT, kind: 'success' }]);
  });
});

describe('the message counter', () => {
  // With the counter starting at 4500, 4499 characters give undefined and 4500 give 4500. The
  // content is never cut, so one past the limit is counted as it is.
  it.each([
    ['far from the limit', 100, undefined],
    ['just short of where it shows', CONTENT_COUNTER_FROM - 1, undefined],
    ['where it starts', CONTENT_COUNTER_FROM, CONTENT_COUNTER_FROM],
    ['at the limit', CONTENT_LIMIT, CONTENT_LIMIT],
    ['past the limit, which the server will refuse', CONTENT_LIMIT + 1, CONTENT_LIMIT + 1],
  ])('is %s: %s characters show %s', (_label, length, shown) => {
    const { form } = openForm({ content: 'ی'.repeat(length) });
    expect(form.getSnapshot().contentCount).toBe(shown);
  });

  it('counts an emoji once', () => {
    // Each of these emoji takes two UTF-16 units, so `length` would give 9000 here instead of
    // 4500.
    const { form } = openForm({ content: '😀'.repeat(CONTENT_COUNTER_FROM) });
    expect(form.getSnapshot().contentCount).toBe(CONTENT_COUNTER_FROM);
  });
});

describe('the title field', () => {
  const full = 'ب'.repeat(TITLE_LIMIT);

  it('counts what is typed, up to the limit', () => {
    const { form } = openForm({ title: '' });
    expect(form.getSnapshot().titleCount).toBe(0);
    form.typeTitle(full);
    expect(form.getSnapshot()).toMatchObject({ title: full, titleCount: TITLE_LIMIT });
  });

  it('refuses a 121st character wherever it is typed', () => {
    const { form } = openForm({ title: full });
    form.typeTitle(`${full}ج`);
    form.typeTitle(`ج${full}`);
    // The first 60 and last 60 characters match the old title, leaving 120 - 60 - 60 = 0 room, so
    // `limitEdit` returns the old text. At either end the match is 120 on one side, with the same
    // result.
    form.typeTitle(`${full.slice(0, 60)}ج${full.slice(60)}`);
    expect(form.getSnapshot()).toMatchObject({ title: full, titleCount: TITLE_LIMIT });
  });

  it('counts an emoji or a character outside the basic plane once, as the server does', () => {
    const { form } = openForm({ title: '' });
    const title = '😀'.repeat(TITLE_LIMIT);
    form.typeTitle(title);
    expect(form.getSnapshot()).toMatchObject({ title, titleCount: TITLE_LIMIT });
    // This is 121 code points but 242 UTF-16 units; the title before it, at 240 units, was
    // accepted because the limit counts code points.
    form.typeTitle(`${title}😀`);
    expect(form.getSnapshot().title).toBe(title);
  });

  it('still takes an edit that shortens a title', () => {
    const { form } = openForm({ title: full });
    form.typeTitle(full.slice(1));
    expect(form.getSnapshot().titleCount).toBe(TITLE_LIMIT - 1);
  });
});

// The text shared with the old value at both ends is kept and the insertion gets what is left. For
// `abcd` to `abXYZWcd` with limit 6, head 2 and tail 2 leave room for 2, giving `abXYcd`. Over a
// selection, `abcdef` to `aXYZWf` with limit 5 has head 1 and tail 1, so 3 fit: `aXYZf`.
describe('limitEdit, for an insertion that does not all fit', () => {
  it.each([
    ['a paste at the end keeps its start', 'abc', 'abcXYZW', 5, 'abcXY'],
    ['a paste in the middle keeps the text after it', 'abcd', 'abXYZWcd', 6, 'abXYcd'],
    ['a paste at the start keeps the old text', 'abc', 'XYZWabc', 5, 'XYabc'],
    ['a paste over a selection gains the room the selection had', 'abcdef', 'aXYZWf', 5, 'aXYZf'],
    ['an insertion into a full field is refused', 'abcde', 'abXcde', 5, 'abcde'],
    ['a paste into an empty field is cut to the limit', '', '😀😀😀😀😀😀', 5, '😀😀😀😀😀'],
  ])('%s', (_label, before, after, limit, kept) => {
    expect(limitEdit(before, after, limit)).toBe(kept);
  });
});
