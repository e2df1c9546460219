import { scenariosRequest, slidesRequest } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { latestVersion } from '../../catalogue/app-settings.js';
import { listGameTypes } from '../../catalogue/catalogue.js';
import { listSlides } from '../../catalogue/slides.js';
import { checkTokenIfSent } from '../auth-hook.js';
import { ok } from '../envelope.js';
import { parseBody } from '../validate.js';
import type { RouteContext } from './context.js';

export function publicInitRoutes(app: FastifyInstance, { config, db, clock }: RouteContext): void {
  app.get('/init/version', { onRequest: checkTokenIfSent(db, clock, config.tokenIdleDays) }, async () => ({
    status: true,
    appVersion: await latestVersion(db, config.appLatestVersion),
  }));
}

export function catalogueRoutes(app: FastifyInstance, { config, db }: RouteContext): void {
  app.post('/game-types', async (request) => {
    parseBody(scenariosRequest, request.body);
    return ok(await listGameTypes(db));
  });

  app.post('/sliders', async (request) => {
    parseBody(slidesRequest, request.body);
    return ok(await listSlides(db, config.publicOrigin));
  });
}
