/*
 * Checks that the hand-built request line matches what pino writes for the same fields, that it
 * follows the log level, and that a URL's query stays out of it. Each logging test starts its own
 * Fastify server, whose hook writes the request line first and pino's line second into one array.
 * The tests close the server before they parse that array.
 */
import Fastify, { type FastifyServerOptions, LogController } from 'fastify';
import { describe, expect, it } from 'vitest';
import { loggedPath, requestLine } from './request-log.js';

/** A server with the request line only, logging into `lines`, with the logger's own line for the same request beside it. */
async function serverLogging(level: string, lines: string[]) {
  const logger: FastifyServerOptions['logger'] = {
    level,
    stream: { write: (line: string) => lines.push(line) },
  };
  const app = Fastify({
    logger,
    logController: new LogController({ disableRequestLogging: true }),
    // The quotes in the id need escaping, so a template that pasted the id in raw would give a
    // line JSON.parse rejects.
    genReqId: () => 'edge-"7"',
  });
  // Both arguments must belong to the same app: the stream is taken from the options, the level
  // check from the live logger.
  const logRequest = requestLine(app.log, logger);
  app.addHook('onResponse', (request, reply, done) => {
    logRequest?.(request, reply);
    // What pino itself makes of the same fields, for the line's shape.
    app.log.info(
      {
        reqId: request.id,
        address: request.ip,
        method: request.method,
        url: loggedPath(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });
  app.post('/api/v1/app/games/update-player', (_request, reply) => reply.status(201).send({ ok: true }));
  await app.ready();
  return app;
}

describe('the request line', () => {
  it('reads as the logger’s own line would, field for field and in the same order', async () => {
    const lines: string[] = [];
    const app = await serverLogging('info', lines);
    await app.inject({
      method: 'POST',
      url: '/api/v1/app/games/update-player?token=s3cret&code=12345',
      payload: {},
    });
    await app.close();
    const [ours, pinos] = lines.map((line) => JSON.parse(line));
    expect(lines.every((line) => line.endsWith('}\n'))).toBe(true);
    expect(Object.keys(ours)).toEqual(Object.keys(pinos));
    // The two lines are made one after the other, so their clock readings may differ by a
    // millisecond; zeroing both leaves only real differences.
    expect({ ...ours, time: 0, ms: 0 }).toEqual({ ...pinos, time: 0, ms: 0 });
    expect(ours).toMatchObject({ level: 30, reqId: 'edge-"7"', method: 'POST', status: 201, msg: 'request' });
    expect(Math.abs(ours.time - Date.now())).toBeLessThan(60_000);
    expect(ours.url).toBe('/api/v1/app/games/update-player');
    expect(lines[0]).not.toContain('s3cret');
  });

  it.each([
    ['info', 1],
    ['debug', 1],
    ['warn', 0],
    ['silent', 0],
  ])('at level %s writes %i line per request', async (level, count) => {
    const lines: string[] = [];
    const app = await serverLogging(level, lines);
    await app.inject({ method: 'POST', url: '/api/v1/app/games/update-player', payload: {} });
    await app.close();
    // The logger's own line stands beside ours when the level lets either through.
    expect(lines).toHaveLength(count * 2);
  });

  it('is not made for a server without a logger', () => {
    expect(requestLine(Fastify().log, false)).toBeUndefined();
  });

  // The cut is at the first question mark, so a second one goes with it, while a fragment with no
  // query before it stays.
  it.each([
    ['/api/v1/health', '/api/v1/health'],
    ['/?token=abc', '/'],
    ['/media/a.png?v=2?x', '/media/a.png'],
    ['/static/x.js#frag', '/static/x.js#frag'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggedPath(url)).toBe(logged);
  });
});
