/*
 * Exercises the key-value store through Utils, over a MemoryStorage that can be told to fail its
 * opens, reads or writes, and then what Utils does when not on a phone. The rule behind the store
 * cases is that a failed read falls back to the caller's default, while a failed write reaches the
 * caller. Values are put into `storage.data` directly where a case must not open the store itself.
 * Each case has its own storage, so the count of opens starts afresh.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, testProviders } from '../../testing/test-providers';
import { Utils } from './utils';

describe('local store', () => {
  let utils: Utils;
  let storage: MemoryStorage;

  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: testProviders({ storage }) });
    utils = TestBed.inject(Utils);
  });

  it.each([
    ['false', false],
    ['0', 0],
    ['an empty text', ''],
    ['an empty list', []],
    ['an object', { a: [1, 'x'] }],
  ])('returns a stored %s unchanged, not the default', async (_name, value) => {
    await utils.setLocal('k', value);
    expect(await utils.getLocal('k', 'default')).toEqual(value);
  });

  it.each([
    ['nothing stored', undefined],
    ['a stored null', null],
  ])('yields the default for %s', async (_name, value) => {
    if (value !== undefined) storage.data.set('k', value);
    expect(await utils.getLocal('gps', true)).toBe(true);
    expect(await utils.getLocal('k')).toBeNull();
  });

  it('yields the default when the read fails', async () => {
    storage.failReads = true;
    expect(await utils.getLocal('fav_spots_hk', [])).toEqual([]);
  });

  it('passes a failed write to the caller', async () => {
    storage.failWrites = true;
    await expect(utils.setLocal('k', 1)).rejects.toThrow('write failed');
  });

  it('a failed open yields defaults and rejects writes, and the next call opens again', async () => {
    storage.data.set('k', 'stored');
    // Two failures are used up by the next two calls, one read and one write. The third call opens
    // successfully, and the two after it reuse that open, which makes 3 attempts in the end.
    storage.failOpens = 2;
    expect(await utils.getLocal('k', 'default')).toBe('default');
    await expect(utils.setLocal('k', 1)).rejects.toThrow('open failed');
    // Looks into the storage itself, because a read through Utils would already trigger the next
    // open.
    expect(storage.data.get('k')).toBe('stored');
    expect(await utils.getLocal('k', 'default')).toBe('stored');
    await utils.setLocal('k', 1);
    expect(await utils.getLocal('k')).toBe(1);
    // Once open, the store stays open.
    expect(storage.opens).toBe(3);
  });

  it('removes one value, and clearing removes every value', async () => {
    storage.data.set('fav_spots_hk', [3]);
    storage.data.set('gps', false);
    await utils.removeLocal('fav_spots_hk');
    expect(await utils.getLocal('fav_spots_hk', [])).toEqual([]);
    expect(await utils.getLocal('gps', true)).toBe(false);
    await utils.clearLocal();
    expect(await utils.getLocal('gps', true)).toBe(true);
    expect(storage.data.size).toBe(0);
  });

  it('calls made while the store opens share one open', async () => {
    // The store keeps the promise of the open rather than its result, so the second and third call
    // find it before the first has finished.
    await Promise.all([utils.getLocal('a'), utils.getLocal('b'), utils.setLocal('c', 1)]);
    expect(storage.opens).toBe(1);
  });

  // Only undefined and null give way to the default. A plain truthiness test would turn the stored
  // false back into true.
  it('reading playedTutorial after it was stored false yields false', async () => {
    await utils.setLocal('playedTutorial', false);
    expect(await utils.getLocal('playedTutorial', true)).toBe(false);
  });
});

describe('Utils off the phone', () => {
  let utils: Utils;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: testProviders() });
    utils = TestBed.inject(Utils);
  });

  it('is online, reports the built-in version, no OS, and sends no analytics', async () => {
    expect(utils.isDevice).toBe(false);
    expect(utils.isOnline).toBe(true);
    expect(utils.currentOS).toBe('');
    expect(await utils.currentVersion()).toBe('1.6.2');
    // The spy sits on the facade, so this shows that Utils itself stops the event, before the
    // facade's own platform check.
    const log = vi.spyOn(utils.firebase, 'logEvent');
    await utils.firebaseLogEvent('enter_city', { city: 'Hong Kong' });
    expect(log).not.toHaveBeenCalled();
  });

  it('showConfirm puts Cancel first and Confirm second; cancelling runs no action', async () => {
    const confirm = vi.fn();
    const alert = await utils.showConfirm('', 'Sure?', confirm);
    const buttons = alert.buttons as { text: string; handler: () => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Confirm']);
    // The handlers are called directly, without a click on the rendered buttons. Cancel goes
    // first, so that a confirm action run by mistake would show before Confirm is tried.
    buttons[0].handler();
    expect(confirm).not.toHaveBeenCalled();
    buttons[1].handler();
    expect(confirm).toHaveBeenCalledTimes(1);
    // Takes the overlay away again, so it does not stay in the document for later cases.
    await alert.dismiss();
  });

  it('opens only web and store links', async () => {
    // Replaces the real call, so no window opens. The refused addresses come first, which lets the
    // final count of 1 stand for the https link alone.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await utils.showBrowser('javascript:alert(1)');
    await utils.showBrowser('file:///etc/passwd', '_system');
    expect(open).not.toHaveBeenCalled();
    await utils.showBrowser('https://example.org/', '_system');
    expect(open).toHaveBeenCalledTimes(1);
  });
});
