/** Fetches a picture into the browser's cache ahead of the screen that shows it. */
export function preloadImage(path: string): void {
  const image = new Image();
  image.decoding = 'async';
  image.src = path;
}
