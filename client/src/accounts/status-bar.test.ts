/*
 * Checks the order of colours applied as claims are made and released.
 */
import { describe, expect, it } from 'vitest';
import { StatusBarColours } from './status-bar';

describe('the status bar of the signed-out screens', () => {
  it('follows the top screen and gives the colour back to the one below when it closes', () => {
    const applied: string[] = [];
    const bar = new StatusBarColours((hex) => void applied.push(hex));
    const welcome = bar.claim('#welcome');
    const login = bar.claim('#auth');
    login();
    // A repeated release finds its claim gone and applies nothing. The last welcome() also applies
    // nothing, as no claim is left.
    login();
    const code = bar.claim('#code');
    code();
    welcome();
    expect(applied).toEqual(['#welcome', '#auth', '#welcome', '#code', '#welcome']);
  });
});
