import type { CapacitorConfig } from '@capacitor/cli';

// The phone builds. `npm run cap:sync` builds the app into `webDir` and copies it into both projects.
const config: CapacitorConfig = {
  appId: 'com.tremova.app',
  appName: 'Tremova',
  webDir: 'dist/phone',
  // The web views' own origins, https://localhost on Android and capacitor://localhost on iOS: the servers
  // answer cross-origin calls from them (server/cors.ts). Changing them would also lose the stored values.
  server: { hostname: 'localhost', androidScheme: 'https', iosScheme: 'capacitor' },
  plugins: {
    SplashScreen: {
      // The start-up sequence hides the splash once it knows what to show first.
      launchAutoHide: false,
      backgroundColor: '#F7F4EC', // the light launch picture's ground (artwork/app-icons.ts)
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
    SystemBars: {
      // The page asks for viewport-fit=cover and pads by the safe-area insets; saying so avoids a jump at start.
      initialViewportFitValueHint: 'cover',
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
