/*
 * Starts servers whose log sink pushes each line into an array, sends them real requests, then
 * parses the lines back as JSON and checks what the request entries hold and what no line may
 * hold. The tests of a suite share one array, so a test that reads the first request line empties
 * the array beforehand. The last test starts separate server processes instead and reads the lines
 * from their output, because ids have to differ between processes too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureScenario, TestServer } from '../testing/harness.js';
import { ServerProcess } from '../testing/server-process.js';

describe('the request log', () => {
  const lines: string[] = [];
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start('sqlite', { log: (line) => lines.push(line) });
    await server.addScenario(fixtureScenario);
  });
  afterAll(() => server.close());

  it('writes one line per request and never a code, a token or a whole phone number', async () => {
    const phone = '09127777777';
    const token = await server.signUp(phone, 'ثبت');
    // The login below asks for a second code for the number that has just signed up, and it has to
    // be answered 200 for the statuses below to hold.
    server.clock.advance(3 * 60_000);
    await server.call('auth/login', { phone });
    const code = server.lastCode(phone);
    await server.call('auth/verify', { phone, otp: '00000' });
    await server.call('auth/verify', { phone, otp: code });
    await server.call('games', { page: 1, limit: 5 }, { token });
    await server.call('games', { page: 1, limit: 5 }, { token: 'not-a-token' });

    const requests = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'request');
    // Two requests come from signUp, then one login, two verifies and two games calls: 2 + 1 + 2 +
    // 2 = 7. The 400 in the next check is the wrong code, the 401 the false token.
    expect(requests).toHaveLength(7);
    expect(requests.map((entry) => entry.status)).toEqual([200, 200, 200, 400, 200, 200, 401]);
    // Every line is searched, not just the request lines, so a secret in another message fails the
    // test too.
    const all = lines.join('\n');
    expect(all).not.toContain(phone);
    expect(all).not.toContain(token);
    // A code is a few digits that could turn up by chance inside a timestamp or a duration, so it
    // is looked for as a whole JSON string, after a # and after a space.
    for (const form of [`"${code}"`, `#${code}`, ` ${code}`]) expect(all).not.toContain(form);
  });

  it('logs an address without its query', async () => {
    // Emptied in place, since the server's log callback keeps pushing to this same array.
    // Otherwise the first request line would be one from the test before.
    lines.length = 0;
    await fetch(`${server.baseUrl}/api/v1/health?token=s3cret-token`);
    const [line] = lines.map((entry) => JSON.parse(entry)).filter((entry) => entry.msg === 'request');
    expect(line).toMatchObject({ url: '/api/v1/health', status: 204 });
    expect(lines.join('\n')).not.toContain('s3cret-token');
  });
});

describe('the request line behind a proxy', () => {
  const lines: string[] = [];
  const servers: TestServer[] = [];
  beforeAll(async () => {
    for (const _ of [1, 2]) {
      servers.push(
        await TestServer.start('sqlite', { log: (line) => lines.push(line), env: { TRUST_PROXY: '1' } }),
      );
    }
  });
  afterAll(() => Promise.all(servers.map((server) => server.close())));

  const requestLines = () => lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'request');
  const probe = (server: TestServer, headers: Record<string, string>) =>
    fetch(`${server.baseUrl}/api/v1/health`, { headers });

  it.each([
    [
      'the forwarded client and the proxy’s id',
      { 'x-forwarded-for': '203.0.113.7', 'x-request-id': 'edge-7f3a' },
      '203.0.113.7',
      'edge-7f3a',
    ],
    ['an id of its own for a request id that is not one', { 'x-request-id': 'a b' }, '127.0.0.1', undefined],
    [
      'an id of its own for a request id too long to be one',
      { 'x-request-id': 'x'.repeat(200) },
      '127.0.0.1',
      undefined,
    ],
  ])('carries %s', async (_label, headers, address, reqId) => {
    lines.length = 0;
    await probe(servers[0] as TestServer, headers);
    const [line] = requestLines();
    // Without a forwarded address the line carries the socket's own, 127.0.0.1.
    expect(line.address).toBe(address);
    // The cases without an expected id only show that the header was not taken over; the id the
    // server makes instead is not known beforehand.
    if (reqId) expect(line.reqId).toBe(reqId);
    else expect(line.reqId).not.toBe(headers['x-request-id']);
  });

  it('never gives two requests the same id, in one process or in two', async () => {
    // Two server processes, as two instances behind one balancer, each answering its first requests.
    const processes = await Promise.all([ServerProcess.start(), ServerProcess.start()]);
    try {
      // Lines are picked by their raw text before parsing, so whatever else the process prints
      // need not be JSON.
      const idsOf = (server: ServerProcess): string[] =>
        server
          .output()
          .split('\n')
          .filter((line) => line.includes('"msg":"request"'))
          .map((line) => JSON.parse(line).reqId);
      for (const server of processes) {
        for (const _ of [1, 2, 3]) await fetch(`${server.baseUrl}/api/v1/health`);
        // The line is written as the answer goes out, and may reach the pipe a little after it.
        while (idsOf(server).length < 3) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const ids = processes.flatMap(idsOf);
      // The count comes first because a set of six proves nothing unless there were six ids. A
      // plain counter in each process would give both the same three ids, and a set of 3.
      expect(ids).toHaveLength(6);
      expect(new Set(ids).size).toBe(6);
    } finally {
      await Promise.all(processes.map((server) => server.close()));
    }
  });
});
