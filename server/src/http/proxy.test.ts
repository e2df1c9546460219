/*
 * Checks which client address and which scheme the server believes, with and without a trusted
 * proxy. The address is seen through the sign-in rate limit: requests counted under one address
 * run into 429, those under different addresses do not. The scheme is seen through the
 * Strict-Transport-Security header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../testing/harness.js';

describe.each(['1', 'on'])('behind one proxy (TRUST_PROXY=%s)', (trust) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start('sqlite', { env: { TRUST_PROXY: trust, AUTH_REQUESTS_PER_MINUTE: '3' } });
  });
  afterAll(() => server.close());

  // The proxy appends the address it saw; whatever the client wrote itself stays to the left.
  const fromClient = (client: string, forged?: string) =>
    server.call(
      'auth/login',
      { phone: '09120000000' },
      { headers: { 'x-forwarded-for': forged ? `${forged}, ${client}` : client } },
    );

  it('limits the address the proxy appended, whatever the client prepends', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await fromClient('203.0.113.7', `198.51.100.${i}`)).status);
    // Only the limit matters here, so any answer but 429 will do for the first three.
    expect(statuses.slice(0, 3)).not.toContain(429);
    expect(statuses.slice(3)).toEqual([429, 429, 429]);
    // The used-up address is now the forged part, and the new client must not pay for it.
    expect((await fromClient('203.0.113.8', '203.0.113.7')).status).not.toBe(429);
  });
});

describe('without a proxy', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start('sqlite', { env: { AUTH_REQUESTS_PER_MINUTE: '2' } });
  });
  afterAll(() => server.close());

  it('believes no forwarded address at all', async () => {
    const statuses = [];
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      const answer = await server.call(
        'auth/login',
        { phone: '09120000000' },
        { headers: { 'x-forwarded-for': client } },
      );
      statuses.push(answer.status);
    }
    // All three requests come from the same socket address, so the third passes the limit of 2
    // despite its new header.
    expect(statuses[2]).toBe(429);
  });
});

describe('Strict-Transport-Security', () => {
  const HSTS = 'max-age=31536000';
  // A null stands for no header, as that is what headers.get answers for a missing one.
  it.each([
    ['a public origin on https', { PUBLIC_ORIGIN: 'https://play.example' }, {}, HSTS],
    [
      'a trusted proxy that saw TLS',
      { PUBLIC_ORIGIN: 'http://play.example', TRUST_PROXY: '1' },
      { 'x-forwarded-proto': 'https' },
      HSTS,
    ],
    [
      'a trusted proxy that saw plain HTTP',
      { PUBLIC_ORIGIN: 'http://play.example', TRUST_PROXY: '1' },
      { 'x-forwarded-proto': 'http' },
      null,
    ],
    [
      'a client claiming TLS with no proxy trusted',
      { PUBLIC_ORIGIN: 'http://play.example' },
      { 'x-forwarded-proto': 'https' },
      null,
    ],
    ['plain HTTP', { PUBLIC_ORIGIN: 'http://play.example' }, {}, null],
  ])('%s', async (_label, env, headers, expected) => {
    // The settings are read at the start, so each case needs a server of its own.
    const server = await TestServer.start('sqlite', { env });
    try {
      for (const url of ['/api/v1/health', '/api/v1/app/nothing']) {
        const response = await fetch(`${server.baseUrl}${url}`, { headers });
        expect(response.headers.get('strict-transport-security'), url).toBe(expected);
      }
    } finally {
      await server.close();
    }
  });
});
