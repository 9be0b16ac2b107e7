import type { CapacitorConfig } from '@capacitor/cli';

// The phone builds. `npm run cap:sync` builds the app into `webDir` and copies it into both projects.
const config: CapacitorConfig = {
  appId: 'com.tremova.app',
  appName: 'Tremova',
  webDir: 'dist/phone',
  // The web view's own origins are https://localhost (Android) and capacitor://localhost (iOS);
  // the servers allow both (server/cors.ts).
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: {
      // The start-up sequence hides the splash once it knows what to show first.
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: '#F7F4EC',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      // A black bar with light text from the first frame, as the start-up sets it; screens switch the style.
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#000000',
    },
    CapacitorSQLite: {
      // The store's database lives in the app's private storage, outside what the Files app shows.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    App: {
      // The app handles the hardware back button itself (pop, else confirm before leaving).
      disableBackButtonHandler: false,
    },
  },
};

export default config;
