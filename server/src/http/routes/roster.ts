/*
 * Serves the signed-in user's roster over four POST endpoints. Each handler checks the body
 * against its contract schema before touching the database, takes the owner's id from the session
 * rather than the body, and wraps the roster function's result in the shared envelope.
 */
import { ROSTER_ROUTES } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { mergeInRoster, readRoster, removeFromRoster, renameInRoster } from '../../roster/roster.js';
import { currentUser } from '../auth-hook.js';
import { ok } from '../envelope.js';
import { type FieldRefusals, parseBody } from '../validate.js';
import type { RouteContext } from './context.js';

const routes = ROSTER_ROUTES;
const renameFields: FieldRefusals = { from: 'playerName', to: 'playerName' };
/**
 * The entries of `names` and the target are refused under the same field key.
 */
const mergeFields: FieldRefusals = { 'names.*': 'playerName', into: 'playerName' };
const removeFields: FieldRefusals = { name: 'playerName' };

export function rosterRoutes(app: FastifyInstance, { db, clock }: RouteContext): void {
  app.post(`/${routes.list.path}`, async (request) => {
    // Nothing is read from the parsed body; the call is there to refuse one that does not fit the
    // schema.
    parseBody(routes.list.request, request.body ?? {});
    return ok(await readRoster(db, currentUser(request).id));
  });

  app.post(`/${routes.rename.path}`, async (request) => {
    const { from, to } = parseBody(routes.rename.request, request.body, renameFields);
    return ok(await renameInRoster(db, currentUser(request).id, from, to));
  });

  app.post(`/${routes.merge.path}`, async (request) => {
    const { names, into } = parseBody(routes.merge.request, request.body, mergeFields);
    return ok(await mergeInRoster(db, currentUser(request).id, names, into));
  });

  app.post(`/${routes.remove.path}`, async (request) => {
    const { name } = parseBody(routes.remove.request, request.body, removeFields);
    // The only change here that takes a time, read from the injected clock.
    return ok(await removeFromRoster(db, currentUser(request).id, name, clock.now()));
  });
}
