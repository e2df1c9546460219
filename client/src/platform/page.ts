/** The web page the app is drawn in. */

/** The element the app mounts in, when the page has one. */
export function appContainer(): HTMLElement | null {
  return document.getElementById('root');
}

/** The element that has the keyboard's focus now, so that it can be given back later. */
export function focusedElement(): Element | null {
  return document.activeElement;
}
