import type { Envelope } from '@velmora/contract';

export const ok = (result: unknown): Envelope => ({ status: true, result });
export const refusal = (errors: string[]): Envelope => ({ status: false, error: errors });
