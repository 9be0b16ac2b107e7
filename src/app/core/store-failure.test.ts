/*
 * Checks how the error of a failed write is sorted into lack of space or another failure, and what
 * the user then reads. The first table sends each error through both isNoSpace and notStoredKey,
 * so the message key has to follow the same verdict. The second part hands tellNotStored a fake
 * Utils and looks at the text its toast received.
 */
import { isNoSpace, notStoredKey, tellNotStored } from './store-failure';
import type { Utils } from './utils';

describe('a failed write', () => {
  it.each([
    ['IndexedDB or Cache Storage out of quota', new DOMException('full', 'QuotaExceededError'), true],
    ["Firefox's localStorage out of quota", { name: 'NS_ERROR_DOM_QUOTA_REACHED' }, true],
    [
      'a quota error wrapped by the store',
      new Error('write failed', { cause: new DOMException('x', 'QuotaExceededError') }),
      true,
    ],
    ['a closed database', new DOMException('closed', 'InvalidStateError'), false],
    ['a plain failure', new Error('write failed'), false],
    ['no error at all', undefined, false],
    ['a text', 'QuotaExceededError', false],
    [
      'an error that is its own cause',
      (() => {
        const e = new Error('loop') as Error & { cause?: unknown };
        // isNoSpace meets this same error at depths 0 to 4 and then gives false; without its depth
        // limit the loop would never end.
        e.cause = e;
        return e;
      })(),
      false,
    ],
  ])('%s names lack of space: %s', (_case, err, noSpace) => {
    expect(isNoSpace(err)).toBe(noSpace);
    expect(notStoredKey(err)).toBe(noSpace ? 'MSG.NO_SPACE' : 'MSG.NOT_STORED');
  });
});

describe('telling the user a value was not kept', () => {
  const texts: Record<string, string> = { 'MSG.NO_SPACE': 'The phone is full', 'MSG.NOT_STORED': 'Not saved' };
  // instantLang reads the table above, so an untranslated key reaching the toast would fail the
  // test.
  const fakeUtils = (toast: (m: string) => Promise<void>) =>
    ({ showToast: vi.fn(toast), instantLang: (key: string) => texts[key] }) as unknown as Utils & {
      showToast: ReturnType<typeof vi.fn>;
    };

  it.each([
    ['lack of space', new DOMException('full', 'QuotaExceededError'), 'The phone is full'],
    ['another failure', new Error('closed'), 'Not saved'],
  ])('toasts the message for %s in the interface language', async (_case, err, shown) => {
    const utils = fakeUtils(async () => undefined);
    await tellNotStored(utils, err);
    expect(utils.showToast).toHaveBeenCalledWith(shown);
  });

  it('settles even when the toast cannot be shown', async () => {
    // tellNotStored swallows this rejection, so code already handling a failed write gets no
    // second error from it.
    const utils = fakeUtils(() => Promise.reject(new Error('no overlay')));
    await expect(tellNotStored(utils, new Error('x'))).resolves.toBeUndefined();
  });
});
