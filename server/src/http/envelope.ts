export interface Envelope {
  status: boolean;
  result?: unknown;
  error?: string[];
}

export const ok = (result: unknown): Envelope => ({ status: true, result });
export const refusal = (errors: string[]): Envelope => ({ status: false, error: errors });
