/*
 * Drives BaseApp's version check through a probe subclass that records which start-up steps ran
 * and in what order. Most cases replace the handshake with a ready answer and look at three
 * results: whether the home was made, whether the notice opened and whether the splash screen went
 * away. The nested group leaves the handshake itself real and replaces only fetch and the store's
 * write, to show how storing the token interleaves with the first screen. Cases about the optional
 * notice must also wait for the mark on the body, because the check returns before that notice is
 * decided.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { until } from '../../testing/screens';
import { MemoryStorage, testProviders } from '../../testing/test-providers';
import { Api } from '../api/api';
import { Nav } from '../core/navigation';
import { Utils } from '../core/utils';
import type { InitAnswer } from '../models/records';
import { BaseApp } from './base-app';

/**
 * BaseApp is abstract and its hooks are empty, so this subclass overrides the two that
 * checkVersion calls and notes each call in `steps`. Both hooks run inside one memoised promise
 * per check, so one check adds the pair at most once.
 */
@Component({ selector: 'app-probe', template: '' })
class ProbeApp extends BaseApp {
  loaded = 0;
  readonly steps: string[] = [];
  protected override requestFirstScreenData(): void {
    this.steps.push('first screen data');
  }
  override async onAppLoaded(): Promise<void> {
    this.loaded++;
    this.steps.push('first screen');
  }
}

/** Start-up marks on the body when it has decided about the notice. */
const decided = () => until(() => document.body.dataset['versionCheck'] === 'done');

describe('version check', () => {
  let app: ProbeApp;
  let api: Api;
  let utils: Utils;
  let storage: MemoryStorage;
  let modal: ReturnType<typeof vi.spyOn>;
  let splash: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The body outlives a test, so a mark left by an earlier case would make `decided` return at
    // once, before the notice had been chosen.
    delete document.body.dataset['versionCheck'];
    storage = new MemoryStorage();
    // BaseApp injects Nav in a field, so something must be provided for it even though the version
    // check does not call it.
    TestBed.configureTestingModule({
      providers: [...testProviders({ storage }), { provide: Nav, useValue: { canGoBack: vi.fn(), rootName: vi.fn() } }],
    });
    app = TestBed.createComponent(ProbeApp).componentInstance;
    api = TestBed.inject(Api);
    utils = TestBed.inject(Utils);
    // The modal is replaced, so no overlay opens; its call count tells how often the notice would
    // have been shown.
    modal = vi.spyOn(utils, 'showModal').mockResolvedValue({} as HTMLIonModalElement);
    splash = vi.spyOn(utils, 'hideSplashScreen');
    // Silences the log and records it at the same time; the cases on init errors and on the token
    // read these recorded calls.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // The fields given come last in the spread, so a case can override the default token and current
  // version.
  const answer = (fields: Partial<InitAnswer>): InitAnswer => ({ token: 't', curr_version: '1.6.2', ...fields });

  it('an init failure goes on to home, hides the splash and shows nothing', async () => {
    vi.spyOn(api, 'init').mockRejectedValue(new Error('Failed to fetch'));
    await app.checkVersion();
    expect(app.loaded).toBe(1);
    expect(splash).toHaveBeenCalled();
    expect(modal).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('init error', 'Failed to fetch');
  });

  // The latest version equals the current one here, so the notice can come only from the force
  // flag, which is tested before the versions are compared.
  it('a forced update shows the notice alone: home is never made the root', async () => {
    vi.spyOn(api, 'init').mockResolvedValue(answer({ force_update: true, latest_version: '1.6.2' }));
    await app.checkVersion();
    expect(modal).toHaveBeenCalledTimes(1);
    // The second argument of showModal holds the inputs of the page, which receives the whole
    // answer as `init_model`.
    expect(modal.mock.calls[0][1]).toEqual({ init_model: expect.objectContaining({ force_update: true }) });
    expect(app.loaded).toBe(0);
    expect(splash).toHaveBeenCalledTimes(1);
  });

  // The versions are compared as texts for any difference, not for which is newer: 1.6.0 against
  // 1.6.2 still shows the notice. A number is turned into text first, so 1.6 equals "1.6", and an
  // empty or absent latest version counts as no update.
  it.each([
    ['1.7.0', '1.6.2', 1],
    ['1.6.0', '1.6.2', 1],
    ['1.6.2', '1.6.2', 0],
    ['', '1.6.2', 0],
    [undefined, '1.6.2', 0],
    [1.6, '1.6', 0],
    [2, '2', 0],
    [1.7, '1.6', 1],
  ])('latest version %j against %j shows the optional notice %i time(s)', async (latest, current, shown) => {
    vi.spyOn(api, 'init').mockResolvedValue(answer({ force_update: 0, latest_version: latest, curr_version: current }));
    await app.checkVersion();
    // With an optional update, checkVersion returns once the home is made while the skip key may
    // still be being read, so the modal count is final only after the mark.
    await decided();
    expect(app.loaded).toBe(1);
    expect(modal).toHaveBeenCalledTimes(shown);
  });

  it('a skipped pair shows no notice; a failed read of the skip key shows it', async () => {
    vi.spyOn(api, 'init').mockResolvedValue(answer({ force_update: false, latest_version: '1.7.0' }));
    storage.data.set('VERSION_CHECK_FROM_1.6.2_TO_1.7.0', true);
    await app.checkVersion();
    await decided();
    expect(modal).not.toHaveBeenCalled();
    // The same pair is still stored as skipped, but the read now fails and falls back to false, so
    // the notice appears. The count of one belongs to this second check, as the first showed none.
    storage.failReads = true;
    delete document.body.dataset['versionCheck'];
    await app.checkVersion();
    await decided();
    expect(modal).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no update', () => Promise.resolve(answer({ latest_version: '1.6.2' })), ['first screen data', 'first screen']],
    [
      'an optional update',
      () => Promise.resolve(answer({ latest_version: '1.7.0' })),
      ['first screen data', 'first screen'],
    ],
    ['a failed handshake', () => Promise.reject(new Error('Failed to fetch')), ['first screen data', 'first screen']],
    ['a forced update', () => Promise.resolve(answer({ force_update: true })), []],
  ])('with %s, the first screen’s requests start after the handshake and before the screen', async (_c, init, want) => {
    // This replacement ignores the callback that init is given, so the home starts only after the
    // answer has been returned. Noting 'init' first lets the exact comparison below prove the
    // order and also that no step ran twice.
    vi.spyOn(api, 'init').mockImplementation(() => {
      app.steps.push('init');
      return init();
    });
    await app.checkVersion();
    expect(app.steps).toEqual(['init', ...want]);
  });

  describe('with the token written to the store', () => {
    /** The server's answer to the handshake; the store's write of the token is `write`. */
    function handshake(body: Partial<InitAnswer>, write: (set: MemoryStorage['set']) => MemoryStorage['set']) {
      // Here the real init runs against a replaced fetch. A new Response is built for each call
      // because a response body can be read only once.
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response(JSON.stringify({ token: 'new', ...body }), { status: 200 })),
      );
      // The original write is bound before it is replaced, so the wrapper can still reach it
      // without calling itself.
      const set = storage.set.bind(storage);
      storage.set = write(set);
    }
    afterEach(() => vi.unstubAllGlobals());

    it('asks for the first screen’s data and makes it as the answer arrives, before the token is stored', async () => {
      // A promise runs its executor at once, so `release` is assigned before anything can call it,
      // which is what the `!` tells the compiler.
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      handshake({ latest_version: '1.6.2' }, (set) => async (key, value) => {
        // Only the token's write is held back; writes to other keys go straight through.
        if (key === 'API_TOKEN') await held;
        return set(key, value);
      });
      // Not awaited yet: the check cannot finish until the token is stored, and that waits for
      // `release` further down.
      const checked = app.checkVersion();
      await until(() => app.loaded === 1);
      expect(app.steps).toEqual(['first screen data', 'first screen']);
      expect(storage.data.has('API_TOKEN')).toBe(false);
      release();
      await checked;
      // After the handshake finishes, checkVersion asks for the home again; the unchanged steps
      // show that it got the promise already under way and did not make a second home.
      expect(app.steps).toEqual(['first screen data', 'first screen']);
      expect(storage.data.get('API_TOKEN')).toBe('new');
    });

    // The failed write makes init reject, so control goes to the catch branch before the force
    // flag or the versions are looked at. That is why even the forced answer ends at the home.
    it.each([
      ['no update', { latest_version: '1.6.2' }],
      ['an optional update', { latest_version: '1.7.0' }],
      ['a forced update', { force_update: true, latest_version: '1.7.0' }],
    ])('with %s, a token that cannot be stored is an init error: home, and no notice', async (_c, body) => {
      handshake(body, () => async () => {
        throw new Error('write failed');
      });
      await app.checkVersion();
      expect(console.log).toHaveBeenCalledWith('init error', 'write failed');
      expect(app.steps).toEqual(['first screen data', 'first screen']);
      expect(modal).not.toHaveBeenCalled();
      expect(splash).toHaveBeenCalled();
    });
  });

  it('logs the answer without its token', async () => {
    vi.spyOn(api, 'init').mockResolvedValue(answer({ token: 'very-secret', latest_version: '1.6.2' }));
    await app.checkVersion();
    // Every recorded log call is turned into one text, so the token would be found in any
    // argument, however deeply nested.
    expect(JSON.stringify((console.log as unknown as ReturnType<typeof vi.fn>).mock.calls)).not.toContain(
      'very-secret',
    );
  });
});
