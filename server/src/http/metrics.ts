import crypto from 'node:crypto';
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { MetricsSettings } from '../config.js';
import type { Db } from '../db/database.js';
import type { SmsGateway } from '../sms/gateway.js';

/** The server's metrics in the Prometheus text format; made only when a setting asks for them. */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });
  private readonly durations = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request to its answer, by route, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly sms = new Counter({
    name: 'sms_messages_total',
    help: 'Sign-in texts by outcome: sent or failed by the SMS driver, or refused by the SMS budget',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  constructor(db: Db, server: () => http.Server) {
    // The process's own: event-loop lag, memory, CPU, open handles.
    collectDefaultMetrics({ register: this.registry });
    const driver = db.driver;
    new Gauge({
      name: 'db_pool_connections',
      help: 'PostgreSQL pool connections by state (total, idle, waiting requests)',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        if (driver.dialect !== 'postgres') return;
        this.set({ state: 'total' }, driver.pool.totalCount);
        this.set({ state: 'idle' }, driver.pool.idleCount);
        this.set({ state: 'waiting' }, driver.pool.waitingCount);
      },
    });
    new Gauge({
      name: 'db_writes_waiting',
      help: 'Writes waiting for the next group commit',
      registers: [this.registry],
      collect() {
        this.set(db.writes.waiting.length);
      },
    });
    new Gauge({
      name: 'http_open_connections',
      help: 'Connections open to the server',
      registers: [this.registry],
      async collect() {
        const count = await new Promise<number>((resolve) =>
          server().getConnections((error, open) => resolve(error ? 0 : open)),
        );
        this.set(count);
      },
    });
  }

  /** Counts every answer under the route that matched it, never its address (ids would swell the labels). */
  count(app: FastifyInstance): void {
    app.addHook('onResponse', (request, reply, done) => {
      const labels = {
        route: request.routeOptions.url ?? 'unmatched',
        method: request.method,
        status: String(reply.statusCode),
      };
      this.requests.inc(labels);
      this.durations.observe(labels, reply.elapsedTime / 1000);
      done();
    });
  }

  /** A sign-in text the SMS budget kept from being sent. */
  smsRefused(): void {
    this.sms.inc({ outcome: 'refused' });
  }

  /** The gateway, with each message it sends or fails to send counted. */
  countedSms(gateway: SmsGateway): SmsGateway {
    return {
      ...gateway,
      send: async (message) => {
        try {
          await gateway.send(message);
        } catch (error) {
          this.sms.inc({ outcome: 'failed' });
          throw error;
        }
        this.sms.inc({ outcome: 'sent' });
      },
    };
  }
}

const sameToken = (given: string, token: string): boolean => {
  const a = crypto.hash('sha256', given);
  const b = crypto.hash('sha256', token);
  return crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));
};

/** Whether an Authorization header carries the metrics token (always true when none is set). */
export const metricsAllowed = (settings: MetricsSettings, header: string | undefined): boolean =>
  settings.token === undefined || sameToken(header ?? '', `Bearer ${settings.token}`);

/**
 * Answers the metrics where the settings say: at /metrics behind the token, and on a port of
 * their own that opens and closes with the app.
 */
export function serveMetrics(app: FastifyInstance, metrics: Metrics, settings: MetricsSettings): void {
  const answer = async (authorization: string | undefined) =>
    metricsAllowed(settings, authorization)
      ? { status: 200, type: metrics.registry.contentType, body: await metrics.registry.metrics() }
      : { status: 401, type: 'text/plain; charset=utf-8', body: 'metrics need their token\n' };

  if (settings.token !== undefined) {
    app.get('/metrics', async (request, reply) => {
      const { status, type, body } = await answer(request.headers.authorization);
      return reply.status(status).header('cache-control', 'no-store').type(type).send(body);
    });
  }
  if (settings.port !== undefined) {
    const own = http.createServer((request, response) => {
      if (request.url !== '/metrics' || request.method !== 'GET') {
        response.writeHead(404).end();
        return;
      }
      answer(request.headers.authorization).then(
        ({ status, type, body }) => response.writeHead(status, { 'content-type': type }).end(body),
        () => response.writeHead(500).end(),
      );
    });
    const port = settings.port;
    app.addHook('onReady', (done) => {
      own.once('error', done);
      own.listen(port, settings.host, () => {
        own.off('error', done);
        done();
      });
    });
    app.addHook('onClose', (_app, done) => {
      own.closeAllConnections();
      own.close(() => done());
    });
  }
}
