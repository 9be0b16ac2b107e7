import {
  LOCATION_STATE_TABLE,
  LocationAuthorization as A,
  authorizationOf,
  isAuthorized,
  pluginState,
  webLocation,
} from './location-permission';

describe('location permission states', () => {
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

  it.each([
    ['web', 'prompt-with-rationale'],
    ['plugin', 'maybe'],
    ['web', 'constructor'],
  ] as const)('%s "%s" is no known state', (source, state) => {
    expect(() => authorizationOf(source, state)).toThrow(/Unknown location permission state/);
  });

  it('only the two grants count as authorised', () => {
    const authorised = Object.values(A).filter(isAuthorized);
    expect(authorised.sort()).toEqual([A.GRANTED, A.GRANTED_WHEN_IN_USE].sort());
    expect(Object.values(LOCATION_STATE_TABLE).flatMap((s) => Object.values(s))).not.toContain(A.RESTRICTED);
  });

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
  let state: PermissionState;
  let answer: (ok: PositionCallback, err: PositionErrorCallback) => void;

  beforeEach(() => {
    state = 'prompt';
    Object.defineProperty(navigator, 'permissions', {
      configurable: true,
      value: { query: vi.fn(async () => ({ state })) },
    });
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: (ok: PositionCallback, err: PositionErrorCallback) => answer(ok, err) },
    });
  });

  it('a refusal of the prompt is a denial', async () => {
    answer = (_ok, err) => err({ code: 1 } as GeolocationPositionError);
    expect(await webLocation.request()).toBe('denied');
  });

  it('a granted prompt reads the permission that is now in force', async () => {
    answer = (ok) => {
      state = 'granted';
      ok({} as GeolocationPosition);
    };
    expect(await webLocation.request()).toBe('granted');
  });

  it('a position that fails for another reason asks the permission again', async () => {
    answer = (_ok, err) => {
      state = 'granted';
      err({ code: 2 } as GeolocationPositionError);
    };
    expect(await webLocation.request()).toBe('granted');
    answer = (_ok, err) => err({ code: 3 } as GeolocationPositionError);
    state = 'prompt';
    expect(await webLocation.request()).toBe('prompt');
  });
});
