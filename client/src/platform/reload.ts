const LAST_RELOAD = 'velmora.reloadedAt';
const AT_MOST_EVERY_MS = 30_000;

/**
 * Starts the app afresh: the way out when a part of it built for an older version can no longer be
 * fetched. At most once in half a minute, so that a part that cannot be fetched for another reason
 * (no network and nothing cached) does not send the page into a loop of reloads.
 */
export function reloadApp(): boolean {
  const last = Number(sessionStorage.getItem(LAST_RELOAD) ?? 0);
  if (Date.now() - last < AT_MOST_EVERY_MS) return false;
  sessionStorage.setItem(LAST_RELOAD, String(Date.now()));
  window.location.reload();
  return true;
}
