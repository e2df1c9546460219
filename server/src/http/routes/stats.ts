/*
 * Answers the signed-in user's statistics, turning the optional dates of the body into a window in
 * epoch milliseconds for `gameStats`.
 */
import { STATS_ROUTE } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { gameStats } from '../../games/stats.js';
import { currentUser } from '../auth-hook.js';
import { ok } from '../envelope.js';
import { parseBody } from '../validate.js';
import type { RouteContext } from './context.js';

export function statsRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post(`/${STATS_ROUTE.path}`, async (request) => {
    const { from, to } = parseBody(STATS_ROUTE.request, request.body ?? {});
    // A bound not sent is left out as a key, not set to undefined.
    const window = {
      ...(from === undefined ? {} : { from: Date.parse(from) }),
      ...(to === undefined ? {} : { to: Date.parse(to) }),
    };
    return ok(await gameStats(db, currentUser(request).id, window));
  });
}
