/*
 * Runs the search index against the demo content of a real server instance, reached through
 * injected requests instead of a network port. The setup loads the city list, then the home, map
 * and event data of the active cities, into one index that the tests share and do not change. The
 * cases cover accents, full-width letters, misspellings and scripts written without spaces, and
 * repeat for several interface languages. Further tests check queries without a match and the
 * order of hits within a group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer } from '../../../server/content/testing';
import { cityContentDocs, cityDocs, shownNames } from './search-docs';
import { SearchIndex, type HitKind } from './search-index';
import { highlight } from './search-text';

// The local languages of the demo cities the cases touch (hand-written: hk and mo Chinese, cm and bk Thai, yg Burmese).
const LOCAL: Record<string, string> = { hk: 'zh', mo: 'zh', cm: 'th', bk: 'th', yg: 'my' };
/**
 * The position in this list is the slot in a document's name array: for hk, zh is at 1 and so
 * selects name[1]. A city missing from LOCAL has no language in slot 1.
 */
const langsOf = (city: string) => ['en', LOCAL[city], undefined];

let app: FastifyInstance;
let index: SearchIndex;

beforeAll(async () => {
  const server = await makeServer();
  app = server.app;
  const get = async (url: string) =>
    (await app.inject({ method: 'GET', url: '/api' + url, headers: { authorization: server.token } })).json();
  index = new SearchIndex();
  const cities = await get('/city');
  // The city documents come from the list itself; the content of each city is added separately
  // below.
  index.add(cityDocs(cities));
  for (const c of cities as { code: string; status: string }[]) {
    // Mirrors cityDocs, which also leaves out cities that are not active.
    if (c.status !== 'active') continue;
    const [home, map, events] = await Promise.all([
      get(`/city/home?city=${c.code}`),
      get(`/city/map_info?city=${c.code}`),
      get(`/city/events?city=${c.code}`),
    ]);
    index.add(cityContentDocs(c.code, home, map, events));
  }
}, 60_000);

// If the setup fails before app is assigned, the optional call keeps the teardown from adding an
// error of its own.
afterAll(() => app?.close());

// What each query must find first, and the name it shows in English and in the local language of its city.
const CASES: { query: string; kind: HitKind; id: number | string; en: RegExp; local: RegExp; byName?: boolean }[] = [
  { query: 'cafe', kind: 'spot', id: 604, en: /^Café Lusitano$/, local: /^葡韻咖啡室$/ },
  { query: 'Ｃａｆｅ', kind: 'spot', id: 604, en: /^Café Lusitano$/, local: /^葡韻咖啡室$/ },
  { query: 'MAN MO', kind: 'spot', id: 101, en: /^Man Mo Temple$/, local: /^文武廟$/ },
  { query: '文武', kind: 'spot', id: 101, en: /^Man Mo Temple$/, local: /^文武廟$/ },
  { query: '武廟', kind: 'spot', id: 101, en: /^Man Mo Temple$/, local: /^文武廟$/ },
  { query: 'เตี๋ยวเรือ', kind: 'spot', id: 203, en: /Boat Noodles/, local: /^ก๋วยเตี๋ยวเรือป้าน้อย$/ },
  { query: 'လင်းလက်ဖက်', kind: 'spot', id: 303, en: /^Shwe Lin Tea Shop$/, local: /^ရွှေလင်းလက်ဖက်ရည်ဆိုင်$/ },
  { query: 'reclinimg', kind: 'spot', id: 201, en: /Reclining Buddha/, local: /^วัดพระนอน$/ },
  { query: 'Lusitamo', kind: 'spot', id: 604, en: /^Café Lusitano$/, local: /^葡韻咖啡室$/ },
  {
    query: 'azulejo',
    kind: 'event',
    id: 'any',
    en: /^Year-End Tile Painting$/,
    local: /^歲晚瓷磚彩繪$/,
    byName: false,
  },
  { query: 'lantern evening', kind: 'event', id: 'any', en: /^Riverside Lantern Evening$/, local: /^คืนโคมริมน้ำ$/ },
  { query: 'tai ping shan', kind: 'tour', id: 67, en: /^Tai Ping Shan Lanes$/, local: /^太平山街巷$/ },
  { query: 'macao', kind: 'city', id: 'mo', en: /^Macao$/, local: /^澳門$/ },
];

// 'id' is not the local language of any city in LOCAL, so that run expects the English names
// throughout.
describe.each(['en', 'zh', 'my', 'th', 'id'])('search over the demo data, interface in %s', (lang) => {
  it.each(CASES)('"$query" finds its $kind first, with its name in the interface language', (c) => {
    const hits = index.search(c.query)[c.kind];
    expect(hits.length).toBeGreaterThan(0);
    const first = hits[0];
    // Cases marked 'any' leave the record id open and identify the hit by its name alone.
    if (c.id !== 'any') expect(first.doc.recordId).toBe(c.id);
    // A case counts as a name match unless it says otherwise; 'azulejo' has to be found through
    // the description.
    expect(first.byName).toBe(c.byName ?? true);
    const local = LOCAL[first.doc.city];
    const { main } = shownNames(first.doc, lang, langsOf);
    // For the Macao café, zh shows the Chinese name. With my, the language is not among the city's
    // slots, so shownNames falls back to slot 0 and shows the English one.
    expect(main).toMatch(lang === local ? c.local : c.en);
    if (c.byName !== false) {
      // The query shows marked in the name of one of the two lines.
      const { other } = shownNames(first.doc, lang, langsOf);
      // Both lines are searched, because the match may be in the second one: '文武' with an English
      // interface is marked in the local name beside the English title.
      const marked = [main, other].flatMap((t) => highlight(t, first.found, c.query)).filter((p) => p.hit);
      expect(marked.length).toBeGreaterThan(0);
    }
  });
});

describe('queries that find nothing', () => {
  // 廟 occurs in 文武廟, but three of them in a row stand nowhere, so sharing a character is not
  // enough for a hit.
  it.each(['zzqxjv', '%%%', '   ', '<script>alert(1)</script>', '廟廟廟', 'ရွှေဘုရားကြီးမရှိ'])(
    '"%s" finds nothing and does not fail',
    (q) => {
      const groups = index.search(q);
      expect(Object.values(groups).flat()).toEqual([]);
    },
  );
});

describe('ranking', () => {
  it.each(['tea', 'temple', 'lantern', 'market', 'old'])('"%s": in every group names come before descriptions', (q) => {
    const groups = index.search(q);
    for (const hits of Object.values(groups)) {
      // Takes the first hit found through its description; from there on no name match may follow.
      // A group without such a hit gives -1 and has nothing to check.
      const firstByText = hits.findIndex((h) => !h.byName);
      if (firstByText >= 0) expect(hits.slice(firstByText).some((h) => h.byName)).toBe(false);
    }
  });

  // Makes sure 'tea' really brings both sorts of hit among the events; with one sort alone the
  // order check above would pass without proving anything.
  it('finds a word both in names and in descriptions, names first', () => {
    const events = index.search('tea').event;
    expect(events[0].byName).toBe(true);
    expect(events.some((h) => !h.byName)).toBe(true);
  });
});
