import { Capacitor } from '@capacitor/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';

/**
 * The analytics service as the app uses it. Off the phone every call is a harmless no-op,
 * so unguarded callers (screens, the network-error popover) never fail.
 */
export class FirebaseFacade {
  private get native(): boolean {
    return Capacitor.isNativePlatform();
  }

  async setScreenName(name: string): Promise<void> {
    if (!this.native) return;
    await FirebaseAnalytics.setCurrentScreen({ screenName: name }).catch(() => undefined);
  }

  async logEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    if (!this.native) return;
    await FirebaseAnalytics.logEvent({ name, params }).catch(() => undefined);
  }

  async logError(text: string): Promise<void> {
    if (!this.native) return;
    await FirebaseAnalytics.logEvent({ name: 'app_error', params: { message: text } }).catch(() => undefined);
  }

  /** The push token; the analytics plugin carries none, so this resolves empty until messaging is added. */
  async getToken(): Promise<string | undefined> {
    return undefined;
  }

  async grantPermission(): Promise<void> {
    return undefined;
  }
}
