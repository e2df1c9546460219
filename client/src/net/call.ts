import type { GamesRoute, RouteBody } from '@velmora/contract';
import { type Outcome, post } from './post';
import type { RequestBody, RequestFn } from './request';

/**
 * Sends a route its body, typed by the route's own schema, and reads the answer as `post` does:
 * never a rejection for a lost request.
 */
export function call<R extends GamesRoute>(
  request: RequestFn,
  route: R,
  body: RouteBody<R>,
): Promise<Outcome> {
  return post(request, route.path, body as RequestBody);
}

/**
 * As `call`, for the few callers that read more of an answer than `post` keeps (a refusal's
 * field, a status that is not true or false): the decoded answer, false after a 401, a rejection
 * with `RequestFailed` when no answer came, just as `request` gives them.
 */
export function callForAnswer<R extends GamesRoute>(
  request: RequestFn,
  route: R,
  body: RouteBody<R>,
): Promise<unknown> {
  return request('post', route.path, body as RequestBody);
}
