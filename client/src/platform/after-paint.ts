/**
 * Runs `callback` once the next frame is on the screen: work a tap sets off that the frame it
 * draws does not need waits until that frame is out, instead of holding it.
 */
export function afterPaint(callback: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(callback, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(callback, 0));
}
