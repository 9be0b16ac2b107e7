/*
 * Pins down how missing, null and numeric texts pass through mlFields when answered and mlValues
 * when stored.
 */
import { describe, expect, it } from 'vitest';
import { mlFields, mlValues } from './multilingual';

// The API tests check answers against the contract, which lets these edges pass either way.
describe('multilingual columns', () => {
  it.each([
    [
      'all three texts',
      { name_en: 'Tram', name_lang1: '電車', name_lang2: 'Tren' },
      { name_en: 'Tram', name_lang1: '電車', name_lang2: 'Tren' },
    ],
    [
      'no second local text',
      { name_en: 'Tram', name_lang1: '電車', name_lang2: '' },
      { name_en: 'Tram', name_lang1: '電車' },
    ],
    [
      'a null second local text',
      { name_en: 'Tram', name_lang1: '電車', name_lang2: null },
      { name_en: 'Tram', name_lang1: '電車' },
    ],
    [
      'missing English and first local text',
      { name_lang2: 'Tren' },
      { name_en: '', name_lang1: '', name_lang2: 'Tren' },
    ],
  ])('answers %s', (_case, row, answer) => {
    // The strict comparison also fails on a key set to undefined, so an absent second local text
    // must leave no key at all.
    expect(mlFields(row, 'name')).toStrictEqual(answer);
  });

  it('answers several texts, each in language order', () => {
    const row = { id: 4, title_lang1: '建', title_en: 'Built', description_en: 'By two', description_lang2: 'Por dos' };
    // Compared as a string because object equality ignores key order. The row is shuffled on
    // purpose: title_lang2 is left out, description_lang1 becomes empty, and id, not being asked
    // for, is dropped.
    expect(JSON.stringify(mlFields(row, 'title', 'description'))).toBe(
      '{"title_en":"Built","title_lang1":"建","description_en":"By two","description_lang1":"","description_lang2":"Por dos"}',
    );
  });

  // Only null and undefined become empty; the number 0 is falsy but must still be stored as '0'.
  it.each([
    [
      'present texts as they are',
      { quote_en: 'Come early', quote_lang1: '早點來', quote_lang2: 'Ven' },
      ['Come early', '早點來', 'Ven'],
    ],
    ['missing and null texts as empty', { quote_lang1: null }, ['', '', '']],
    ['numbers as text', { quote_en: 1847, quote_lang1: 0 }, ['1847', '0', '']],
  ])('stores %s', (_case, record, values) => {
    expect(mlValues(record, 'quote')).toStrictEqual(values);
  });
});
