/*
 * Runs the API client against a real HTTP server on the local machine, so headers, bytes and
 * closed connections are those of actual traffic. The server records each request and then lets
 * the current answer function reply; both the record and the answer are reset before each test,
 * and a test that needs another reply sets it before sending. Each test builds its own client
 * around an in-memory token, a screen stack and a manual clock, and so can see sign-outs, screen
 * changes and timers left behind.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ScreenKind, type ScreenSpec, ScreenStack } from '../kernel/navigation';
import { manualClock } from '../testing/manual-clock';
import { ApiClient, type FetchFn } from './api-client';
import { RequestFailed } from './request';

/**
 * A request as the server received it; a header that was not sent is undefined.
 */
interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
}

/**
 * Writes the reply to one request. It may also leave the response open, which is how a silent
 * server is played.
 */
type Answer = (response: ServerResponse, request: IncomingMessage) => void;

let server: Server;
let origin: string;
let answer: Answer;
let seen: Seen[];
/**
 * Resolves when the response of the latest request has closed, whether it was finished or cut off;
 * each request replaces it.
 */
let closed: Promise<void>;

const json =
  (status: number, value: unknown, contentType = 'application/json; charset=utf-8'): Answer =>
  (response) => {
    response.writeHead(status, { 'content-type': contentType });
    response.end(JSON.stringify(value));
  };

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A request is recorded once its whole body is in, so a test that sees an entry knows the
    // sending is over.
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // The listener is in place before the reply is written, so even an immediate close is
      // noticed.
      closed = new Promise((resolve) => response.on('close', () => resolve()));
      answer(response, request);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the server waits for connections that are still in use, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  answer = json(200, { status: true, result: {} });
});

const screen = (kind: ScreenKind): ScreenSpec => ({ kind, build: () => kind });

/** A signed-in phone on the main screen, its client talking to the test server. */
function phone(options: { token?: string; fetch?: FetchFn; origin?: string } = {}) {
  // An explicit undefined means that no token is stored, while leaving the option out gives the
  // usual token; a plain default value could not tell the two apart.
  let token: string | undefined = 'token' in options ? options.token : 'tok-123';
  const signIn = {
    // The client reads an empty string when nothing is stored, whereas stored() shows undefined,
    // so a test can tell an empty token from a cleared one.
    readToken: () => token ?? '',
    clearToken: () => {
      token = undefined;
    },
    setToken: (value: string) => {
      token = value;
    },
    stored: () => token,
  };
  // The stack has no clock, so no quiet time plays a part in these tests.
  const navigation = new ScreenStack();
  navigation.replaceAll(screen('MainShell'));
  const timers = manualClock();
  const client = new ApiClient({
    origin: options.origin ?? origin,
    signIn,
    onSignedOut: () => navigation.replaceAll(screen('WelcomeScreen'), { duration: 0 }),
    timers,
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });
  const screens = () => navigation.getSnapshot().map((entry) => entry.kind);
  return { request: client.request, signIn, navigation, timers, screens };
}

describe('requests to the server', () => {
  it.each([
    ['get', 'init/version', { ignored: true }, 'GET', ''],
    ['post', 'auth/login', { phone: '09121234567' }, 'POST', '{"phone":"09121234567"}'],
    ['post', 'games/update-player', {}, 'POST', '{}'],
  ] as const)(
    '%s %s goes to the API with the token, as JSON',
    async (method, path, body, httpMethod, sentBody) => {
      const { request, timers } = phone();
      await expect(request(method, path, body)).resolves.toEqual({ status: true, result: {} });
      // The body handed to the GET is dropped, and the POST with an empty object still sends {}.
      expect(seen).toEqual([
        {
          method: httpMethod,
          url: `/api/v1/app/${path}`,
          authorization: 'Bearer tok-123',
          contentType: 'application/json',
          body: sentBody,
        },
      ]);
      // No timer may outlive its request on the manual clock.
      expect(timers.pending).toBe(0);
    },
  );

  it('sends "Bearer " and nothing after it when no token is stored', async () => {
    const headers: unknown[] = [];
    const { request } = phone({
      token: undefined,
      // Notes the headers as the client passes them, before the transport trims them, and then
      // sends the request for real.
      fetch: (address, init) => {
        headers.push(init.headers);
        return fetch(address, init);
      },
    });
    await request('post', 'auth/login', { phone: '09121234567' });
    expect(headers).toEqual([{ Authorization: 'Bearer ', 'Content-Type': 'application/json' }]);
    // HTTP does not carry whitespace at the end of a header value.
    expect(seen[0]?.authorization).toBe('Bearer');
  });

  it('sends the token stored when the request started, though a sign-out follows at once', async () => {
    const { request, signIn } = phone();
    const answered = request('post', 'games', { page: 1, limit: 10 });
    // The token is cleared before the request is awaited, so the header has to be made from the
    // token of the moment the request started.
    signIn.clearToken();
    await answered;
    expect(seen[0]?.authorization).toBe('Bearer tok-123');
  });

  it.each([200, 400, 404, 429])('hands back a JSON answer with status %i as it came', async (status) => {
    answer = json(status, { status: false, error: ['بازی پیدا نشد'] });
    // These error statuses resolve like a 200; the caller learns of the failure from the status
    // field in the body.
    await expect(phone().request('post', 'games', { id: 'x' })).resolves.toEqual({
      status: false,
      error: ['بازی پیدا نشد'],
    });
  });

  it('reads Persian text of an answer that names UTF-8', async () => {
    answer = json(200, { status: true, result: { name: 'سارا' } });
    await expect(phone().request('post', 'auth/verify', {})).resolves.toEqual({
      status: true,
      result: { name: 'سارا' },
    });
  });
});

describe('a 401 answer', () => {
  it.each(['get', 'post'] as const)(
    'to a %s signs the user out at once and completes with false',
    async (method) => {
      answer = json(401, { status: false, error: ['دوباره وارد شوید'] });
      const { request, signIn, screens, navigation } = phone();
      // A 401 completes with false instead of rejecting, and its error text is not handed on.
      await expect(request(method, 'init/version', {})).resolves.toBe(false);
      expect(signIn.stored()).toBeUndefined();
      expect(screens()).toEqual(['WelcomeScreen']);
      expect(navigation.top).toMatchObject({ transition: 'none', duration: 0 });
    },
  );

  it('to a request made with an empty stored token signs the user out too', async () => {
    answer = json(401, { status: false, error: [] });
    const { request, signIn, screens } = phone({ token: '' });
    await expect(request('post', 'games', {})).resolves.toBe(false);
    // The stored token goes from an empty string to undefined, which shows that it was cleared.
    expect([signIn.stored(), screens()]).toEqual([undefined, ['WelcomeScreen']]);
  });

  it('to a request sent before a new sign-in leaves the new sign-in alone', async () => {
    let respond = () => {};
    answer = (response) => {
      // Keeps the reply back until the test calls respond. The empty request object will do
      // because json does not read it.
      respond = () => json(401, { status: false, error: [] })(response, {} as IncomingMessage);
    };
    const { request, signIn, screens } = phone({ token: 'tok-old' });
    const answered = request('post', 'games', {});
    // The old token must have reached the server before the new one is stored. The server sets
    // respond in the same callback that records the request, so it is ready by then.
    await expect.poll(() => seen.length).toBe(1);
    signIn.setToken('tok-new');
    respond();
    await expect(answered).resolves.toBe(false);
    // The refusal concerned tok-old, which is no longer the stored token, so neither the new token
    // nor the screens are touched.
    expect([signIn.stored(), screens()]).toEqual(['tok-new', ['MainShell']]);
  });

  it('to two requests at once shows the welcome screen once', async () => {
    answer = json(401, { status: false, error: [] });
    const { request, navigation } = phone();
    let changes = 0;
    // Subscribes after the main screen was put up, so just the changes caused by the answers are
    // counted.
    navigation.subscribe(() => changes++);
    await expect(
      Promise.all([request('post', 'games', {}), request('post', 'sliders', {})]),
    ).resolves.toEqual([false, false]);
    // Both requests carried the same token and both complete with false, but the screens are
    // replaced once.
    expect(changes).toBe(1);
  });
});

describe('a request without a usable answer', () => {
  it.each([
    ['a body that is not JSON', (response: ServerResponse) => response.end('<html>Bad gateway</html>')],
    [
      'an empty body',
      (response: ServerResponse) => {
        // A 204 carries no body, and empty text does not parse as JSON.
        response.writeHead(204);
        response.end();
      },
    ],
    [
      'bytes that are not the UTF-8 it names',
      (response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        // A lone E9 between quotes breaks the declared UTF-8, so decoding throws before any
        // parsing, and the caller sees the same reason as for broken JSON.
        response.end(Buffer.from([0x22, 0xe9, 0x22]));
      },
    ],
  ])('fails as not JSON on %s', async (_case, respond) => {
    answer = respond;
    const { request, timers } = phone();
    await expect(request('post', 'games', {})).rejects.toMatchObject({
      name: 'RequestFailed',
      reason: 'not-json',
    });
    expect(timers.pending).toBe(0);
  });

  it.each([
    [500, json(500, { status: false, error: ['خطایی در سرور رخ داد'] }), 'خطایی در سرور رخ داد'],
    [503, json(503, { status: false, error: ['سرور موقتا در دسترس نیست'] }), 'سرور موقتا در دسترس نیست'],
    [502, (response: ServerResponse) => response.writeHead(502).end('<html>Bad gateway</html>'), undefined],
    [504, json(504, { status: false, error: [] }), undefined],
  ] as const)(
    'fails as a server fault on a %i, with its words when it gave some',
    async (_status, respond, text) => {
      answer = respond;
      const { request, timers, signIn } = phone();
      const failure = await request('post', 'games/create', {}).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(RequestFailed);
      // The status outranks the body: the HTML of the 502 does not turn the failure into not-json.
      // That page and the empty error list of the 504 hold no words, so the text is undefined.
      expect(failure).toMatchObject({ reason: 'server-fault', serverText: text });
      // A server fault says nothing about the sign-in, so the token stays.
      expect([timers.pending, signIn.stored()]).toEqual([0, 'tok-123']);
    },
  );

  it('fails as no answer when nothing listens', async () => {
    const idle = createServer();
    await new Promise<void>((resolve) => idle.listen(0, '127.0.0.1', resolve));
    const port = (idle.address() as AddressInfo).port;
    // Opening and closing a server yields a port number on which nothing listens any more.
    await new Promise((resolve) => idle.close(resolve));
    const { request, timers } = phone({ origin: `http://127.0.0.1:${port}` });
    const failure = await request('post', 'games', {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailed);
    expect(failure).toMatchObject({ reason: 'no-answer' });
    expect(timers.pending).toBe(0);
  });

  it('gives up on a server that never answers, and closes the connection', async () => {
    answer = () => {};
    const { request, timers } = phone();
    const answered = request('post', 'games/create', {});
    // Time moves on only after the request has arrived, so it is the missing reply that runs into
    // the limit.
    await expect.poll(() => seen.length).toBe(1);
    timers.advance(29_999);
    // The two steps add up to 30,000 ms on the manual clock, without any real waiting.
    timers.advance(1);
    await expect(answered).rejects.toMatchObject({ name: 'RequestFailed', reason: 'timeout' });
    // The server did not end this response, so it closes only because the client dropped the
    // connection; otherwise the test would hang here.
    await closed;
  });

  it.each(['/auth/login', 'auth/../../media/x', 'https://elsewhere.example/x', 'games?id=1', 'games#x', ''])(
    'refuses the path %j without sending anything',
    async (path) => {
      // A leading slash, dot segments, a full address, a query, a fragment and an empty path are
      // mistakes of the caller, so they reject with a TypeError and not with RequestFailed.
      await expect(phone().request('post', path, {})).rejects.toThrow(TypeError);
      expect(seen).toEqual([]);
    },
  );
});
