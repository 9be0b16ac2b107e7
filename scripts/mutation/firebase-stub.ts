// The Firebase web SDK the plugin's web side needs is not installed; the tests never reach the plugin.
export const FirebaseAnalytics = new Proxy({}, { get: () => async () => undefined });
