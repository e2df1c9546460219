/** The clock of input events' time stamps (`event.timeStamp`), which the quiet time is measured on. */
export const eventClock = (): number => performance.now();

/**
 * Calls `drawn` with the moment what was just committed to the page goes on the glass: the start of
 * the next frame, which paints it (and starts the animations it brought, the host's cover among
 * them). A busy page starts that frame late, and the moment with it. Answers a function that
 * cancels it.
 */
export function whenPainted(drawn: (at: number) => void): () => void {
  const frame = requestAnimationFrame(() => drawn(eventClock()));
  return () => cancelAnimationFrame(frame);
}

const POINTER_EVENTS = [
  'pointerdown',
  'pointerup',
  'touchstart',
  'touchend',
  'mousedown',
  'mouseup',
] as const;

/**
 * Refuses every tap that `takes` says was not meant for the page as drawn, judged by the time the
 * finger came down, not by the time the event is handled: a tap queued behind busy work is as old
 * as it was when made. A refused tap goes no further than the document (its click is cancelled, so
 * no button, link or check box acts on it); a tap that began while refused, or before the page last
 * changed, stays refused to its click. Answers a function that removes the guard.
 */
export function guardInput(takes: (madeAt: number) => boolean): () => void {
  let heldTap = false;
  /** When the finger of the tap under way came down. */
  let downAt: number | undefined;
  const onPointer = (event: Event) => {
    if (event.type === 'pointerdown' || event.type === 'touchstart') {
      heldTap = !takes(event.timeStamp);
      downAt = event.timeStamp;
    }
    if (heldTap || !takes(event.timeStamp)) {
      // Touch events are left their default, which is the click that the guard then cancels.
      if (event.type.startsWith('mouse')) event.preventDefault();
      event.stopPropagation();
    }
  };
  const onCancel = () => {
    heldTap = false;
    downAt = undefined;
  };
  const onClick = (event: Event) => {
    // A click no finger made (a key on a focused button, a form sent by Enter) has no tap to be the
    // tail of; repeated keys are the screens' own to refuse.
    const fromPointer = (event as MouseEvent).detail > 0;
    // A finger held down while the screens changed under it (the hand-back's held press opens the
    // game) lifts over whatever is there now: its click was meant for what it came down on.
    const changedUnderFinger = downAt !== undefined && !takes(downAt);
    const held = heldTap || (fromPointer && (changedUnderFinger || !takes(event.timeStamp)));
    heldTap = false;
    downAt = undefined;
    if (!held) return;
    event.preventDefault();
    event.stopPropagation();
  };
  // On the document, below the window: the window's own listeners still see every tap. The touch
  // listeners never cancel (the click is refused instead), so they are passive: the browser need not
  // wait for a busy page to answer them before it scrolls or makes the tap's click.
  for (const type of POINTER_EVENTS) {
    document.addEventListener(type, onPointer, { capture: true, passive: type.startsWith('touch') });
  }
  document.addEventListener('click', onClick, { capture: true });
  document.addEventListener('pointercancel', onCancel, { capture: true });
  return () => {
    document.removeEventListener('pointercancel', onCancel, { capture: true });
    for (const type of POINTER_EVENTS) document.removeEventListener(type, onPointer, { capture: true });
    document.removeEventListener('click', onClick, { capture: true });
  };
}
