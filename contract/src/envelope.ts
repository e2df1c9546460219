/** Every answer of the API: a result when accepted, Persian reasons when refused. */
export interface Envelope<T = unknown> {
  status: boolean;
  result?: T;
  error?: string[];
}
