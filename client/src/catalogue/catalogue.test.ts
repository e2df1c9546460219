/*
 * Checks how the catalogue downloads, copies, refreshes, orders and caches scenarios, using an
 * in-memory store and a scripted server. A test gets its phone from a helper, sets the reply, the
 * online flag or stored entries, and then looks at the answered list, the store and the recorded
 * requests. The refresh runs behind a load, so tests call settle before they read what it left. A
 * new run is a new Catalogue over the same store.
 */
import { describe, expect, it } from 'vitest';
import { gameTypeFromDeviceCopy, gameTypeFromServer, gameTypeToJson } from '../game/scenario-records';
import { RequestFailed } from '../net/request';
import type { LocalStore } from '../store/local-store';
import { fakeServer, lost, type Reply } from '../testing/fake-server';
import { memoryStore } from '../testing/memory-store';
import { settle } from '../testing/settle';
import { Catalogue } from './catalogue';

/**
 * One scenario in the form of the server's answer. The role and card ids are made from the
 * scenario's, so 'a' holds 'a-doctor' and a test can tell whose role it got.
 */
const serverScenario = (id: string, image = `/media/scenarios/${id}.png`) => ({
  _id: id,
  title: `سناریو ${id}`,
  image,
  global: true,
  roles: [
    {
      _id: `${id}-doctor`,
      title: 'دکتر',
      side: 'citizen',
      description: 'نجات می‌دهد',
      sort: 1,
      countable: false,
      defaultChecked: true,
    },
  ],
  cards: [{ _id: `${id}-card`, title: 'سکوت', description: 'ساکت بمان' }],
});

const catalogueOf =
  (...ids: string[]): Reply =>
  async () => ({ status: true, result: ids.map((id) => serverScenario(id)) });
/**
 * Never settles, so a load that waited for this answer would hang until the test times out.
 */
const pending: Reply = () => new Promise(() => {});

/** One run of the app on a device: the store persists across runs, the catalogue does not. */
async function device({ online = true, answer = catalogueOf('a', 'b', 'c') } = {}) {
  const store = await memoryStore();
  const server = fakeServer(answer);
  // An object, not a plain boolean, because the catalogue reads it through a closure: setting
  // run.online later changes what the next load sees.
  const run = { online };
  // Each call gives a catalogue with no memory of an earlier refresh or of scenarios read, over
  // the same store and server.
  const start = () => new Catalogue({ store, request: server.request, online: () => run.online });
  return { store, server, run, start, catalogue: start() };
}

const ids = (list: ReadonlyArray<{ id: string }>) => list.map((each) => each.id);
/**
 * Reads the stored texts back to their ids; a missing entry gives an empty list. The online flag
 * passed here affects only the picture, which is dropped.
 */
const storedIds = (store: LocalStore) =>
  ((store.read('gameTypes') as string[] | null) ?? []).map((text) => gameTypeFromDeviceCopy(text, true).id);

describe('loading the catalogue without a device copy', () => {
  it('downloads it, keeps it as the device copy and answers it with the server image paths', async () => {
    const phone = await device();
    const list = await phone.catalogue.loadGameTypes(true);
    expect(phone.server.request.mock.calls).toEqual([['post', 'game-types', { getAll: true }]]);
    expect(list).toEqual(['a', 'b', 'c'].map((id) => gameTypeFromServer(serverScenario(id))));
    // The catalogue does not await its write, so this line also relies on the store showing a
    // write at once.
    expect(phone.store.read('gameTypes')).toEqual(list.map((each) => JSON.stringify(gameTypeToJson(each))));
  });

  it('answers an empty catalogue offline, asks nothing and leaves nothing behind', async () => {
    const phone = await device({ online: false });
    expect(await phone.catalogue.loadGameTypes(true)).toEqual([]);
    expect(phone.server.calls).toHaveLength(0);
    // The key has to be absent, not an empty list: the next load picks the device copy by
    // has('gameTypes') alone, and would answer the empty list instead of downloading.
    expect(phone.store.has('gameTypes')).toBe(false);
  });

  // The cases stop at different steps. A bare false and an answer without "result" give no list,
  // an object is no array, and one damaged scenario makes the reading throw before the write is
  // reached.
  it.each([
    ['no answer comes', lost],
    ['the server answers 401', async () => false],
    ['the answer has no "result"', async () => ({ status: false, error: ['خطا'] })],
    ['"result" is not a list', async () => ({ status: true, result: { a: serverScenario('a') } })],
    [
      'one scenario of many is damaged',
      async () => ({
        status: true,
        result: [serverScenario('a'), { ...serverScenario('b'), cards: undefined }],
      }),
    ],
  ])('rejects and writes nothing when %s', async (_case, answer) => {
    const phone = await device({ answer });
    await expect(phone.catalogue.loadGameTypes(true)).rejects.toThrow();
    expect(phone.store.has('gameTypes')).toBe(false);
  });

  it('asks again at the next load after a failed one', async () => {
    const phone = await device({ answer: () => Promise.reject(new RequestFailed('timeout', 'slow')) });
    await expect(phone.catalogue.loadGameTypes(true)).rejects.toThrow();
    // The failure stored nothing and marked no refresh as done, so this load finds no copy and
    // downloads once more.
    phone.server.reply = catalogueOf('a');
    expect(ids(await phone.catalogue.loadGameTypes(true))).toEqual(['a']);
  });

  it('cuts the strip to the first three, and gives all when there are fewer', async () => {
    // Spreading the string gives ten one-letter ids, 'a' to 'j'.
    const ten = await device({ answer: catalogueOf(...'abcdefghij') });
    expect(ids(await ten.catalogue.loadGameTypes(false))).toEqual(['a', 'b', 'c']);
    const two = await device({ answer: catalogueOf('a', 'b') });
    expect(ids(await two.catalogue.loadGameTypes(false))).toEqual(['a', 'b']);
  });
});

describe('loading the catalogue from the device copy', () => {
  /** A device that downloaded the catalogue in an earlier run; the server has moved on since. */
  async function deviceWithCopy(online: boolean, now: Reply = catalogueOf('a', 'b', 'c', 'd')) {
    const phone = await device({ answer: catalogueOf('a', 'b', 'c') });
    await phone.catalogue.loadGameTypes(true);
    // Empties the record of the first download, so the call counts in the tests below cover only
    // what comes after it.
    phone.server.calls.length = 0;
    phone.server.reply = now;
    phone.run.online = online;
    // The first catalogue counts its own download as the refresh of its run and would not ask
    // again, so the tests get a new one.
    return { ...phone, catalogue: phone.start() };
  }

  it('answers the copy at once, without waiting for the server', async () => {
    const phone = await deviceWithCopy(true, pending);
    expect(ids(await phone.catalogue.loadGameTypes(true))).toEqual(['a', 'b', 'c']);
  });

  it('offline, answers the whole copy with the shipped picture in place of every image', async () => {
    const phone = await deviceWithCopy(false);
    const list = await phone.catalogue.loadGameTypes(true);
    expect(ids(list)).toEqual(['a', 'b', 'c']);
    // The set folds the three pictures into one value, so a single scenario still showing its own
    // picture would fail this.
    expect(new Set(list.map((each) => each.image))).toEqual(new Set(['assets/images/game-type.jpg']));
    expect(list[0]?.roles.map((each) => each.id)).toEqual(['a-doctor']);
    expect(phone.server.calls).toHaveLength(0);
  });

  it('online, answers the copy with its server paths and refreshes it once, so a later load shows what the server added', async () => {
    const phone = await deviceWithCopy(true);
    const first = await phone.catalogue.loadGameTypes(true);
    expect(first.map((each) => each.image)).toEqual(
      ['a', 'b', 'c'].map((id) => `/media/scenarios/${id}.png`),
    );
    // The first answer came from the copy, without 'd'. Only after the refresh behind it has
    // written does the store hold four, and the next load reads them.
    await settle();
    expect(storedIds(phone.store)).toEqual(['a', 'b', 'c', 'd']);
    expect(ids(await phone.catalogue.loadGameTypes(true))).toEqual(['a', 'b', 'c', 'd']);
    await phone.catalogue.loadGameTypes(false);
    await settle();
    // Three loads, one request: the later two find the refresh already started in this run.
    expect(phone.server.calls).toHaveLength(1);
  });

  // Scenarios already read are remembered under the online flag plus their stored text. A new
  // title means a new text, so the old reading is not found.
  it('answers what the copy holds now, though a load before read the scenario as it was', async () => {
    const renamed: Reply = async () => ({
      status: true,
      result: [{ ...serverScenario('a'), title: 'سناریو تازه' }, serverScenario('b'), serverScenario('c')],
    });
    const phone = await deviceWithCopy(true, renamed);
    expect((await phone.catalogue.loadGameTypes(true))[0]?.title).toBe('سناریو a');
    await settle();
    expect((await phone.catalogue.loadGameTypes(true))[0]?.title).toBe('سناریو تازه');
    // The texts stay the same here and only the flag changes, so this fails if the flag is left
    // out of the key: the readings with server pictures would come back.
    phone.run.online = false;
    const offline = await phone.catalogue.loadGameTypes(true);
    expect(offline.map((each) => each.image)).toEqual(Array(3).fill('assets/images/game-type.jpg'));
    expect(offline[0]?.title).toBe('سناریو تازه');
  });

  it('shares one refresh between loads that run together', async () => {
    const phone = await deviceWithCopy(true);
    // Whichever load reads the copy first sets the refresh promise before it yields, and the other
    // sees it and asks nothing.
    await Promise.all([phone.catalogue.loadGameTypes(true), phone.catalogue.loadGameTypes(false)]);
    await settle();
    expect(phone.server.calls).toHaveLength(1);
  });

  it('refreshes again in the next run', async () => {
    const phone = await deviceWithCopy(true);
    await phone.catalogue.loadGameTypes(true);
    await phone.start().loadGameTypes(true);
    // No settle is needed before counting, as the request goes out while the copy is being read,
    // before the load answers.
    expect(phone.server.calls).toHaveLength(2);
  });

  it('does not refresh a copy it has just downloaded', async () => {
    const phone = await device();
    await phone.catalogue.loadGameTypes(true);
    await phone.catalogue.loadGameTypes(true);
    await settle();
    expect(phone.server.calls).toHaveLength(1);
  });

  it.each([
    ['no answer comes', lost],
    ['the server answers 401', async () => false],
    ['a scenario is damaged', async () => ({ status: true, result: [{ _id: 'a' }] })],
  ])(
    'keeps the copy as it was, and says nothing, when the refresh fails because %s',
    async (_case, answer) => {
      const phone = await deviceWithCopy(true, answer);
      // Taken before the load, since the load is what starts the failing refresh.
      const before = phone.store.read('gameTypes');
      expect(ids(await phone.catalogue.loadGameTypes(true))).toEqual(['a', 'b', 'c']);
      await settle();
      expect(phone.store.read('gameTypes')).toEqual(before);
    },
  );

  it('rejects a damaged copy, and the refresh replaces it for the next load', async () => {
    const phone = await deviceWithCopy(true);
    // Valid JSON but without the lists of roles and cards, so it fails as a damaged scenario. The
    // refresh starts before the copy is read, which is why the rejection does not stop it.
    phone.store.write('gameTypes', ['{"id":"a"}']);
    await expect(phone.catalogue.loadGameTypes(true)).rejects.toThrow();
    await settle();
    expect(ids(await phone.catalogue.loadGameTypes(true))).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('the stored order', () => {
  // Shared by the tests below; ordering answers a new array and leaves this one untouched.
  const list = ['a', 'b', 'c', 'd'].map((id) => gameTypeFromServer(serverScenario(id)));

  // A named scenario ranks by its place among the stored ids, an unnamed one by the list's length,
  // here 4, and ties keep the given order. For ['d', 'b'], d gets 0, b gets 1, and a and c both
  // get 4, which gives d, b, a, c. For ['b', 'a', 'b'], b keeps its first rank of 0.
  it.each([
    ['puts the named scenarios first, in stored order', ['c', 'a', 'b', 'd'], ['c', 'a', 'b', 'd']],
    ['puts scenarios it does not name after them, in the given order', ['d', 'b'], ['d', 'b', 'a', 'c']],
    ['passes over ids that name no scenario', ['x', 'c', 'gone', 'a'], ['c', 'a', 'b', 'd']],
    ['counts a repeated id at its first place only', ['b', 'a', 'b'], ['b', 'a', 'c', 'd']],
    ['keeps the given order when it names nothing', [], ['a', 'b', 'c', 'd']],
  ])('%s', async (_case, stored, expected) => {
    const phone = await device();
    // The rank comes from an entry's position in this array; the sort value beside it is not read.
    phone.store.write(
      'gameTypesSort',
      stored.map((id, sort) => ({ id, sort })),
    );
    expect(ids(phone.catalogue.applyStoredOrder(list))).toEqual(expected);
  });

  it('leaves the list as it is while the user has not reordered, and answers a new list', async () => {
    const phone = await device();
    const ordered = phone.catalogue.applyStoredOrder(list);
    expect(ordered).toEqual(list);
    // A caller may then change the answer without changing the list it passed in.
    expect(ordered).not.toBe(list);
  });

  it('is applied to every load before the cut to three', async () => {
    const phone = await device({ answer: catalogueOf(...'abcdefghij') });
    phone.store.write(
      'gameTypesSort',
      [...'jihgfedcba'].map((id, sort) => ({ id, sort })),
    );
    // Cutting before ordering would give c, b, a instead.
    expect(ids(await phone.catalogue.loadGameTypes(false))).toEqual(['j', 'i', 'h']);
    expect(ids(await phone.catalogue.loadGameTypes(true))).toEqual([...'jihgfedcba']);
  });
});

describe('the list already read, for a screen to draw at once', () => {
  it('is there only once a load has finished, in the order stored now and cut like a load', async () => {
    const phone = await device({ answer: catalogueOf('a', 'b', 'c', 'd') });
    expect(phone.catalogue.loadedGameTypes(true)).toBeUndefined();
    const loading = phone.catalogue.loadGameTypes(true);
    // The load has started but has no list in hand yet, and the remembered list is set only once
    // it has.
    expect(phone.catalogue.loadedGameTypes(true)).toBeUndefined();
    await loading;
    expect(ids(phone.catalogue.loadedGameTypes(true) ?? [])).toEqual(['a', 'b', 'c', 'd']);
    // Written after the load, with no new load following: the order is read at each call, so d and
    // c move ahead of a and b, and the cut then leaves d, c, a.
    phone.store.write(
      'gameTypesSort',
      ['d', 'c'].map((id, sort) => ({ id, sort })),
    );
    expect(ids(phone.catalogue.loadedGameTypes(true) ?? [])).toEqual(['d', 'c', 'a', 'b']);
    expect(ids(phone.catalogue.loadedGameTypes(false) ?? [])).toEqual(['d', 'c', 'a']);
  });

  it('is not there after a failed load', async () => {
    const phone = await device({ answer: lost });
    await expect(phone.catalogue.loadGameTypes(true)).rejects.toThrow();
    // The download throws before the list is remembered, and no earlier load had left one.
    expect(phone.catalogue.loadedGameTypes(true)).toBeUndefined();
  });
});
