import { vi } from 'vitest';
import { RequestFailed } from '../../net/request';

/** Answers, in order, for the requests a test makes; `'lost'` is a request that got no answer. */
export function answering(...answers: Array<unknown | 'lost'>) {
  return vi.fn(async (_method: 'get' | 'post', _path: string, _body: Record<string, unknown>) => {
    const answer = answers.length > 0 ? answers.shift() : { status: true, result: {} };
    if (answer === 'lost') throw new RequestFailed('no-answer', 'offline');
    return answer;
  });
}

export const accepted = { status: true, result: {} };
export const refused = (reason: string) => ({ status: false, result: {}, error: [reason] });
