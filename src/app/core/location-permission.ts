import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { device } from './utils';

/** The device's answer when asked for the location permission. */
export enum LocationAuthorization {
  NOT_REQUESTED = 'NOT_REQUESTED',
  GRANTED = 'GRANTED',
  GRANTED_WHEN_IN_USE = 'GRANTED_WHEN_IN_USE',
  DENIED = 'DENIED',
  DENIED_ALWAYS = 'DENIED_ALWAYS',
  RESTRICTED = 'RESTRICTED',
}

export type LocationSource = 'plugin' | 'web';

/**
 * The one mapping from the states the platforms report onto the six statuses: Capacitor's
 * plugin on a phone, the Permissions API in the browser. On Android the plugin says
 * "prompt-with-rationale" after one refusal and "denied" once the user chose never to be
 * asked; iOS reports a restriction as "denied" too. "coarse-granted" stands for an
 * approximate position only, which still lets the app work. RESTRICTED is reported by
 * neither source.
 */
export const LOCATION_STATE_TABLE: Readonly<
  Record<string, Readonly<Partial<Record<LocationSource, LocationAuthorization>>>>
> = {
  prompt: { plugin: LocationAuthorization.NOT_REQUESTED, web: LocationAuthorization.NOT_REQUESTED },
  'prompt-with-rationale': { plugin: LocationAuthorization.DENIED },
  granted: { plugin: LocationAuthorization.GRANTED, web: LocationAuthorization.GRANTED },
  'coarse-granted': { plugin: LocationAuthorization.GRANTED_WHEN_IN_USE },
  denied: { plugin: LocationAuthorization.DENIED_ALWAYS, web: LocationAuthorization.DENIED },
};

export function authorizationOf(source: LocationSource, state: string): LocationAuthorization {
  const status = Object.hasOwn(LOCATION_STATE_TABLE, state) ? LOCATION_STATE_TABLE[state][source] : undefined;
  if (!status) throw new Error(`Unknown location permission state ${state}`);
  return status;
}

export function isAuthorized(status: LocationAuthorization): boolean {
  return status === LocationAuthorization.GRANTED || status === LocationAuthorization.GRANTED_WHEN_IN_USE;
}

/** The plugin reports the precise and the coarse alias; a coarse grant alone still counts. */
export function pluginState(status: PermissionStatus): string {
  if (status.location !== 'granted' && status.coarseLocation === 'granted') return 'coarse-granted';
  return status.location;
}

const GEO_PERMISSION_DENIED = 1;

/** The browser's side: the Permissions API for the status, a position request for the prompt. */
export const webLocation = {
  async state(): Promise<string> {
    const answer = await navigator.permissions.query({ name: 'geolocation' });
    return answer.state;
  },
  /** Asks for one position; the browser shows its prompt when it has not been answered yet. */
  async request(): Promise<string> {
    const refused = await new Promise<boolean>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve(false),
        (err) => resolve(err.code === GEO_PERMISSION_DENIED),
        { maximumAge: Infinity, timeout: 60_000 },
      );
    });
    // A position that failed for another reason says nothing about the permission: ask again.
    return refused ? 'denied' : webLocation.state();
  },
};

/** The location permission of this app, on a phone or in the browser. */
@Injectable({ providedIn: 'root' })
export class LocationPermission {
  /** Only a phone has a settings page of its own for this app. */
  get canOpenAppSettings(): boolean {
    return device.isNative();
  }

  async status(): Promise<LocationAuthorization> {
    if (device.isNative()) return authorizationOf('plugin', pluginState(await Geolocation.checkPermissions()));
    return authorizationOf('web', await webLocation.state());
  }

  async isAuthorized(): Promise<boolean> {
    return isAuthorized(await this.status());
  }

  /** Shows the system prompt and yields the status it left. */
  async request(): Promise<LocationAuthorization> {
    if (device.isNative()) return authorizationOf('plugin', pluginState(await Geolocation.requestPermissions()));
    return authorizationOf('web', await webLocation.request());
  }

  async openAppSettings(): Promise<void> {
    if (!this.canOpenAppSettings) throw new Error('No app settings page outside a phone');
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  }

  /** Runs the action each time the app comes back to the foreground; yields the way to stop. */
  onForeground(action: () => void): () => void {
    if (device.isNative()) {
      const handle = App.addListener('resume', action);
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    }
    const listener = () => {
      if (document.visibilityState === 'visible') action();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
}
