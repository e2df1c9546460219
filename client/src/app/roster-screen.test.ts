/*
 * Drives RosterScreenController as its page would, over a real RosterBook that sits on an
 * in-memory store and a fake server. Every test opens the page through page(), calls the
 * controller's methods as taps, and calls settle() where a request has to finish first. Results
 * are read from three places: the controller's snapshot, the requests the fake server recorded,
 * and the notices in the order they were shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { NAME_BLANK_TEXT } from '../game/player-name';
import { RosterBook } from '../game/roster-book';
import { fakeServer, lost, refused } from '../testing/fake-server';
import { memoryStore } from '../testing/memory-store';
import { settle } from '../testing/settle';
import {
  MERGED_TEXT,
  OFFLINE_TEXT,
  REMOVED_TEXT,
  RENAMED_TEXT,
  RosterScreenController,
} from './roster-screen';

/**
 * Date.UTC counts months from zero, so month 10 is November; a larger day only means played later.
 */
const entry = (name: string, games: number, day: number) => ({
  name,
  games,
  lastPlayed: new Date(Date.UTC(2026, 10, day)).toISOString(),
});
/**
 * The first two names look alike but are different strings: one ends in the Arabic yeh, the other
 * in the Persian yeh. The merge test joins this pair.
 */
const kept = [entry('علي', 3, 9), entry('علی', 2, 8), entry('سارا', 1, 7)];

async function page({ online = true } = {}) {
  const store = await memoryStore();
  // Written before the RosterBook is built, so the kept names are in place whenever the book reads
  // its store.
  await store.write('roster', kept);
  const server = fakeServer(() => ({ status: true, result: kept }));
  const roster = new RosterBook({ store, request: server.request, now: () => 0 });
  const notices: { text: string; kind: string }[] = [];
  // Says yes at once by default; a test that needs the question left unanswered overrides a single
  // call.
  const confirmRemove = vi.fn((_name: string, onYes: () => void) => onYes());
  const controller = new RosterScreenController({
    roster,
    online: () => online,
    showNotice: (text, kind) => notices.push({ text, kind }),
    confirmRemove,
  });
  controller.attach();
  // Lets the opening requests finish before they are counted; one sent later would be taken for
  // part of the test's own change.
  await settle();
  // What the page asked for as it opened; a change sends one more.
  const opening = server.sent().length;
  const sentSince = () => server.sent().slice(opening);
  return { controller, server, notices, confirmRemove, sentSince, snapshot: () => controller.getSnapshot() };
}

describe('the roster page', () => {
  it('shows the kept roster and asks the server for a fresh one', async () => {
    const p = await page();
    expect(p.snapshot().entries.map((each) => each.name)).toEqual(['علي', 'علی', 'سارا']);
    expect(p.server.sent()[0]).toEqual({ path: 'roster', body: {} });
  });

  it('renames the one ticked name, and follows the roster the server answers', async () => {
    const p = await page();
    p.controller.toggle('سارا');
    p.controller.startRename();
    expect(p.snapshot().mode).toEqual({ kind: 'renaming', from: 'سارا', to: 'سارا' });
    // Set only after the opening has settled, so this answer goes to the rename, and the new entry
    // can have come from nowhere else.
    p.server.reply = () => ({ status: true, result: [entry('سارا جان', 1, 7)] });
    p.controller.setNewName(' سارا جان ');
    p.controller.save();
    await settle();
    expect(p.server.sent().at(-1)).toEqual({ path: 'roster/rename', body: { from: 'سارا', to: 'سارا جان' } });
    expect(p.snapshot()).toMatchObject({
      entries: [entry('سارا جان', 1, 7)],
      selected: [],
      mode: { kind: 'list' },
    });
    expect(p.notices).toEqual([{ text: RENAMED_TEXT, kind: 'success' }]);
  });

  it('refuses a blank new name on the phone, sending nothing', async () => {
    const p = await page();
    p.controller.toggle('سارا');
    p.controller.startRename();
    p.controller.setNewName('  ');
    p.controller.save();
    expect(p.snapshot().mode).toMatchObject({ kind: 'renaming', problem: NAME_BLANK_TEXT });
    expect(p.sentSince()).toEqual([]);
  });

  it('merges the ticked spellings into the one chosen to stay', async () => {
    const p = await page();
    p.controller.toggle('علي');
    // One tick is too few for a merge, so the mode stays the list; with two ticks, the rename
    // below is turned away in the same manner.
    p.controller.startMerge();
    expect(p.snapshot().mode.kind).toBe('list');
    p.controller.toggle('علی');
    p.controller.startRename();
    expect(p.snapshot().mode.kind).toBe('list');
    p.controller.startMerge();
    expect(p.snapshot().mode).toEqual({ kind: 'merging', names: ['علي', 'علی'], into: 'علي' });
    p.controller.keepSpelling('علی');
    // This name is not one of those being merged, so it is ignored and the spelling picked just
    // before still stays.
    p.controller.keepSpelling('غریبه');
    p.controller.save();
    await settle();
    expect(p.server.sent().at(-1)).toEqual({ path: 'roster/merge', body: { names: ['علي'], into: 'علی' } });
    expect(p.notices).toEqual([{ text: MERGED_TEXT, kind: 'success' }]);
  });

  it('removes a name only once the question is answered yes', async () => {
    const p = await page();
    p.controller.toggle('سارا');
    // Leaves the first question unanswered; the second remove() falls back to the default yes.
    p.confirmRemove.mockImplementationOnce(() => undefined);
    p.controller.remove();
    expect(p.sentSince()).toEqual([]);
    p.controller.remove();
    await settle();
    expect(p.server.sent().at(-1)).toEqual({ path: 'roster/remove', body: { name: 'سارا' } });
    expect(p.notices).toEqual([{ text: REMOVED_TEXT, kind: 'success' }]);
  });

  it.each([
    ['a refusal', () => refused('این نام در فهرست بازیکنان نیست'), 'این نام در فهرست بازیکنان نیست'],
    ['no answer', lost, 'ارتباط با سرور برقرار نشد؛ لطفا دوباره تلاش کنید'],
  ])('keeps the rename open after %s, saying why', async (_label, reply, text) => {
    const p = await page();
    p.controller.toggle('سارا');
    p.controller.startRename();
    p.server.reply = reply;
    p.controller.save();
    await settle();
    // Only `busy` is undone: the rename and its tick survive, so the user can save again without
    // starting over.
    expect(p.snapshot()).toMatchObject({ busy: false, mode: { kind: 'renaming' }, selected: ['سارا'] });
    expect(p.notices).toEqual([{ text, kind: 'failure' }]);
  });

  it('changes nothing without a connection, and says so', async () => {
    const p = await page({ online: false });
    expect(p.server.sent()).toEqual([]);
    p.controller.toggle('سارا');
    // The question is asked and answered yes even here; the connection is checked after it, in
    // run(), which shows the notice.
    p.controller.remove();
    expect(p.server.sent()).toEqual([]);
    expect(p.notices).toEqual([{ text: OFFLINE_TEXT, kind: 'failure' }]);
  });
});
