/*
 * Checks ranking, whole-run matching and replacement in the search index on a few hand-made
 * documents, where the expected order can be read from the texts.
 */
import { describe, expect, it } from 'vitest';
import { SearchIndex, type SearchDoc } from './search-index';

/**
 * Every fixture is an event in hk, so all hits land in one group and their order can be compared.
 */
const doc = (key: string, name: string, text = ''): SearchDoc => ({
  key,
  kind: 'event',
  recordId: key,
  city: 'hk',
  name: [name, '', ''],
  text,
  img: '',
});

describe('the search index on small fixtures', () => {
  it('ranks a long name holding the word before a short description holding it', () => {
    const index = new SearchIndex();
    // Added in the reverse of the expected order, so returning hits as inserted would fail.
    index.add([
      doc('a', 'Night Fair', 'lantern'),
      doc('b', 'The Grand Old Riverside Harbour Lantern Festival of a Thousand Lights and Songs'),
    ]);
    expect(index.search('lantern').event.map((h) => [h.doc.key, h.byName])).toEqual([
      ['b', true],
      ['a', false],
    ]);
  });

  it('ranks a long name holding a run-on query before a short name whose description holds it', () => {
    const index = new SearchIndex();
    index.add([doc('a', '夜市', '茶樓'), doc('b', '上環老字號茶樓與點心')]);
    expect(index.search('茶樓').event.map((h) => [h.doc.key, h.byName])).toEqual([
      ['b', true],
      ['a', false],
    ]);
  });

  it('finds a run-on query only where it stands whole, not where its pairs lie apart', () => {
    const index = new SearchIndex();
    // For 環街市上, a has 環街 and 街市 and b has 街市 and 市上, but only c holds all four characters in a
    // row.
    index.add([doc('a', '上環街市'), doc('b', '街市上環'), doc('c', '西環街市上環')]);
    expect(index.search('環街市上').event.map((h) => h.doc.key)).toEqual(['c']);
    // Sorted because the ranking is not under test here.
    expect(
      index
        .search('街市')
        .event.map((h) => h.doc.key)
        .sort(),
    ).toEqual(['a', 'b', 'c']);
  });

  it('replaces a document added again and forgets a city content read again', () => {
    const index = new SearchIndex();
    index.add([doc('a', 'Old Name 舊名')]);
    // The same key again: the words of the first version must stop matching.
    index.add([doc('a', 'New Name 新名')]);
    expect(index.search('old').event).toEqual([]);
    expect(index.search('舊名').event).toEqual([]);
    expect(index.search('新名').event.map((h) => h.doc.key)).toEqual(['a']);
    // The fixture is an event of hk, so it counts as city content and the index ends up empty.
    index.removeCityContent('hk');
    expect(index.search('new').event).toEqual([]);
    expect(index.size).toBe(0);
  });
});
