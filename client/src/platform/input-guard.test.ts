/*
 * Drives the guard with hand-made events whose time stamps are plain numbers, so no test has to
 * wait. The guard's `takes` callback compares a stamp with the shared `changedAt`, which tests set
 * directly or through `tap()` while the finger is down. The verdict is read from
 * `defaultPrevented` on the event sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guardInput } from './input-guard';

const QUIET_MS = 350;

/** The page as the guard sees it: a document that events reach, and the moment it last changed. */
let changedAt = Number.NEGATIVE_INFINITY;
let removeGuard: () => void = () => {};

function send(type: string, at: number): Event {
  const event = new Event(type, { cancelable: true });
  // `timeStamp` is a read-only getter on the prototype, so an own property has to shadow it.
  Object.defineProperty(event, 'timeStamp', { value: at });
  // A plain Event has no `detail`, and the guard takes a click without a positive one for a
  // keyboard click, which it does not judge by time.
  if (type === 'click') Object.defineProperty(event, 'detail', { value: 1 });
  document.dispatchEvent(event);
  return event;
}

/** A finger down at `down`, lifted at `up`, and whether its click got through. */
function tap(down: number, up: number, changes: number[] = []): boolean {
  send('touchstart', down);
  // Set between the two touches: with a finger down at 1000 and a change at 1800, the touchstart
  // is accepted, but the click is refused because 1000 - 1800 is below 350, even when it comes at
  // 2205.
  for (const at of changes) changedAt = at;
  send('touchend', up);
  return !send('click', up + 5).defaultPrevented;
}

describe('the input guard', () => {
  beforeEach(() => {
    Object.assign(globalThis, { document: new EventTarget() });
    changedAt = Number.NEGATIVE_INFINITY;
    removeGuard = guardInput((madeAt) => madeAt - changedAt >= QUIET_MS);
  });
  afterEach(() => {
    // The remover looks up the global `document` when it runs, so it has to go before the
    // deletion.
    removeGuard();
    Reflect.deleteProperty(globalThis, 'document');
  });

  // The page changed at `before` (if ever) ahead of the finger, and at `during` while it was down.
  it.each<[string, { before?: number; down: number; during?: number; up: number }, boolean]>([
    ['lets through a tap on a page settled long ago', { down: 1000, up: 1080 }, true],
    ['refuses a tap made in the quiet time after a change', { before: 1000, down: 1100, up: 1180 }, false],
    ['lets through a tap made once the quiet time is over', { before: 1000, down: 1400, up: 1480 }, true],
    [
      'refuses the click of a held press that opened the game under the finger, lifted after the quiet time',
      { down: 1000, during: 1800, up: 2200 },
      false,
    ],
    [
      'refuses a held press lifted in the quiet time after the change it made',
      { down: 1000, during: 1800, up: 1900 },
      false,
    ],
  ])('%s', (_case, { before, down, during, up }, through) => {
    if (before !== undefined) changedAt = before;
    expect(tap(down, up, during === undefined ? [] : [during])).toBe(through);
  });

  it('listens to touches passively, since it refuses their clicks instead, and to the mouse so that it can cancel', () => {
    // Takes the first guard off while its own document is still the global one.
    removeGuard();
    const passive = new Map<string, boolean>();
    const target = new EventTarget();
    const add = target.addEventListener.bind(target);
    target.addEventListener = (type, listener, options) => {
      passive.set(type, typeof options === 'object' && options.passive === true);
      add(type, listener, options);
    };
    Object.assign(globalThis, { document: target });
    removeGuard = guardInput((madeAt) => madeAt - changedAt >= QUIET_MS);
    expect(Object.fromEntries(passive)).toMatchObject({
      touchstart: true,
      touchend: true,
      mousedown: false,
      mouseup: false,
    });
    // Refused all the same, with passive touch listeners.
    changedAt = 1000;
    expect(tap(1100, 1180)).toBe(false);
    expect(send('mousedown', 1100).defaultPrevented).toBe(true);
  });

  it('lets the next tap through once the held one is over', () => {
    tap(1000, 2200, [1800]);
    // The first tap's click cleared the guard's state, and 2600 is 800 ms after the change.
    expect(tap(2600, 2680)).toBe(true);
  });
});
