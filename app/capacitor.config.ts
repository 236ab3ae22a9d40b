import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shell around the built app. `npm run cap:sync` (scripts/cap-sync.mjs) builds the
 * app for the shell into `dist-shell` and copies it into both native projects; the web build in
 * `dist` is the one the service serves, and stays as it is.
 */
const config: CapacitorConfig = {
  appId: 'app.lumeno.member',
  // The app's own name, as src/config.ts APP_NAME has it.
  appName: 'Lumeno',
  webDir: 'dist-shell',
  // Pages of the shell come from https://localhost on Android and capacitor://localhost on iOS
  // (the iOS default scheme); the service allows exactly these two origins.
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    // No page of the shell may load http: content over its https origin.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // The page's own splash (index.html) takes over once the web view shows.
      launchShowDuration: 0,
      launchAutoHide: true,
      backgroundColor: '#4880FF',
      showSpinner: false,
    },
  },
};

export default config;
