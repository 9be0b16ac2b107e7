import {
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
  inject,
  type EnvironmentProviders,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { provideServiceWorker, SwUpdate, type VersionEvent } from '@angular/service-worker';
import { from, type Observable } from 'rxjs';
import { firstScreenSettled } from '../core/first-screen';

/** The worker script: Angular's worker behind the handler for downloaded tours' pictures. */
export const WORKER_SCRIPT = 'offline-worker.js';

/** What a release event says in the log; a new release is used from the next start, without a prompt. */
export function releaseLogLine(event: VersionEvent): string | undefined {
  switch (event.type) {
    case 'VERSION_DETECTED':
      return `New release found: ${event.version.hash}`;
    case 'VERSION_READY':
      return `New release ready, used from the next start: ${event.latestVersion.hash} (running ${event.currentVersion.hash})`;
    case 'VERSION_INSTALLATION_FAILED':
      return `New release could not be installed: ${event.version.hash}: ${event.error}`;
    default:
      return undefined;
  }
}

/** Logs what the worker reports about releases. */
export function watchReleases(updates: SwUpdate): void {
  if (!updates.isEnabled) return;
  updates.versionUpdates.subscribe((event) => {
    const line = releaseLogLine(event);
    if (!line) return;
    if (event.type === 'VERSION_INSTALLATION_FAILED') console.warn(line);
    else console.log(line);
  });
  updates.unrecoverable.subscribe((event) => console.warn('App release broken, reload needed:', event.reason));
}

/** Longest wait for the first screen (a forced update has none) before the worker registers all the same. */
const REGISTER_AT_LATEST_MS = 30_000;

/** Resolves once the main thread is idle (or after `timeout` ms of waiting for that). */
function idle(timeout: number): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout }) : setTimeout(resolve),
  );
}

/**
 * The worker registers once the first screen has settled and the app is idle: its install fetches the app's
 * files, which on a first visit would otherwise compete with what the first screen needs.
 */
export function whenFirstScreenIdle(latest = REGISTER_AT_LATEST_MS): Observable<void> {
  const late = new Promise<void>((resolve) => setTimeout(resolve, latest));
  return from(Promise.race([firstScreenSettled(), late]).then(() => idle(5000)));
}

/**
 * The service worker keeps the app's code, tables, faces and artwork so that it starts without a
 * network. Only optimised builds (release and local) register it in a browser; development builds and unit
 * tests never do, nor the phone builds: their files are on the phone, and at the web view's origin
 * (localhost) Angular's worker would check every stored file before answering at each start.
 */
export function provideAppWorker(enabled = !isDevMode() && !Capacitor.isNativePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker(WORKER_SCRIPT, { enabled, registrationStrategy: () => whenFirstScreenIdle() }),
    provideEnvironmentInitializer(() => watchReleases(inject(SwUpdate))),
  ]);
}
