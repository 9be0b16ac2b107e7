/*
 * Covers the release log and the moment at which the service worker registers. The first group
 * feeds made-up worker events to the log functions; the second runs whenFirstScreenIdle on fake
 * timers, with freshly loaded modules, to tell its two triggers apart: a settled first screen and
 * the time limit.
 */
import { Subject } from 'rxjs';
import type { SwUpdate, VersionEvent } from '@angular/service-worker';
import { releaseLogLine, watchReleases } from './releases';

const v = (hash: string) => ({ hash });

describe('releases', () => {
  it.each([
    [{ type: 'VERSION_DETECTED', version: v('b2') }, 'New release found: b2'],
    [
      { type: 'VERSION_READY', currentVersion: v('a1'), latestVersion: v('b2') },
      'New release ready, used from the next start: b2 (running a1)',
    ],
    [
      { type: 'VERSION_INSTALLATION_FAILED', version: v('b2'), error: 'hash mismatch' },
      'New release could not be installed: b2: hash mismatch',
    ],
    [{ type: 'NO_NEW_VERSION_DETECTED', version: v('a1') }, undefined],
  ])('%j logs %j', (event, line) => {
    expect(releaseLogLine(event as VersionEvent)).toBe(line);
  });

  it('logs what the worker reports, and nothing when there is no worker', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const events = new Subject<VersionEvent>();
    // A plain subject in place of the worker's event stream lets the case send an event by hand;
    // watchReleases subscribes to both streams, so both must exist.
    const updates = { isEnabled: true, versionUpdates: events, unrecoverable: new Subject() };
    watchReleases(updates as unknown as SwUpdate);
    events.next({ type: 'VERSION_READY', currentVersion: v('a1'), latestVersion: v('b2') } as VersionEvent);
    expect(log).toHaveBeenCalledWith('New release ready, used from the next start: b2 (running a1)');
    // This stub has no `unrecoverable` stream: with the worker disabled, watchReleases must return
    // before it touches either one.
    const off = { isEnabled: false, versionUpdates: { subscribe: vi.fn() } };
    watchReleases(off as unknown as SwUpdate);
    expect(off.versionUpdates.subscribe).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('when the worker registers', () => {
  beforeEach(() => {
    // Fake timers must be in place before whenFirstScreenIdle is called, since it starts its time
    // limit at once.
    vi.useFakeTimers();
    vi.resetModules();
  });
  afterEach(() => vi.useRealTimers());

  /** A fresh copy of the modules, so that each case starts before any first screen. */
  async function fresh() {
    // Both imports follow the module reset, so `releases` shares this copy of the first-screen
    // module and sees the mark set through it.
    const screen = await import('../core/first-screen');
    const { whenFirstScreenIdle } = await import('./releases');
    let registered = false;
    whenFirstScreenIdle(30_000).subscribe(() => (registered = true));
    return { screen, registered: () => registered };
  }

  it('waits for the first screen, then for an idle moment', async () => {
    const { screen, registered } = await fresh();
    // 20 seconds is still under the 30-second limit, so the later registration can be due only to
    // the settled screen.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(registered()).toBe(false);
    screen.markFirstScreenSettled();
    // Five seconds is the longest that the idle wait may take once the screen has settled.
    await vi.advanceTimersByTimeAsync(5000);
    expect(registered()).toBe(true);
  });

  it('registers all the same when no first screen settles (a forced update)', async () => {
    const { registered } = await fresh();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(registered()).toBe(false);
    // The total is now 35 seconds: the 30-second limit plus up to 5 seconds of waiting for an idle
    // moment.
    await vi.advanceTimersByTimeAsync(6000);
    expect(registered()).toBe(true);
  });
});
