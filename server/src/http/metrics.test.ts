/*
 * Reads the metrics as a scraper would, over HTTP from a started server, and checks who may read
 * them, what is counted and on which port they answer. On the server that several tests share,
 * counters are compared before and after the calls, so earlier requests do not matter; on a fresh
 * server the values are checked outright.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../testing/harness.js';

const TOKEN = 'metrics-token-for-tests';

/** The value of one sample line of a scrape, 0 when the line is not there yet. */
const sample = (text: string, line: string): number => {
  // The space after the name and labels makes the match cover the whole series, and the labels
  // must stand in the order the server writes them. For the row
  // `sms_messages_total{outcome="sent"} 1` the slice leaves "1", so the answer is 1.
  const found = text.split('\n').find((row) => row.startsWith(`${line} `));
  return found ? Number(found.slice(line.length + 1)) : 0;
};

describe('metrics behind a token', () => {
  let server: TestServer;
  // Without an argument no Authorization header is sent at all, which is not the same as an empty
  // one.
  const scrape = (authorization?: string) =>
    fetch(`${server.baseUrl}/metrics`, { headers: authorization ? { authorization } : {} });

  beforeAll(async () => {
    server = await TestServer.start('sqlite', { env: { METRICS_TOKEN: TOKEN, RATE_LIMITS: 'off' } });
  });
  afterAll(() => server.close());

  // The last case sends the right token bare: the header is compared whole, "Bearer " included.
  it.each([
    ['no token', undefined],
    ['a wrong token', 'Bearer not-the-metrics-token'],
    ['the token without its scheme', TOKEN],
  ])('refuses a scrape with %s', async (_label, authorization) => {
    const response = await scrape(authorization);
    expect(response.status).toBe(401);
    expect(await response.text()).not.toContain('http_requests_total');
  });

  it('counts requests by route and status, and the SMS sent', async () => {
    const refused = 'http_requests_total{route="/api/v1/app/sliders",method="POST",status="401"}';
    const sent = 'sms_messages_total{outcome="sent"}';
    const before = await (await scrape(`Bearer ${TOKEN}`)).text();
    // Without a sign-in each call is refused with 401, yet it still counts under the route it
    // matched.
    for (let i = 0; i < 3; i++) expect((await server.call('sliders', {})).status).toBe(401);
    await server.call('auth/register', { phone: '09127777777', name: 'سنجه' });
    const response = await scrape(`Bearer ${TOKEN}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const after = await response.text();
    expect(sample(after, refused) - sample(before, refused)).toBe(3);
    expect(sample(after, sent) - sample(before, sent)).toBe(1);
    // The same hook feeds the counter and the histogram with the same labels, so the two totals
    // must agree.
    expect(
      sample(
        after,
        'http_request_duration_seconds_count{route="/api/v1/app/sliders",method="POST",status="401"}',
      ),
    ).toBe(sample(after, refused));
    // A gauge's value changes from moment to moment, so only its presence is checked.
    for (const name of ['nodejs_eventloop_lag_seconds', 'http_open_connections', 'db_writes_waiting']) {
      expect(after).toContain(`# TYPE ${name} gauge`);
    }
  });
});

describe('metrics of the SMS budget', () => {
  it('counts a sign-in text the budget refused', async () => {
    // With one text allowed in the hour, the first registration uses it up and the second, from
    // another number, is answered 503.
    const server = await TestServer.start('sqlite', { env: { METRICS_TOKEN: TOKEN, SMS_PER_HOUR: '1' } });
    try {
      expect((await server.call('auth/register', { phone: '09127777701', name: 'یکم' })).status).toBe(200);
      expect((await server.call('auth/register', { phone: '09127777702', name: 'دوم' })).status).toBe(503);
      const scrape = await fetch(`${server.baseUrl}/metrics`, {
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      const text = await scrape.text();
      expect(sample(text, 'sms_messages_total{outcome="sent"}')).toBe(1);
      expect(sample(text, 'sms_messages_total{outcome="refused"}')).toBe(1);
    } finally {
      await server.close();
    }
  });
});

/**
 * Port 0 lets the system pick a port. The number is handed over only after the probe has closed,
 * since the metrics server has to listen on it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address() as net.AddressInfo;
      probe.close(() => resolve(address.port));
    });
  });

/** The app port answers an unknown path with the app's page when a client build is present, else 404. */
async function notMetrics(url: string): Promise<boolean> {
  const answer = await fetch(url);
  const text = await answer.text();
  // The status alone cannot tell, as the app's page also answers 200; the missing metric name
  // decides.
  return (answer.status === 404 || answer.status === 200) && !text.includes('http_requests_total');
}

describe('metrics on a port of their own', () => {
  it('answers there and not on the app port, and are off unless a setting asks', async () => {
    const port = await freePort();
    // No token is set here, so the scrape below needs no header, and the app itself gets no
    // /metrics route.
    const server = await TestServer.start('sqlite', { env: { METRICS_PORT: String(port) } });
    try {
      // One request beforehand gives the scrape a sample with this route to show.
      await server.call('sliders', {});
      const own = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(own.status).toBe(200);
      expect(await own.text()).toContain('http_requests_total{route="/api/v1/app/sliders"');
      expect(await notMetrics(`${server.baseUrl}/metrics`)).toBe(true);
    } finally {
      await server.close();
    }
    const plain = await TestServer.start('sqlite');
    try {
      expect(await notMetrics(`${plain.baseUrl}/metrics`)).toBe(true);
    } finally {
      await plain.close();
    }
  });
});
