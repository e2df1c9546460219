/*
 * Checks how a statistics range becomes a start date, and how the controller settles on a fresh
 * answer, the phone's kept copy or no connection. The controller tests go through a helper that
 * attaches a controller to a scripted request and an in-memory store, then waits for the opening
 * request for every game. Handing that store to a second controller is how the offline case finds
 * figures kept earlier.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestFailed, type RequestFn } from '../net/request';
import { memoryStore } from '../testing/memory-store';
import { settle } from '../testing/settle';
import { rangeBody, rangeStart, StatsController, type StatsSnapshot } from './stats';

const figures = {
  scenarios: [
    {
      id: 's1',
      title: 'سناریو',
      games: 2,
      wins: { mafia: 1, citizen: 1, independent: 0 },
      noWinner: 0,
      averagePlayers: 5,
    },
  ],
  roles: [],
  players: [],
};

const unreachable = (): never => {
  throw new RequestFailed('no-answer', 'offline');
};
/**
 * The time part without a zone makes this parse as local midnight; a bare date would parse as UTC
 * and miss the expected day in other time zones.
 */
const local = (day: string) => new Date(`${day}T00:00:00`);

describe('the date ranges, in the Jalali calendar of the phone', () => {
  it.each([
    // 1405/9/30: the month began on 1405/9/1, the year on 1405/1/1.
    ['late in a month', '2026-12-21T18:30:00', '2026-11-22', '2026-03-21'],
    ['on the first of a year', '2026-03-21T09:00:00', '2026-03-21', '2026-03-21'],
    ['on the last day of a year', '2026-03-20T23:00:00', '2026-02-20', '2025-03-21'],
  ])('%s', (_, now, month, year) => {
    // For 2026-12-21, day 30 of its month, the walk goes back 29 days to 2026-11-22.
    expect(rangeStart('month', new Date(now))).toEqual(local(month));
    expect(rangeStart('year', new Date(now))).toEqual(local(year));
  });

  it('asks for no dates for every game', () => {
    expect(rangeBody('all', new Date())).toEqual({});
    expect(rangeBody('year', new Date('2026-12-21T18:30:00'))).toEqual({
      from: local('2026-03-21').toISOString(),
    });
  });
});

describe('StatsController', () => {
  async function open(reply: () => unknown, online = true) {
    const store = await memoryStore();
    // The reply runs inside an async function, so one that throws becomes a rejected request, as a
    // lost connection would.
    const request = vi.fn<RequestFn>(async () => reply());
    const stats = new StatsController({ request, online: () => online, store });
    const detach = stats.attach();
    await settle();
    return { stats, store, request, detach };
  }
  const snapshot = (stats: StatsController): StatsSnapshot => stats.getSnapshot();

  it('shows every game first, and the range chosen after', async () => {
    const { stats, request } = await open(() => ({ status: true, result: figures }));
    expect(request).toHaveBeenCalledWith('post', 'stats', {});
    expect(snapshot(stats)).toMatchObject({ range: 'all', status: 'loaded', kept: false });
    stats.choose('month');
    // No settle is needed before this check: choosing a range publishes the loading state before
    // its first await.
    expect(snapshot(stats)).toMatchObject({ range: 'month', status: 'loading' });
    await settle();
    expect(request).toHaveBeenLastCalledWith('post', 'stats', { from: expect.any(String) });
    expect(snapshot(stats)).toMatchObject({ range: 'month', status: 'loaded' });
  });

  it('reads the figures last kept for the range when the server is out of reach', async () => {
    const first = await open(() => ({ status: true, result: figures }));
    first.detach();
    const request = vi.fn<RequestFn>(async () => unreachable());
    const again = new StatsController({ request, online: () => true, store: first.store });
    again.attach();
    await settle();
    expect(snapshot(again)).toMatchObject({
      status: 'loaded',
      kept: true,
      stats: { scenarios: [{ id: 's1', games: 2 }] },
    });
    // Nothing was kept for this month.
    again.choose('month');
    // Kept answers are stored per range, so the figures kept for every game must not stand in for
    // the month.
    await settle();
    expect(snapshot(again)).toEqual({ range: 'month', status: 'no-connection' });
  });

  it.each([
    ['no answer', unreachable],
    ['a refusal', () => ({ status: false, result: null, error: ['خطا'] })],
    [
      'figures it cannot read',
      () => ({ status: true, result: { scenarios: [{ id: 's1' }], roles: [], players: [] } }),
    ],
  ])('says there is no connection after %s with nothing kept', async (_, reply) => {
    const { stats, store } = await open(reply);
    expect(snapshot(stats)).toEqual({ range: 'all', status: 'no-connection' });
    // An answer is stored only after it has been read successfully, so a refusal or a malformed
    // one leaves the store empty.
    expect(store.read('stats')).toBeNull();
  });

  it('asks nothing offline', async () => {
    const { stats, request } = await open(() => ({ status: true, result: figures }), false);
    expect(request).not.toHaveBeenCalled();
    expect(snapshot(stats).status).toBe('no-connection');
  });
});
