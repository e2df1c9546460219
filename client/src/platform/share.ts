/** What became of handing a text over: shared, copied for pasting, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/**
 * Hands a text to the phone's share sheet, or, where the browser has none, copies it to the
 * clipboard. Closing the share sheet without choosing is the user's own no, not a failure.
 */
export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // A share refused outright (no user gesture, a text the sheet will not take) falls back to a copy.
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
