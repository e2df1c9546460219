/** This build's own version number, compared with the latest the server announces. */
export const APP_VERSION = 1.0;

/** Whether the server announces a version newer than this build, which then asks to be updated. */
export function needsUpdate(latest: number): boolean {
  return latest > APP_VERSION;
}
