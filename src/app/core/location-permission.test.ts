/*
 * Checks how the states reported by the phone plugin and by the browser become the app's own
 * statuses, and then the browser path from the raw APIs up to LocationPermission. The first half
 * is pure table look-up. The second half replaces navigator.permissions and navigator.geolocation
 * with stubs driven by two variables, `state` and `answer`, which each case sets before it asks.
 * The plugin path is covered only by its mapping functions, not by calls to the plugin.
 */
import {
  LOCATION_STATE_TABLE,
  LocationAuthorization as A,
  LocationPermission,
  authorizationOf,
  isAuthorized,
  pluginState,
  webLocation,
} from './location-permission';

describe('location permission states', () => {
  // The same word can differ by source: "denied" is final from the plugin (DENIED_ALWAYS) but
  // plain DENIED from the browser.
  it.each([
    ['plugin', 'prompt', A.NOT_REQUESTED],
    ['plugin', 'prompt-with-rationale', A.DENIED],
    ['plugin', 'granted', A.GRANTED],
    ['plugin', 'coarse-granted', A.GRANTED_WHEN_IN_USE],
    ['plugin', 'denied', A.DENIED_ALWAYS],
    ['web', 'prompt', A.NOT_REQUESTED],
    ['web', 'granted', A.GRANTED],
    ['web', 'denied', A.DENIED],
  ] as const)('%s "%s" is %s', (source, state, want) => {
    expect(authorizationOf(source, state)).toBe(want);
  });

  // The rows are a state only the plugin has, a word neither source has, and a name every object
  // inherits, which the own-property check keeps from being looked up in the table.
  it.each([
    ['web', 'prompt-with-rationale'],
    ['plugin', 'maybe'],
    ['web', 'constructor'],
  ] as const)('%s "%s" is no known state', (source, state) => {
    expect(() => authorizationOf(source, state)).toThrow(/Unknown location permission state/);
  });

  it('only the two grants count as authorised', () => {
    // A string enum has no reverse entries at run time, so Object.values yields just the statuses.
    const authorised = Object.values(A).filter(isAuthorized);
    expect(authorised.sort()).toEqual([A.GRANTED, A.GRANTED_WHEN_IN_USE].sort());
    expect(Object.values(LOCATION_STATE_TABLE).flatMap((s) => Object.values(s))).not.toContain(A.RESTRICTED);
  });

  // A precise grant wins over the coarse one. With the precise one denied and the coarse one
  // granted, the answer is "coarse-granted", which maps to GRANTED_WHEN_IN_USE and so still counts
  // as authorised.
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'coarse-granted'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'prompt'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'denied'],
  ] as const)('the plugin answer %o reads as "%s"', (status, want) => {
    expect(pluginState(status)).toBe(want);
  });
});

describe('the browser side', () => {
  // Both variables are read when the stubs are called, not when they are installed, so a case can
  // change them afterwards, even in the middle of a request.
  let state: PermissionState;
  let answer: (ok: PositionCallback, err: PositionErrorCallback) => void;

  beforeEach(() => {
    state = 'prompt';
    // Without `configurable` the property could not be defined again for the next case.
    Object.defineProperty(navigator, 'permissions', {
      configurable: true,
      value: { query: vi.fn(async () => ({ state })) },
    });
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: (ok: PositionCallback, err: PositionErrorCallback) => answer(ok, err) },
    });
  });

  it('asks the browser for the geolocation permission', async () => {
    state = 'denied';
    expect(await webLocation.state()).toBe('denied');
    expect(navigator.permissions.query).toHaveBeenCalledWith({ name: 'geolocation' });
  });

  it('asks for a position the browser may answer from any earlier one, waiting a minute at most', async () => {
    // The stub has to call one of the callbacks, since request() waits for an answer and would
    // otherwise never resolve.
    const ask = vi.fn((_ok: PositionCallback, err: PositionErrorCallback) =>
      err({ code: 1 } as GeolocationPositionError),
    );
    answer = (ok, err) => ask(ok, err);
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: ask },
    });
    await webLocation.request();
    expect(ask).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      maximumAge: Infinity,
      timeout: 60_000,
    });
  });

  it('a refusal of the prompt is a denial', async () => {
    answer = (_ok, err) => err({ code: 1 } as GeolocationPositionError);
    expect(await webLocation.request()).toBe('denied');
  });

  it('a granted prompt reads the permission that is now in force', async () => {
    answer = (ok) => {
      // The state changes before the callback runs, as request() reads the permission again once
      // the position has arrived.
      state = 'granted';
      ok({} as GeolocationPosition);
    };
    expect(await webLocation.request()).toBe('granted');
  });

  it('a position that fails for another reason asks the permission again', async () => {
    // Only code 1 means a refusal. Any other code leads to a fresh look at the permission, so the
    // same kind of failure can end as "granted" or as "prompt".
    answer = (_ok, err) => {
      state = 'granted';
      err({ code: 2 } as GeolocationPositionError);
    };
    expect(await webLocation.request()).toBe('granted');
    answer = (_ok, err) => err({ code: 3 } as GeolocationPositionError);
    state = 'prompt';
    expect(await webLocation.request()).toBe('prompt');
  });

  describe('the permission of the app in the browser', () => {
    it('reads and asks through the browser, as the browser names its states', async () => {
      const permission = new LocationPermission();
      state = 'denied';
      expect(await permission.status()).toBe(A.DENIED);
      expect(await permission.isAuthorized()).toBe(false);
      state = 'granted';
      expect(await permission.isAuthorized()).toBe(true);
      state = 'prompt';
      answer = (_ok, err) => err({ code: 1 } as GeolocationPositionError);
      // `state` is still 'prompt' here, so DENIED comes from the error code alone, without a
      // second query.
      expect(await permission.request()).toBe(A.DENIED);
    });

    it('has no settings page of its own to open', async () => {
      const permission = new LocationPermission();
      expect(permission.canOpenAppSettings).toBe(false);
      await expect(permission.openAppSettings()).rejects.toThrow('No app settings page outside a phone');
    });

    it('runs the action each time the page is shown again, until stopped', () => {
      // The event also fires when the page is hidden, so the listener must check the visibility.
      // The first dispatch, while hidden, covers that.
      let visibility: DocumentVisibilityState = 'hidden';
      const shown = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
      const action = vi.fn();
      const stop = new LocationPermission().onForeground(action);
      document.dispatchEvent(new Event('visibilitychange'));
      expect(action).not.toHaveBeenCalled();
      visibility = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      expect(action).toHaveBeenCalledTimes(1);
      stop();
      document.dispatchEvent(new Event('visibilitychange'));
      expect(action).toHaveBeenCalledTimes(1);
      shown.mockRestore();
    });
  });
});
