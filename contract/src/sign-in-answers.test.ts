import { describe, expect, it } from 'vitest';
import { readResendWait, readSignInAnswer } from './sign-in-answers.js';

describe('the signed-out answers', () => {
  it.each([
    [
      { token: 't', name: 'سارا' },
      { token: 't', name: 'سارا' },
    ],
    [{ token: 't' }, { token: 't', name: '' }],
    [
      { token: 't', name: 5 },
      { token: 't', name: '' },
    ],
    [{ token: '' }, undefined],
    [{ name: 'سارا' }, undefined],
    [{}, undefined],
  ])('reads sign-in answer %j as %j', (answer, read) => {
    expect(readSignInAnswer(answer)).toEqual(read);
  });

  it.each([
    [{ wait: 90 }, 90],
    [{ wait: 1 }, 1],
    [{ wait: 0 }, undefined],
    [{ wait: -5 }, undefined],
    [{ wait: 1.5 }, undefined],
    [{ wait: '90' }, undefined],
    [{ wait: Number.POSITIVE_INFINITY }, undefined],
    [{}, undefined],
    [null, undefined],
    [[90], undefined],
  ])('reads the resend wait of %j as %j', (answer, read) => {
    expect(readResendWait(answer)).toBe(read);
  });

  it.each([null, 'token', ['t'], 7])('reads no sign-in from %j', (answer) => {
    expect(readSignInAnswer(answer)).toBeUndefined();
  });
});
