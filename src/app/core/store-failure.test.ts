import { isNoSpace, notStoredKey } from './store-failure';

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
