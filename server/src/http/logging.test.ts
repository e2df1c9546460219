import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureScenario, TestServer } from '../testing/harness.js';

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
    server.clock.advance(3 * 60_000);
    await server.call('auth/login', { phone });
    const code = server.lastCode(phone);
    await server.call('auth/verify', { phone, otp: '00000' });
    await server.call('auth/verify', { phone, otp: code });
    await server.call('games', { page: 1, limit: 5 }, { token });
    await server.call('games', { page: 1, limit: 5 }, { token: 'not-a-token' });

    const requests = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'request');
    expect(requests).toHaveLength(7);
    expect(requests.map((entry) => entry.status)).toEqual([200, 200, 200, 400, 200, 200, 401]);
    const all = lines.join('\n');
    expect(all).not.toContain(phone);
    expect(all).not.toContain(token);
    for (const form of [`"${code}"`, `#${code}`, ` ${code}`]) expect(all).not.toContain(form);
  });
});
