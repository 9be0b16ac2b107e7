/*
 * Runs `organizeLang` on small records and checks what it leaves behind. It changes the record it
 * is given, so most cases ignore its return value and look at the same object again. Suffixed
 * fields such as `name_en` are gathered into an array under the bare name, and texts also get a
 * `wrapped_` copy that holds the line break. The `nameLines` cases take their input from that
 * copy, so they cover both functions in sequence.
 */
import { nameLines, organizeLang } from './organize-lang';

describe('organizeLang', () => {
  it('joins suffixed fields into [English, local 1, local 2] and keeps a wrapped copy of the first break hint', () => {
    const rec: Record<string, unknown> = { name_en: 'Central||Market', name_lang1: '中環||街市' };
    organizeLang(rec);
    expect(rec).toEqual({
      name_en: 'CentralMarket',
      wrapped_name_en: 'Central<br/>Market',
      name_lang1: '中環街市',
      wrapped_name_lang1: '中環<br/>街市',
      name: ['CentralMarket', '中環街市'],
    });
    expect((rec['name'] as unknown[])[2]).toBeUndefined();
    expect((rec['name'] as unknown[]).length).toBe(2);
  });

  // A lone "||" leaves an empty text, yet its wrapped copy still holds the break.
  it.each([
    ['A||B||C', 'AB||C', 'A<br/>B||C'],
    ['plain', 'plain', 'plain'],
    ['||', '', '<br/>'],
  ])('only the first "||" of %j is used', (text, plain, wrapped) => {
    const rec: Record<string, unknown> = { title_en: text };
    organizeLang(rec);
    expect(rec['title_en']).toBe(plain);
    expect(rec['wrapped_title_en']).toBe(wrapped);
    expect(rec['title']).toEqual([plain]);
  });

  it('a name of a megabyte is cut to 400 units with an ellipsis, never through an emoji; other texts stay whole', () => {
    const long = 'Rice Shop '.repeat(100_000);
    // The emoji takes two UTF-16 units, at indexes 399 and 400. A plain cut at 400 would keep half
    // of it, so the expected text stops after the 399 letters.
    const emoji = 'a'.repeat(399) + '😀' + 'tail';
    const rec: Record<string, unknown> = { name_en: long, tour_name_lang1: emoji, description_en: long };
    organizeLang(rec);
    // The repeated text is 10 units long, so 40 repeats make exactly 400; the ellipsis comes on
    // top of that.
    expect(rec['name_en']).toBe('Rice Shop '.repeat(40) + '…');
    expect(rec['name']).toEqual(['Rice Shop '.repeat(40) + '…']);
    expect(rec['wrapped_name_en']).toBe(rec['name_en']);
    expect(rec['tour_name_lang1']).toBe('a'.repeat(399) + '…');
    expect((rec['description_en'] as string).length).toBe(1_000_000);
  });

  it('field names like built-in properties stay plain fields and change no prototype', () => {
    const rec = JSON.parse('{"__proto___en": "P", "name_constructor": "C", "toString_lang1": "T"}');
    organizeLang(rec);
    expect(Object.getPrototypeOf(rec)).toBe(Object.prototype);
    // Read through the descriptor because `rec.__proto__` would give the prototype if no own field
    // had been made.
    expect(Object.getOwnPropertyDescriptor(rec, '__proto__')?.value).toEqual(['P']);
    // `constructor` is no language suffix, though a plain object used as a lookup table would find
    // it as an inherited property.
    expect(Object.hasOwn(rec, 'name')).toBe(false);
    expect(rec.toString).toEqual([undefined, 'T']);
  });

  it('fills only the slots that exist', () => {
    const rec: Record<string, unknown> = { name_en: 'Yangon' };
    organizeLang(rec);
    const name = rec['name'] as unknown[];
    expect([name[0], name[1], name[2]]).toEqual(['Yangon', undefined, undefined]);
  });

  // `tour_name_en` shows that only the language suffix is taken off, not all that follows the
  // first underscore.
  it.each([
    ['address_lang1', 'address', 1],
    ['tour_name_en', 'tour_name', 0],
    ['desc_lang2', 'desc', 2],
  ])('%s lands in %s slot %i', (field, base, slot) => {
    const rec: Record<string, unknown> = { [field]: 'x' };
    organizeLang(rec);
    expect((rec[base] as unknown[])[slot]).toBe('x');
  });

  it('enters lists of records but not records held in a field', () => {
    const home = {
      tours: [{ name_en: 'Old Town', name_lang1: '舊城' }],
      facts: [{ title_en: 'Fact' }],
      meta: { name_en: 'inner' },
      tags: ['a||b', 3],
    } as Record<string, unknown>;
    organizeLang(home);
    expect((home['tours'] as Record<string, unknown>[])[0]['name']).toEqual(['Old Town', '舊城']);
    expect((home['facts'] as Record<string, unknown>[])[0]['title']).toEqual(['Fact']);
    expect(home['meta']).toEqual({ name_en: 'inner' });
    expect(home['tags']).toEqual(['a||b', 3]);
  });

  it('processes a top-level list element by element and leaves non-records alone', () => {
    const list = [{ name_en: 'A' }, { name_lang1: 'B' }];
    organizeLang(list);
    expect(list.map((r) => (r as Record<string, unknown>)['name'])).toEqual([['A'], [undefined, 'B']]);
    expect(organizeLang(5)).toBe(5);
    expect(organizeLang(null)).toBeNull();
  });

  it('puts non-text suffixed fields into the array and keeps an existing array', () => {
    // The list in `ids_en` goes whole into slot 0, hence the nested array, while "local" joins the
    // existing `name` at slot 1.
    const rec: Record<string, unknown> = { name: ['kept'], name_lang1: 'local', ids_en: [1, 2] };
    organizeLang(rec);
    expect(rec['name']).toEqual(['kept', 'local']);
    expect(rec['ids']).toEqual([[1, 2]]);
  });
});

describe('nameLines', () => {
  // The space before a hint is dropped, and a hint at the end adds no empty second line.
  it.each([
    ['a break hint', 'Man Mo ||Temple', ['Man Mo', 'Temple']],
    ['markup characters stay text', 'Man Mo <Tai> ||Temple &amp; Hall', ['Man Mo <Tai>', 'Temple &amp; Hall']],
    ['only the first hint breaks', 'A||B||C', ['A', 'B||C']],
    ['no hint', 'Wat Pho', ['Wat Pho']],
    ['a hint at the end', 'Market||', ['Market']],
    ['an empty name', '', ['']],
  ])('%s', (_case, raw, lines) => {
    const rec: Record<string, unknown> = { name_en: raw };
    organizeLang(rec);
    expect(nameLines(rec['wrapped_name_en'])).toEqual(lines);
  });

  it('reads anything but a text as no name', () => {
    // One empty line comes back rather than an empty list, so a first line exists even without a
    // name.
    expect(nameLines(undefined)).toEqual(['']);
    expect(nameLines(7)).toEqual(['']);
  });
});
