/** Every answer of the API: a result when accepted, Persian reasons when refused. */
export interface Envelope<T = unknown> {
  status: boolean;
  result?: T;
  error?: string[];
}

/**
 * The result of a 400 that refuses one element of a list, beside its Persian error: the element's
 * path in the body, as "players.3.name", so the app can point at the seat it refused.
 */
export interface RefusedFieldJson {
  field: string;
}
