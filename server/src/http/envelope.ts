/*
 * Builds the two answer envelopes: a result on success, error texts on refusal.
 */
import type { Envelope } from '@velmora/contract';

export const ok = (result: unknown): Envelope => ({ status: true, result });
export const refusal = (errors: string[], result?: unknown): Envelope => ({
  status: false,
  ...(result === undefined ? {} : { result }),
  error: errors,
});
