import type { ServerOptions } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { HttpLimits, TrustProxy } from '../config.js';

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

/** Sockets past the cap are closed as they arrive, before they cost a file handle for long. */
export function capConnections(app: FastifyInstance, limits: HttpLimits): void {
  app.server.maxConnections = limits.maxConnections;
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
