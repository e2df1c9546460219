import { inNativeWrapper, wrapperLibrary } from './native';
import { webStatusBar } from './status-bar';

/** Ends the app for the user, as far as the platform lets a page do that. */
export interface AppExit {
  exit(): Promise<void>;
}

interface AppPlugin {
  exitApp(): Promise<void>;
}

const NAVY = '#09102A';
const LOGO = '/assets/images/logo.png';

/**
 * A tab the user opened cannot be closed by its page, so the app takes itself off the screen
 * instead: everything is replaced by a plain navy page with the logo, which stays until a reload.
 */
export const browserAppExit: AppExit = {
  async exit() {
    const logo = document.createElement('img');
    logo.src = LOGO;
    logo.alt = 'ولمورا';
    logo.width = 200;
    logo.style.maxWidth = '60vw';
    logo.style.height = 'auto';

    const page = document.createElement('main');
    page.style.cssText = `min-height:100dvh;display:grid;place-items:center;background:${NAVY};margin:0`;
    page.append(logo);

    document.documentElement.style.background = NAVY;
    document.body.style.margin = '0';
    document.body.style.background = NAVY;
    document.body.replaceChildren(page);
    webStatusBar.setColour(NAVY);

    // Works where the window was opened by a script or runs as an installed app; elsewhere the
    // browser ignores it and the navy page remains.
    window.close();
  },
};

export const capacitorAppExit: AppExit = {
  async exit() {
    const library = await wrapperLibrary().catch(() => null);
    if (library?.Capacitor.isPluginAvailable('App')) {
      try {
        await library.registerPlugin<AppPlugin>('App').exitApp();
        return;
      } catch {
        // A wrapper built without the App plugin cannot end itself; it gets the navy page below.
      }
    }
    await browserAppExit.exit();
  },
};

export function exitApp(): Promise<void> {
  return (inNativeWrapper() ? capacitorAppExit : browserAppExit).exit();
}
