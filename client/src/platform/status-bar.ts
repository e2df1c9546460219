import { inNativeWrapper, wrapperLibrary } from './native';

/** Colours the strip of system icons above the app; every screen background the app uses is dark. */
export interface StatusBar {
  setColour(hex: string): void;
}

interface StatusBarPlugin {
  setBackgroundColor(options: { color: string }): Promise<void>;
  setStyle(options: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }): Promise<void>;
}

const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

function checked(hex: string): string {
  if (!HEX_COLOUR.test(hex)) throw new RangeError(`status bar colour must be #rrggbb, got "${hex}"`);
  return hex;
}

/** The browser tints its toolbar (and an installed app its status bar) from the theme-color meta. */
export const webStatusBar: StatusBar = {
  setColour(hex) {
    const colour = checked(hex);
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = colour;
  },
};

export const capacitorStatusBar: StatusBar = {
  setColour(hex) {
    webStatusBar.setColour(hex);
    wrapperLibrary().then(
      ({ Capacitor, registerPlugin }) => {
        if (!Capacitor.isPluginAvailable('StatusBar')) return;
        const plugin = registerPlugin<StatusBarPlugin>('StatusBar');
        // 'DARK' is the plugin's name for light icons, meant for a dark bar. A refusal (an Android
        // version that draws the bar itself) leaves the system's colour, which is no reason to stop.
        plugin.setStyle({ style: 'DARK' }).catch(() => undefined);
        plugin.setBackgroundColor({ color: hex }).catch(() => undefined);
      },
      () => undefined,
    );
  },
};

export function setStatusBarColour(hex: string): void {
  (inNativeWrapper() ? capacitorStatusBar : webStatusBar).setColour(hex);
}
