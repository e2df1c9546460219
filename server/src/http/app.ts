import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { sql } from 'kysely';
import { OtpService, type OtpServiceOptions } from '../auth/otp.js';
import { listenForSignOuts } from '../auth/sign-out-channel.js';
import { type Clock, systemClock } from '../clock.js';
import type { Config } from '../config.js';
import { tightenDataDir } from '../data-dir.js';
import { type Db, isDatabaseUnavailable } from '../db/database.js';
import type { SmsGateway } from '../sms/gateway.js';
import { requireUser } from './auth-hook.js';
import { capConnections, connectionOptions, proxyTrust } from './connections.js';
import { refusal } from './envelope.js';
import { Metrics, serveMetrics } from './metrics.js';
import { OutageLog } from './outage.js';
import { RequestError, refusalText, toRefusal } from './refusals.js';
import { requestLine } from './request-log.js';
import { accountRoutes } from './routes/account.js';
import { authRoutes } from './routes/auth.js';
import { catalogueRoutes, publicInitRoutes } from './routes/catalogue.js';
import type { RouteContext } from './routes/context.js';
import { gameRoutes } from './routes/games.js';
import { rosterRoutes } from './routes/roster.js';
import { statsRoutes } from './routes/stats.js';
import { addSecurityHeaders } from './security-headers.js';

export const API_PREFIX = '/api/v1/app';
export const BODY_LIMIT = 100 * 1024;
/** Answers smaller than this go uncompressed. */
export const COMPRESS_FROM_BYTES = 4096;
export const SEED_MEDIA_DIR = fileURLToPath(new URL('../../seed/media', import.meta.url));
export const CLIENT_BUILD_DIR = fileURLToPath(new URL('../../../client/dist', import.meta.url));

export const clientDirOf = (config: Config): string => config.clientDir ?? CLIENT_BUILD_DIR;
export const hasClientBuild = (dir: string): boolean => fs.existsSync(path.join(dir, 'index.html'));

/** How long the readiness probe waits for the database before it calls the server not ready. */
export const READY_TIMEOUT_MS = 3000;

/** A proxy's request id is taken as it is when it looks like one; anything else is replaced. */
const FORWARDED_REQUEST_ID = /^[\w.:@/+=-]{1,128}$/;

/**
 * Request ids: the proxy's when it sends one, so that its log and ours name a request alike;
 * otherwise a counter behind a random prefix, so that the ids of several processes never meet.
 */
function requestIds(): (request: { headers: Record<string, string | string[] | undefined> }) => string {
  const prefix = crypto.randomBytes(4).toString('hex');
  let count = 0;
  return (request) => {
    const forwarded = request.headers['x-request-id'];
    if (typeof forwarded === 'string' && FORWARDED_REQUEST_ID.test(forwarded)) return forwarded;
    count += 1;
    return `${prefix}-${count.toString(36)}`;
  };
}

async function databaseAnswers(db: Db): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the database did not answer in time')), READY_TIMEOUT_MS);
  });
  try {
    await Promise.race([sql`select 1`.execute(db), late]);
  } finally {
    clearTimeout(timer);
  }
}

export interface AppDependencies {
  config: Config;
  db: Db;
  sms: SmsGateway;
  secret: string;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** Told of every sign-in code the SMS budget refuses (see OtpService), for the metrics. */
  onSmsBudgetRefused?: OtpServiceOptions['onSmsBudgetRefused'];
}

export async function buildApp(deps: AppDependencies): Promise<FastifyInstance> {
  const { config, db } = deps;
  const clock = deps.clock ?? systemClock;
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: BODY_LIMIT,
    logController: new LogController({ disableRequestLogging: true }),
    // A logger of its own for every request costs more than the request's one line; the line and
    // the failures carry the request's id instead.
    childLoggerFactory: (logger) => logger,
    trustProxy: proxyTrust(config.trustProxy),
    genReqId: requestIds(),
    return503OnClosing: true,
    ...connectionOptions(config.http),
  });
  capConnections(app, config.http, config.trustProxy);
  const { token: metricsToken, port: metricsPort } = config.metrics;
  const metrics =
    metricsToken !== undefined || metricsPort !== undefined ? new Metrics(db, () => app.server) : undefined;
  if (metrics) {
    metrics.count(app);
    serveMetrics(app, metrics, config.metrics);
  }
  tightenDataDir(config.dataDir, app.log);

  // The hooks every request passes take callbacks: an async hook costs a promise and a turn of the
  // queue each time.
  const logRequest = requestLine(app.log, deps.logger);
  if (logRequest) {
    app.addHook('onResponse', (request, reply, done) => {
      logRequest(request, reply);
      done();
    });
  }

  const signOuts = listenForSignOuts(db, app.log);
  app.addHook('onClose', () => signOuts.close());
  // A sign-out made once this process answers must reach it.
  await signOuts.ready;
  const outage = new OutageLog(db, app.log);
  app.addHook('onClose', (_app, done) => {
    outage.close();
    done();
  });
  app.setErrorHandler((error: FastifyError | RequestError, request, reply) => {
    const { statusCode, text, result } = toRefusal(error);
    if (!(error instanceof RequestError) && isDatabaseUnavailable(error)) outage.refused(error);
    else if (statusCode >= 500 && statusCode !== 502)
      request.log.error({ reqId: request.id, err: error }, 'request failed');
    reply.status(statusCode).send(refusal([text], result));
  });
  const clientDir = clientDirOf(config);
  const serveClient = hasClientBuild(clientDir);
  // The build's source maps show the app's sources; they are served only when asked for.
  const hiddenMap = (url: string) => !config.serveSourceMaps && /\.map$/.test(url.split('?')[0] ?? '');
  // The app has its own screens and no paths of its own: any page address outside the API is the app.
  const isAppPage = (request: FastifyRequest) =>
    serveClient &&
    request.method === 'GET' &&
    !/^\/(api|media)(\/|$)/.test(request.url) &&
    !hiddenMap(request.url);
  // An unknown address is refused before its body is read, and its socket closed: a body announced
  // and never sent must not keep the answer (or the connection) waiting.
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.is404 || isAppPage(request)) {
      done();
      return;
    }
    reply
      .header('connection', 'close')
      .status(404)
      .send(refusal([refusalText('routeNotFound')]));
  });
  app.setNotFoundHandler((request, reply) => {
    if (isAppPage(request)) {
      reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .sendFile('index.html', clientDir);
      return;
    }
    reply.status(404).send(refusal([refusalText('routeNotFound')]));
  });

  addSecurityHeaders(app, config.publicOrigin, config.trustProxy !== false);
  // The app never sends a compressed body: no route reads one, so none pays for the check.
  app.addHook('onRoute', (route) => {
    route.decompress ??= false;
  });
  await app.register(compress, {
    global: true,
    // A game's answer is 2-3 KiB: compressing it costs the server more than it saves a phone.
    threshold: COMPRESS_FROM_BYTES,
    // Brotli's default quality is made for files compressed once; for answers made per request a
    // low quality keeps most of the gain at a small part of the time.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['authorization', 'content-type'],
      maxAge: 600,
    });
  }
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new RequestError('tooManyRequests'),
  });

  const otp = new OtpService({
    db,
    secret: deps.secret,
    limits: config.otp,
    rateLimits: config.rateLimits,
    clock,
    sms: metrics ? metrics.countedSms(deps.sms) : deps.sms,
    otpHost: config.otpHost,
    log: app.log,
    onSmsBudgetRefused: (window) => {
      metrics?.smsRefused();
      deps.onSmsBudgetRefused?.(window);
    },
  });
  const context: RouteContext = { config, db, clock, otp };

  // The app's reachability probe: answered without the database, so it says only "the server is up".
  app.route({
    method: ['GET', 'HEAD'],
    url: '/api/v1/health',
    handler: (_request, reply) => reply.status(204).send(),
  });
  // The balancer's probe: ready once the database answers, so that a process cut off from it is
  // taken out of rotation instead of answering 503 to every call.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/api/v1/ready',
    handler: async (request, reply) => {
      try {
        await databaseAnswers(db);
        return reply.status(204).send();
      } catch (error) {
        request.log.warn({ reqId: request.id, reason: (error as Error).message }, 'not ready');
        return reply.status(503).send(refusal([refusalText('unavailable')]));
      }
    },
  });

  await app.register(
    async (api) => {
      publicInitRoutes(api, context);
      await api.register(async (signIn) => authRoutes(signIn, context));
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', requireUser(db, clock, config.tokenIdleDays));
        accountRoutes(signedIn, context);
        catalogueRoutes(signedIn, context);
        gameRoutes(signedIn, context);
        statsRoutes(signedIn, context);
        rosterRoutes(signedIn, context);
      });
    },
    { prefix: API_PREFIX },
  );

  if (serveClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz copies of its text files at the best quality; sent as they are.
      preCompressed: true,
      allowedPath: (pathName) => !hiddenMap(pathName),
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        // Hashed build files never change under their name; everything else is checked on each start.
        const hashed = filePath.startsWith(path.join(clientDir, 'static') + path.sep);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  // The data directory's media folder is made now if it is missing, so a picture the admin command
  // puts there later is served without a restart: the static files look each file up when asked.
  const dataMedia = path.join(config.dataDir, 'media');
  try {
    fs.mkdirSync(dataMedia, { recursive: true, mode: 0o700 });
  } catch (error) {
    app.log.warn({ dir: dataMedia, reason: (error as Error).message }, 'media folder not made');
  }
  const mediaRoots = [dataMedia, SEED_MEDIA_DIR].filter((dir) => fs.existsSync(dir));
  if (mediaRoots.length > 0) {
    await app.register(fastifyStatic, {
      root: mediaRoots,
      prefix: '/media/',
      decorateReply: false,
      maxAge: '1d',
    });
  }
  return app;
}
