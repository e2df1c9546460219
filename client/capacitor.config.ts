import type { CapacitorConfig } from '@capacitor/cli';

// The Android wrapper loads the built app from dist. Serving it over https://localhost keeps it a
// secure context, which WebCrypto (the token's protection) and the service worker need.
const config: CapacitorConfig = {
  appId: 'app.velmora.moderator',
  appName: 'ولمورا',
  webDir: 'dist',
  backgroundColor: '#09102A',
  server: { androidScheme: 'https' },
  android: { backgroundColor: '#09102A' },
};

export default config;
