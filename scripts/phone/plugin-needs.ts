// The native settings each Capacitor plugin in package.json needs in the phone projects.
// A plugin missing here fails the native check: adding one means saying what it needs (often nothing).
export interface PluginNeeds {
  /** <uses-permission> entries of the Android manifest. */
  androidPermissions?: string[];
  /** Intent actions the app must be allowed to see on Android 11+ (<queries>). */
  androidQueries?: string[];
  /** Info.plist usage texts iOS shows when it asks the user. */
  iosUsage?: string[];
}

export const PLUGIN_NEEDS: Readonly<Record<string, PluginNeeds>> = {
  // position on the maps and the walking route from it
  '@capacitor/geolocation': {
    androidPermissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    // The app asks only while in use; the location library links background APIs, for which Apple wants
    // the second text in the app too (its prompt never shows).
    iosUsage: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  // connection type: offline or not
  '@capacitor/network': { androidPermissions: ['android.permission.ACCESS_NETWORK_STATE'] },
  // elderly mode reads spot facts aloud; Android 11+ hides the speech engines unless asked for
  '@capacitor-community/text-to-speech': { androidQueries: ['android.intent.action.TTS_SERVICE'] },
  // pages open in a Custom Tab
  '@capacitor/browser': { androidQueries: ['android.support.customtabs.action.CustomTabsService'] },
  '@capacitor-firebase/analytics': {
    androidPermissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
  },
  // the rest need no permission: the app's own events, links and version; the share sheet; the clipboard;
  // the rating prompt; the app's page in the system settings; splash and status bar; the store's database
  '@capacitor/app': {},
  '@capacitor/share': {},
  '@capacitor/clipboard': {},
  '@capacitor-community/in-app-review': {},
  'capacitor-native-settings': {},
  '@capacitor/splash-screen': {},
  '@capacitor/status-bar': {},
  '@capacitor-community/sqlite': {},
  // web only: the compass heading comes from the web view's orientation events
  '@capacitor/motion': {},
};
