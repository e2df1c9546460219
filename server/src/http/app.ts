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
import { OtpService } from '../auth/otp.js';
import { type Clock, systemClock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { SmsGateway } from '../sms/gateway.js';
import { requireUser } from './auth-hook.js';
import { capConnections, connectionOptions, proxyTrust } from './connections.js';
import { refusal } from './envelope.js';
import { RequestError, refusalText, toRefusal } from './refusals.js';
import { accountRoutes } from './routes/account.js';
import { authRoutes } from './routes/auth.js';
import { catalogueRoutes, publicInitRoutes } from './routes/catalogue.js';
import type { RouteContext } from './routes/context.js';
import { gameRoutes } from './routes/games.js';
import { rosterRoutes } from './routes/roster.js';
import { addSecurityHeaders } from './security-headers.js';

export const API_PREFIX = '/api/v1/app';
export const BODY_LIMIT = 100 * 1024;
/** Answers smaller than this go uncompressed. */
export const COMPRESS_FROM_BYTES = 4096;
export const SEED_MEDIA_DIR = fileURLToPath(new URL('../../seed/media', import.meta.url));
export const CLIENT_BUILD_DIR = fileURLToPath(new URL('../../../client/dist', import.meta.url));

export interface AppDependencies {
  config: Config;
  db: Db;
  sms: SmsGateway;
  secret: string;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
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
    return503OnClosing: true,
    ...connectionOptions(config.http),
  });
  capConnections(app, config.http);

  // One line per request, with nothing from the body or the headers in it. The hooks every request
  // passes take callbacks: an async hook costs a promise and a turn of the queue each time.
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        reqId: request.id,
        method: request.method,
        url: request.url,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });

  app.setErrorHandler((error: FastifyError | RequestError, request, reply) => {
    const { statusCode, text, result } = toRefusal(error);
    if (statusCode >= 500 && statusCode !== 502)
      request.log.error({ reqId: request.id, err: error }, 'request failed');
    reply.status(statusCode).send(refusal([text], result));
  });
  const clientDir = config.clientDir ?? CLIENT_BUILD_DIR;
  const serveClient = fs.existsSync(path.join(clientDir, 'index.html'));
  // The app has its own screens and no paths of its own: any page address outside the API is the app.
  const isAppPage = (request: FastifyRequest) =>
    serveClient && request.method === 'GET' && !/^\/(api|media)(\/|$)/.test(request.url);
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
    sms: deps.sms,
    otpHost: config.otpHost,
    log: app.log,
  });
  const context: RouteContext = { config, db, clock, otp };

  // The app's reachability probe: answered without the database, so it says only "the server is up".
  app.route({
    method: ['GET', 'HEAD'],
    url: '/api/v1/health',
    handler: (_request, reply) => reply.status(204).send(),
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
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        // Hashed build files never change under their name; everything else is checked on each start.
        const hashed = filePath.startsWith(path.join(clientDir, 'static') + path.sep);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  const mediaRoots = [path.join(config.dataDir, 'media'), SEED_MEDIA_DIR].filter((dir) => fs.existsSync(dir));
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
