/*
 * Checks that the API names JSON as its content type on accepted answers and on refusals alike,
 * once for each dialect of the harness. The accepted answers come from one table of requests run
 * from top to bottom, where a row may store an id or a token in a shared record for the rows after
 * it. The refusals take their routes from the server's own list. One test holds the table equal to
 * that list, so a route added without a row fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, dialects, fixtureScenario, TestServer } from '../testing/harness.js';
import { API_PREFIX } from './app.js';

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Routes that answer without a sign-in, by path alone. The missing sign-in test expects a 401 from
 * each route not named here, so a new open route has to be added.
 */
const PUBLIC = new Set([
  'init/version',
  'auth/login',
  'auth/login/resend',
  'auth/register',
  'auth/register/verify',
  'auth/verify',
]);

/**
 * What the rows learn on the way. All but the phone start empty, so a row that needs an id must
 * stand below the one that stores it.
 */
interface Walk {
  phone: string;
  token: string;
  gameId: string;
  playerId: string;
}

/**
 * `never` as the result's type lets each row declare the shape it reads, since a function of any
 * parameter type accepts it.
 */
type Row = [route: string, body: (walk: Walk) => object, keep?: (result: never, walk: Walk) => void];

// Every API route, each with a body it accepts, in an order where each finds what it needs: an
// account, then a game with a night played on it, and the sign-out last.
const accepted: Row[] = [
  ['GET init/version', () => ({})],
  ['POST auth/register', (w) => ({ phone: w.phone, name: 'گرداننده' })],
  [
    'POST auth/register/verify',
    (w) => ({ phone: w.phone, otp: server.lastCode(w.phone) }),
    (result: { token: string }, w) => {
      // Rows below this one are sent with this token. The later auth/verify row keeps nothing, so
      // the token stays the same until the sign-out.
      w.token = result.token;
    },
  ],
  ['POST auth/login', (w) => ({ phone: w.phone })],
  ['POST auth/login/resend', (w) => ({ phone: w.phone })],
  ['POST auth/verify', (w) => ({ phone: w.phone, otp: server.lastCode(w.phone) })],
  ['POST game-types', () => ({})],
  ['POST sliders', () => ({})],
  ['POST contact/create', () => ({ title: 'سلام', content: 'پیامی برای آزمایش.' })],
  [
    'POST games/create',
    () => ({
      title: 'بازی آزمایشی',
      gameType: fixtureScenario._id,
      players: [
        { id: null, name: 'سارا', roleTitle: '', side: '', sort: 0, status: 1, role: 't-boss' },
        { id: null, name: 'نگار', roleTitle: '', side: '', sort: 0, status: 1, role: 't-citizen' },
      ],
      lastMoveCards: [{ _id: 't-card-1', title: '', description: '', status: 1 }],
    }),
    (result: { gameId: string; players: { _id: string }[] }, w) => {
      w.gameId = result.gameId;
      w.playerId = result.players[0]?._id as string;
    },
  ],
  ['POST games', (w) => ({ id: w.gameId })],
  ['POST games/version', (w) => ({ id: w.gameId })],
  ['POST games', () => ({ page: 1, limit: 50 })],
  ['POST games/update-player', (w) => ({ playerId: w.playerId })],
  ['POST games/update-card', (w) => ({ gameId: w.gameId, cardId: 't-card-1' })],
  ['POST games/day', (w) => ({ gameId: w.gameId, day: 0, event: { kind: 'speech', playerId: w.playerId } })],
  ['POST games/phase', (w) => ({ gameId: w.gameId })],
  [
    'POST games/night-pick',
    (w) => ({ gameId: w.gameId, night: 0, stepId: 'گام', playerIds: [w.playerId], skipped: false }),
  ],
  ['POST games/phase', (w) => ({ gameId: w.gameId })],
  ['POST games/phase', (w) => ({ gameId: w.gameId })],
  ['POST games/morning', (w) => ({ gameId: w.gameId, night: 1, out: [], back: [], reasons: {} })],
  ['POST games/moves', (w) => ({ gameId: w.gameId })],
  ['POST games/undo', (w) => ({ gameId: w.gameId })],
  ['POST games/update', (w) => ({ hasEnd: true, id: w.gameId, winner: 'citizen' })],
  ['POST stats', () => ({})],
  ['POST roster', () => ({})],
  ['POST roster/rename', () => ({ from: 'نگار', to: 'نگار جان' })],
  ['POST roster/merge', () => ({ names: ['نگار جان'], into: 'سارا' })],
  ['POST roster/remove', () => ({ name: 'سارا' })],
  ['POST init/logout', () => ({})],
];

/**
 * Declared outside the suite because rows of the table read codes from it; they do so only when
 * their body is built, by which time `beforeAll` has set it.
 */
let server: TestServer;

describe.each(dialects)('the content type of every answer on %s', (dialect) => {
  let token: string;

  beforeAll(async () => {
    // The loops below call many routes in quick succession, and a 429 would take the place of the
    // status they expect.
    server = await TestServer.start(dialect, { env: { RATE_LIMITS: 'off' } });
    await server.addScenario(fixtureScenario);
    token = await server.signUp('09120000001');
  });
  afterAll(() => server.close());

  const send = (key: string, body: unknown, options: { token?: string; raw?: string } = {}) => {
    const [method, route] = key.split(' ') as ['GET' | 'POST', string];
    return server.call(route, body, { ...options, method });
  };
  // A soft expectation records the failure and lets the loop go on, so one run names each route
  // with the wrong type.
  const expectJson = (answer: Answer, key: string) =>
    expect.soft(answer.headers.get('content-type'), `${key} (${answer.status})`).toBe(JSON_TYPE);

  // HEAD rides on every GET route and answers no body.
  const apiRoutes = () =>
    server.routes
      .filter((route) => route.includes(` ${API_PREFIX}/`) && !route.startsWith('HEAD '))
      .map((route) => route.replace(`${API_PREFIX}/`, ''));

  it('has a body for every route the server answers', () => {
    // The table repeats some routes, such as games/phase, so it is reduced to distinct keys before
    // the two lists are compared.
    expect([...new Set(accepted.map(([key]) => key))].sort()).toEqual(apiRoutes().sort());
  });

  it('says JSON on every accepted answer', async () => {
    // Not the phone `beforeAll` signed up, so the sign-out that ends the walk is not that of the
    // token the later tests use.
    const walk: Walk = { phone: '09120000002', token: '', gameId: '', playerId: '' };
    for (const [key, body, keep] of accepted) {
      const answer = await send(key, body(walk), { token: walk.token });
      // A hard expectation, unlike the type's: later rows build on this answer, so the walk stops
      // at the first one refused.
      expect(answer.status, `${key}: ${answer.text}`).toBe(200);
      expectJson(answer, key);
      keep?.(answer.body.result as never, walk);
    }
  });

  it('says JSON on every refusal of a body that is not JSON', async () => {
    for (const key of apiRoutes().filter((route) => route.startsWith('POST '))) {
      // The token takes the request past the sign-in check, so that the cut-off JSON is what gets
      // refused.
      const answer = await send(key, {}, { token, raw: '{"id":' });
      expect.soft(answer.status, key).toBe(400);
      expectJson(answer, key);
    }
  });

  it('says JSON on every refusal of a missing sign-in', async () => {
    const signedIn = apiRoutes().filter((key) => !PUBLIC.has(key.split(' ')[1] as string));
    // With an empty list the loop would check nothing and the test would still pass.
    expect(signedIn.length).toBeGreaterThan(0);
    for (const key of signedIn) {
      const answer = await send(key, {});
      expect.soft(answer.status, key).toBe(401);
      expectJson(answer, key);
    }
  });

  it.each([
    ['an unknown game', { id: 'no-such-game' }, 404],
    ['a page that is not a number', { page: 'یک' }, 400],
  ])('says JSON when the games route refuses %s', async (_label, body, status) => {
    const answer = await send('POST games', body, { token });
    expect(answer.status).toBe(status);
    expectJson(answer, 'POST games');
  });
});
