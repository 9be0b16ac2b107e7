/*
 * Checks which texts may be letter-spaced: one character outside the allowed scripts is enough to
 * refuse the whole text, as in the Latin and Thai mix, while digits and punctuation alone pass.
 */
import { spacesWell } from './graphemes';

describe('spacesWell', () => {
  it.each([
    ['Indonesian', 'Jalan Kajeng 9, Ubud', true],
    ['Latin with accents, precomposed and combining', 'Phố Hàng Bạc, Nguyê\u0303n', true],
    ['Greek and Cyrillic', 'Αθήνα Москва', true],
    ['digits and punctuation only', '12-14 (B)', true],
    ['Han', '四方街12號', false],
    ['Burmese', 'မုန့်ဟင်းခါးထောင့်', false],
    ['Thai', 'ถนนสนามไชย เขตพระนคร', false],
    ['Sinhala', 'ශ්‍රී ලංකා', false],
    ['Javanese', 'ꦗꦮ', false],
    ['Balinese', 'ᬩᬮᬶ', false],
    ['Gujarati', 'અમદાવાદ', false],
    ['Latin mixed with Thai', 'Soi 12 ซอย', false],
  ])('%s: %s', (_case, text, spaced) => {
    expect(spacesWell(text)).toBe(spaced);
  });
});
