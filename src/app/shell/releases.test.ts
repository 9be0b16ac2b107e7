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
    const updates = { isEnabled: true, versionUpdates: events, unrecoverable: new Subject() };
    watchReleases(updates as unknown as SwUpdate);
    events.next({ type: 'VERSION_READY', currentVersion: v('a1'), latestVersion: v('b2') } as VersionEvent);
    expect(log).toHaveBeenCalledWith('New release ready, used from the next start: b2 (running a1)');
    const off = { isEnabled: false, versionUpdates: { subscribe: vi.fn() } };
    watchReleases(off as unknown as SwUpdate);
    expect(off.versionUpdates.subscribe).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
