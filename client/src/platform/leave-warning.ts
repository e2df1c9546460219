/**
 * Asks the browser to warn before the page is unloaded (a reload, a pull to refresh, a closed tab)
 * while something the user cannot get back is under way. Returns the function that stops asking.
 */
export function warnBeforeLeaving(): () => void {
  const warn = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older engines show their question only when a return value is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', warn);
  return () => window.removeEventListener('beforeunload', warn);
}
