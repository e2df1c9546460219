import type { Server, ServerOptions } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { HttpLimits, TrustProxy } from '../config.js';
import { refusal } from './envelope.js';
import { refusalText } from './refusals.js';

/**
 * Time-outs that end a slow or silent client instead of letting it hold a socket: the whole request
 * (a body trickled a byte at a time included), its headers, and the wait between two requests of a
 * kept-alive connection. Node checks them on an interval, so that runs often enough to matter.
 */
export function connectionOptions(limits: HttpLimits): {
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.requestTimeoutMs / 4))),
    },
  };
}

/**
 * Sockets past the cap are closed as they arrive, before they cost a file handle for long, and so
 * are those of one address past its own cap, so that one client cannot take them all. Behind
 * proxies the sockets are the proxies', so there the address's cap counts its requests under way.
 */
export function capConnections(app: FastifyInstance, limits: HttpLimits, trust: TrustProxy): void {
  app.server.maxConnections = limits.maxConnections;
  if (trust === false) capSocketsPerAddress(app.server, limits.maxConnectionsPerAddress);
  else capRequestsPerAddress(app, limits.maxConnectionsPerAddress);
  limitSending(app, limits.sendTimeoutMs);
}

/** A counter by address that forgets an address once it has nothing open. */
function perAddress(cap: number) {
  const open = new Map<string, number>();
  return {
    /** Takes one for the address; false, taking nothing, when it has its cap already. */
    take(address: string): boolean {
      const count = open.get(address) ?? 0;
      if (count >= cap) return false;
      open.set(address, count + 1);
      return true;
    },
    give(address: string): void {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    },
  };
}

function capSocketsPerAddress(server: Server, cap: number): void {
  const counter = perAddress(cap);
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (!counter.take(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => counter.give(address));
  });
}

function capRequestsPerAddress(app: FastifyInstance, cap: number): void {
  const counter = perAddress(cap);
  app.addHook('onRequest', (request, reply, done) => {
    const address = request.ip;
    if (!counter.take(address)) {
      reply
        .header('connection', 'close')
        .status(429)
        .send(refusal([refusalText('tooManyRequests')]));
      return;
    }
    reply.raw.once('close', () => counter.give(address));
    done();
  });
}

/**
 * A client that asks for an answer and never reads it would hold its socket, and the answer's
 * buffers, for as long as it likes: an answer not taken in whole within the time-out is cut.
 */
function limitSending(app: FastifyInstance, timeoutMs: number): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const socket = request.raw.socket;
    const cut = setTimeout(() => socket.destroy(), timeoutMs);
    cut.unref();
    reply.raw.once('close', () => clearTimeout(cut));
    done(null, payload);
  });
}

/**
 * Closes the app: requests under way get `graceMs` to finish, then every socket still open (a
 * stalled upload, a client that never reads) is cut, so that a stop never waits on a client.
 */
export async function closeWithin(app: FastifyInstance, graceMs: number): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}

/**
 * Which hops of X-Forwarded-For are believed: with n proxies, the n addresses they appended, read
 * from the right; whatever a client writes itself stays to their left and is never the address.
 */
export function proxyTrust(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if (Array.isArray(trust)) return trust;
  return (_address, hop) => hop < trust;
}
