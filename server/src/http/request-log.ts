import os from 'node:os';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

/** Where the logger writes its lines, when the server is given one (see main.ts). */
interface LineStream {
  write(line: string): unknown;
}

/** pino's number for `info`, which every request's line is logged at. */
const INFO = 30;

/** What the log shows of an address: its path, so that nothing a query carries reaches the log. */
export const loggedPath = (url: string): string => {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
};

function streamOf(logger: FastifyServerOptions['logger']): LineStream | undefined {
  if (typeof logger !== 'object' || logger === null || !('stream' in logger)) return undefined;
  const stream = (logger as { stream?: Partial<LineStream> }).stream;
  return typeof stream?.write === 'function' ? (stream as LineStream) : undefined;
}

/**
 * The one line each request gets, written as it is answered. The line has the same fields in
 * the same order as the logger's own (level, time, pid, hostname, then ours, then msg), but is
 * put together here from a template: pino's general path (its walk over the object's keys, the
 * serializer look-up for each, its own string escaping) cost several times what these six fields
 * need, on every request. Given no stream of its own the line goes through the logger as any
 * other. Nothing from the body or the headers is in it, and the address loses its query.
 */
export function requestLine(
  log: FastifyBaseLogger,
  logger: FastifyServerOptions['logger'],
): ((request: FastifyRequest, reply: FastifyReply) => void) | undefined {
  if (!logger) return undefined;
  const stream = streamOf(logger);
  const pino = log as FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean };
  if (!stream || typeof pino.isLevelEnabled !== 'function') {
    return (request, reply) =>
      log.info(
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
  }
  const bindings = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`;
  return (request, reply) => {
    if (!pino.isLevelEnabled?.('info')) return;
    stream.write(
      `{"level":${INFO},"time":${Date.now()}${bindings},"reqId":${JSON.stringify(request.id)},"address":${JSON.stringify(request.ip)},"method":${JSON.stringify(request.method)},"url":${JSON.stringify(loggedPath(request.url))},"status":${reply.statusCode},"ms":${Math.round(reply.elapsedTime)},"msg":"request"}\n`,
    );
  };
}
