/*
 * Checks that the liveness probe depends on the process alone and the readiness probe on the
 * database as well, on each dialect. The failing case runs on a second app built in the test, so
 * the shared server keeps its own connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { outboxGateway } from '../sms/gateway.js';
import { dialects, TestServer } from '../testing/harness.js';
import { buildApp } from './app.js';

const UNAVAILABLE = 'سرور موقتا در دسترس نیست؛ لطفا کمی بعد دوباره تلاش کنید';

describe.each(dialects)('the liveness and readiness probes on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start(dialect);
  });
  afterAll(() => server.close());

  it('are both ready while the database answers, for GET and HEAD', async () => {
    for (const method of ['GET', 'HEAD']) {
      for (const probe of ['health', 'ready']) {
        const response = await fetch(`${server.baseUrl}/api/v1/${probe}`, { method });
        // The probe and the method are compared along with the status so that a failure names the
        // pair that broke.
        expect([probe, method, response.status]).toEqual([probe, method, 204]);
      }
    }
  });

  it('answer live but not ready once the database cannot answer', async () => {
    // A process of its own on the same database, whose connection is then closed under it.
    const db = await server.openElsewhere();
    // Requests are injected into this app, so it needs no port.
    const app = await buildApp({
      config: loadConfig({ DATA_DIR: server.dataDir, SMS_DRIVER: 'outbox' }),
      db,
      sms: outboxGateway(server.outbox),
      secret: 'test-secret-test-secret-test-secret-0123',
    });
    try {
      // Ready at first, so the 503 below can only come from the closed connection.
      expect((await app.inject({ url: '/api/v1/ready' })).statusCode).toBe(204);
      await db.destroy();
      const ready = await app.inject({ url: '/api/v1/ready' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({ status: false, error: [UNAVAILABLE] });
      expect((await app.inject({ url: '/api/v1/health' })).statusCode).toBe(204);
    } finally {
      await app.close();
    }
  });
});
