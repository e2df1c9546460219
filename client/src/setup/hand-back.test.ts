/*
 * Plays short scripts of presses, releases and waits against the held-press controller and counts
 * how often the game opens. Time comes from a clock moved by hand, so a hold passes without real
 * waiting. Every case builds and attaches its own controller, so no timer or snapshot carries
 * over.
 */
import { describe, expect, it, vi } from 'vitest';
import { manualClock } from '../testing/manual-clock';
import { HandBackController, HOLD_MS } from './hand-back';

function handBack() {
  const clock = manualClock();
  const openGame = vi.fn();
  const controller = new HandBackController({ timers: clock, openGame });
  const detach = controller.attach();
  /** Steps: "down", "up", or a number of ms that pass. */
  const run = (...steps: Array<'down' | 'up' | number>) => {
    for (const step of steps) {
      if (step === 'down') controller.press();
      else if (step === 'up') controller.release();
      else clock.advance(step);
    }
  };
  return { controller, clock, openGame, detach, run };
}

describe('handing the phone back', () => {
  // Two taps of 500 ms pass 800 together, but a release clears the timer, so the next press starts
  // from zero. In the key case the repeats at 300 and 600 ms are ignored, so the first timer still
  // fires at 300 + 300 + 200 = 800.
  it.each([
    ['a tap', ['down', 120, 'up', HOLD_MS], 0],
    ['a double tap', ['down', 80, 'up', 100, 'down', 80, 'up', HOLD_MS], 0],
    ['taps that add up to the hold', ['down', 500, 'up', 'down', 500, 'up', HOLD_MS], 0],
    ['a press let go a moment too soon', ['down', HOLD_MS - 1, 'up', HOLD_MS], 0],
    ['a press held for the hold', ['down', HOLD_MS], 1],
    ['a press held on after the game opened', ['down', HOLD_MS * 3, 'up'], 1],
    ['a key held, its repeats coming in', ['down', 300, 'down', 300, 'down', 200], 1],
    ['a second press after the game opened', ['down', HOLD_MS, 'up', 'down', HOLD_MS], 1],
  ] as const)('%s opens the game %i times', (_label, steps, opened) => {
    const h = handBack();
    h.run(...steps);
    expect(h.openGame).toHaveBeenCalledTimes(opened);
  });

  it('shows the fill only while held, and leaves no timer behind', () => {
    const h = handBack();
    h.run('down');
    expect(h.controller.getSnapshot()).toEqual({ holding: true, opened: false });
    h.run(300, 'up');
    expect(h.controller.getSnapshot()).toEqual({ holding: false, opened: false });
    // A timer left pending here would open the game although the button was let go.
    expect(h.clock.pending).toBe(0);
    h.run('down', HOLD_MS);
    expect(h.controller.getSnapshot()).toEqual({ holding: false, opened: true });
  });

  it('stops a hold when the screen goes, and keeps the back action from leaving it', () => {
    const h = handBack();
    h.run('down');
    h.detach();
    h.run(HOLD_MS);
    expect(h.openGame).not.toHaveBeenCalled();
    expect(h.controller.onBack()).toBe(true);
  });
});
