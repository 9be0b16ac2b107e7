/*
 * Checks which window target a link ends up with when the app takes itself to be on a phone.
 * `isDevice` is forced to true while the browser plugin still runs its web side, so the plugin's
 * opening shows up as `window.open` with '_blank' and the direct fallback as '_system'. One spy
 * therefore sees both routes.
 */
import type { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { testProviders } from '../../testing/test-providers';
import { Utils } from './utils';

// On the phone the in-app browser plugin shows the page; off a phone its web side opens a window.
describe('opening a link on the phone', () => {
  let utils: Utils;
  let open: MockInstance<typeof window.open>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: testProviders() });
    utils = TestBed.inject(Utils);
    vi.spyOn(utils, 'isDevice', 'get').mockReturnValue(true);
    open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the page in the in-app browser only', async () => {
    await utils.showBrowser('https://example.org/a');
    expect(open.mock.calls.map(([url, target]) => [url, target])).toEqual([['https://example.org/a', '_blank']]);
  });

  it('hands the page to the system browser when the in-app browser fails', async () => {
    // Only the first call, the plugin's, throws; the fallback call gets the spy's usual null.
    open.mockImplementationOnce(() => {
      throw new Error('no browser');
    });
    await expect(utils.showBrowser('https://example.org/a')).resolves.toBeUndefined();
    expect(open).toHaveBeenLastCalledWith('https://example.org/a', '_system');
    expect(console.log).toHaveBeenCalledWith('In-app browser failed', expect.any(Error));
  });
});
