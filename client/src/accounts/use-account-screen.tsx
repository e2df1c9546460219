import { useEffect } from 'react';
import type { StatusBarColours } from './status-bar';

/**
 * Ties a controller to the screen's time on the stack: answers that come back after the screen has
 * gone are dropped, and the status bar takes the screen's colour while it is shown.
 */
export function useAccountScreen(
  controller: { attach(): () => void } | null,
  statusBar: StatusBarColours,
  colour: string,
): void {
  useEffect(() => controller?.attach(), [controller]);
  useEffect(() => statusBar.claim(colour), [statusBar, colour]);
}
