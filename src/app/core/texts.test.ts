/*
 * Fixes the results of small helpers that turn loosely typed values into something the app can
 * show or use. Server fields, numbers, picture addresses and texts go through pure functions,
 * checked by tables of input and result. The last group is different: adoptRecordCity depends on
 * AppState.activeCity, which all tests here share, and may call setCity on the Utils it is given.
 */
import { AppState } from './app-state';
import type { City } from './config';
import { cssUrl, twoDigits } from './display';
import { splitChars } from './graphemes';
import { isSet } from './is-set';
import { adoptRecordCity } from './record-city';
import { textOf } from './text-of';
import type { Utils } from './utils';

describe('server fields', () => {
  // Being set does not promise a text: the number 3 and an empty list count as set, yet textOf
  // gives the empty text for both. Zero depends on its type, as '0' is set and 0 is not.
  it.each([
    ['a text', 'Hong Kong', true, 'Hong Kong'],
    ['the empty text', '', false, ''],
    ['a numeric text "0"', '0', true, '0'],
    ['a blank text', ' ', true, ' '],
    ['the number 0', 0, false, ''],
    ['a number', 3, true, ''],
    ['false', false, false, ''],
    ['true', true, true, ''],
    ['null', null, false, ''],
    ['nothing', undefined, false, ''],
    ['an empty list', [], true, ''],
  ])('%s: set %s, as text %j', (_case, value, set, text) => {
    expect(isSet(value)).toBe(set);
    expect(textOf(value)).toBe(text);
  });
});

describe('display helpers', () => {
  // Only the last two digits are kept, so 100 shows as 00 and 123 as 23.
  it.each([
    [0, '00'],
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [99, '99'],
    [100, '00'],
    [123, '23'],
  ])('%i shows as %s', (n, shown) => {
    expect(twoDigits(n)).toBe(shown);
  });

  // The result is a whole CSS url() value, or null where the address is not accepted. A double
  // quote, backslash or line break would end or alter the quoted string, so these become %22, %5C,
  // %0A and %0D; the bracket and semicolon are harmless inside quotes and stay. For a blob address
  // the scheme after "blob:" decides.
  it.each([
    ['a web address', 'https://a.example/p.png', 'url("https://a.example/p.png")'],
    ['a web address in capitals', 'HTTP://A.EXAMPLE/p.png', 'url("HTTP://A.EXAMPLE/p.png")'],
    ['an address on the app server', '/media/p.png', 'url("/media/p.png")'],
    ['a picture of the app', 'assets/p.png', 'url("assets/p.png")'],
    [
      'a stored picture of a page served plainly',
      'blob:http://localhost:8100/4f1c',
      'url("blob:http://localhost:8100/4f1c")',
    ],
    ['a stored picture of a secure page', 'blob:https://localhost/4f1c', 'url("blob:https://localhost/4f1c")'],
    ['a stored picture in the iPhone app', 'blob:capacitor://localhost/4f1c', 'url("blob:capacitor://localhost/4f1c")'],
    ['a stored copy of another scheme', 'blob:file:///4f1c', null],
    ['an address with blanks round it', '  /media/p.png \n', 'url("/media/p.png")'],
    ['a quote that would end url()', '/p".png);x:y', 'url("/p%22.png);x:y")'],
    ['a backslash and line breaks', '/a\\b\nc\rd', 'url("/a%5Cb%0Ac%0Dd")'],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['a relative name', 'p.png', null],
    ['an address that only contains a web one', 'x https://a.example/p.png', null],
    ['the empty text', '', null],
    ['no text', 42, null],
  ])('%s becomes %s', (_case, value, css) => {
    expect(cssUrl(value)).toBe(css);
  });

  // A cell may hold several code points: the accent stays with its e, and the skin tone with its
  // thumb, four UTF-16 units in all. A blank or a tab becomes a no-break space.
  it.each([
    ['plain letters', 'ab', ['a', 'b']],
    ['a blank between', 'a b', ['a', '\u00a0', 'b']],
    ['a tab', '\t', ['\u00a0']],
    ['a combining accent', 'e\u0301x', ['e\u0301', 'x']],
    ['a Thai vowel above its consonant', 'กิน', ['กิ', 'น']],
    ['an emoji with a skin tone', '👍🏽!', ['👍🏽', '!']],
    ['nothing', '', []],
  ])('%s splits into one cell per visible character', (_case, value, cells) => {
    expect(splitChars(value)).toEqual(cells);
  });
});

describe("a record's city", () => {
  let was: typeof AppState.activeCity;
  beforeEach(() => {
    // The active city is static state that outlives a test, so it is kept here and put back in
    // afterEach.
    was = AppState.activeCity;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    AppState.activeCity = was;
  });
  const fakeUtils = (setCity: (c: string) => Promise<void>) =>
    ({ setCity: vi.fn(setCity) }) as unknown as Utils & {
      setCity: ReturnType<typeof vi.fn>;
    };

  it('becomes the active city when none is active', async () => {
    AppState.activeCity = undefined;
    const utils = fakeUtils(async () => undefined);
    expect(await adoptRecordCity(utils, 'hk')).toBe('hk');
    expect(utils.setCity).toHaveBeenCalledWith('hk');
  });

  it('leaves an active city alone', async () => {
    AppState.activeCity = 'mo' as City;
    const utils = fakeUtils(async () => undefined);
    // The record's own city is returned even though another one stays active, so the result does
    // not tell which city is active.
    expect(await adoptRecordCity(utils, 'hk')).toBe('hk');
    expect(utils.setCity).not.toHaveBeenCalled();
  });

  // The name constructor is one that plain objects inherit, so a bare lookup in an object of
  // cities would find something for it.
  it.each([['atlantis'], [''], [7], [undefined], ['constructor']])('%j is no city of the app', async (city) => {
    AppState.activeCity = undefined;
    const utils = fakeUtils(async () => undefined);
    expect(await adoptRecordCity(utils, city)).toBeUndefined();
    expect(utils.setCity).not.toHaveBeenCalled();
  });

  it('is still yielded when choosing it fails', async () => {
    AppState.activeCity = undefined;
    // The rejection must not reach the caller: the city is valid and still returned, even though
    // setCity failed.
    const utils = fakeUtils(() => Promise.reject(new Error('store closed')));
    expect(await adoptRecordCity(utils, 'bk')).toBe('bk');
  });
});
