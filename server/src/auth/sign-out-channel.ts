import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { Db } from '../db/database.js';
import {
  forgetAllTokens,
  forgetToken,
  forgetUserTokens,
  SIGN_OUT_CHANNEL,
  TOKEN_CACHE_MS,
} from './tokens.js';

/** How long a lost channel waits before it is opened again. */
const RECONNECT_MS = 1000;

/**
 * On PostgreSQL, listens for the sign-outs every process (and the admin command) announces, and
 * drops their tokens from this process's cache as they come. While the channel is down a notice
 * may be missed: the cache's life is then the bound, which the log says; once it is back, the
 * cache is emptied, since whatever it missed meanwhile is not known. `ready` settles once the
 * first try is over, listening or not.
 */
export function listenForSignOuts(
  db: Db,
  log: FastifyBaseLogger,
): { ready: Promise<void>; close: () => Promise<void> } {
  const driver = db.driver;
  if (driver.dialect !== 'postgres') return { ready: Promise.resolve(), close: async () => undefined };
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let closed = false;
  let down = false;

  const drop = (old: pg.Client | undefined) => {
    old?.removeAllListeners();
    old?.on('error', () => undefined);
    return old?.end().catch(() => undefined);
  };

  const lost = (error: Error) => {
    if (closed) return;
    void drop(client);
    client = undefined;
    if (!down) {
      down = true;
      log.warn(
        { reason: error.message, trustedForMs: TOKEN_CACHE_MS },
        'sign-out channel down: a sign-out elsewhere reaches this process within the cache life only',
      );
    }
    retry ??= setTimeout(() => {
      retry = undefined;
      void open();
    }, RECONNECT_MS);
    retry.unref();
  };

  const open = async () => {
    if (closed) return;
    const next = new pg.Client({ connectionString: driver.url, connectionTimeoutMillis: 5000 });
    const ifCurrent = (error: Error) => {
      if (client === next) lost(error);
    };
    next.on('error', ifCurrent);
    next.on('end', () => ifCurrent(new Error('connection ended')));
    next.on('notification', ({ payload }) => {
      if (payload?.startsWith('token:')) forgetToken(db, payload.slice('token:'.length));
      else if (payload?.startsWith('user:')) forgetUserTokens(db, payload.slice('user:'.length));
    });
    client = next;
    try {
      await next.connect();
      await next.query(`LISTEN ${SIGN_OUT_CHANNEL}`);
    } catch (error) {
      ifCurrent(error as Error);
      return;
    }
    if (closed || client !== next) return;
    if (down) {
      forgetAllTokens(db);
      down = false;
      log.info('sign-out channel back: sign-outs elsewhere reach this process at once again');
    }
  };

  const started = open();
  return {
    ready: started,
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      await started;
      const last = client;
      client = undefined;
      await drop(last);
    },
  };
}
