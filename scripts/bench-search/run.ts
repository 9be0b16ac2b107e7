// The search index: its build and one query over the demo data, and over a generated city of 100 and of
// 10,000 spots, in one run. A query over 10,000 spots may take at most twice one over 100, and at most one
// 60 Hz frame (16.7 ms). Runs in Node, unthrottled; prints medians of many rounds and the ratios.
import { performance } from 'node:perf_hooks';
import { makeServer } from '../../server/content/testing';
import { cityContentDocs, cityDocs } from '../../src/app/search/search-docs';
import { SearchIndex, type SearchDoc } from '../../src/app/search/search-index';

const FRAME_MS = 1000 / 60;
const MAX_RATIO = 2;
const ROUNDS = 200;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => x.toFixed(3) + ' ms';

/** A small seeded random source, so every run builds the same city. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const LATIN = ['ka', 'lo', 'mi', 'ra', 'su', 'ten', 'vo', 'ba', 'ne', 'pha', 'dor', 'li', 'san', 'gu', 'wat', 'che'];
const KIND = ['Market', 'Temple', 'Tea House', 'Noodles', 'Lane', 'Garden', 'Pier', 'Gallery', 'Bakery', 'Shrine'];
const THAI = ['วัด', 'ตลาด', 'ร้าน', 'ซอย', 'บ้าน', 'สวน', 'ท่า', 'ศาล'];
const HAN = ['廟', '街', '茶', '樓', '巷', '園', '市', '館', '記', '興', '德', '和', '昌', '隆'];

/** A city of `n` spots with names in English (made-up words), Thai and Chinese, over 20 tours. */
function generatedCity(n: number, seed = 7): SearchDoc[] {
  const next = random(seed);
  const pick = <T>(xs: T[]) => xs[Math.floor(next() * xs.length)];
  const word = () => Array.from({ length: 2 + Math.floor(next() * 2) }, () => pick(LATIN)).join('');
  const cap = (w: string) => w[0].toUpperCase() + w.slice(1);
  const spots = Array.from({ length: n }, (_, i) => ({
    id: 100_000 + i,
    name_en: `${cap(word())} ${cap(word())} ${pick(KIND)}`,
    name_lang1: `${pick(THAI)}${Array.from({ length: 3 }, () => pick(HAN)).join('')}${pick(THAI)}`,
    img_url: `https://example.org/spot/${i}.png`,
    tour_id: 9000 + (i % 20),
  }));
  const tours = Array.from({ length: 20 }, (_, t) => ({
    id: 9000 + t,
    status: 'active',
    name_en: `Tour ${cap(word())}`,
  }));
  // The spot every query looks for.
  spots[Math.floor(n / 2)] = {
    ...spots[Math.floor(n / 2)],
    name_en: 'Lusitano Quayside Bakery',
    name_lang1: 'ท่าเรือ葡韻餅店',
  };
  return cityContentDocs('gen', { tours }, { spots }, []);
}

const QUERIES = ['lusitano', 'lusitamo quayside', '葡韻', 'ท่าเรือ'];

function timeQueries(index: SearchIndex): { each: Record<string, number>; total: number } {
  const each: Record<string, number> = {};
  for (const q of QUERIES) {
    for (let i = 0; i < 20; i++) index.search(q); // warm up
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      const found = index.search(q).spot;
      times.push(performance.now() - t0);
      if (!found.some((h) => h.doc.name[0] === 'Lusitano Quayside Bakery') && index.size > 50)
        throw new Error(`"${q}" did not find its spot`);
    }
    each[q] = median(times);
  }
  return { each, total: Object.values(each).reduce((a, b) => a + b, 0) / QUERIES.length };
}

function build(docs: SearchDoc[]): { index: SearchIndex; ms: number } {
  const times: number[] = [];
  let index = new SearchIndex();
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    index = new SearchIndex();
    index.add(docs);
    times.push(performance.now() - t0);
  }
  return { index, ms: median(times) };
}

async function demoDocs(): Promise<SearchDoc[]> {
  const { app, token } = await makeServer();
  const get = async (url: string) =>
    (await app.inject({ method: 'GET', url: '/api' + url, headers: { authorization: token } })).json();
  const cities = (await get('/city')) as { code: string; status: string }[];
  const docs = cityDocs(cities);
  for (const c of cities.filter((x) => x.status === 'active')) {
    docs.push(
      ...cityContentDocs(
        c.code,
        await get(`/city/home?city=${c.code}`),
        await get(`/city/map_info?city=${c.code}`),
        await get(`/city/events?city=${c.code}`),
      ),
    );
  }
  await app.close();
  return docs;
}

async function main(): Promise<void> {
  const demo = await demoDocs();
  const small = generatedCity(100);
  const large = generatedCity(10_000);
  const rows: [string, number, number, number][] = [];
  const results: Record<string, ReturnType<typeof timeQueries>> = {};
  for (const [name, docs] of [
    ['demo data', demo],
    ['city of 100 spots', small],
    ['city of 10,000 spots', large],
  ] as const) {
    const built = build(docs);
    const q = name === 'demo data' ? timeQueries(withSpot(built.index)) : timeQueries(built.index);
    results[name] = q;
    rows.push([name, docs.length, built.ms, q.total]);
  }
  console.log(
    'index'.padEnd(24),
    'documents'.padStart(10),
    'build'.padStart(12),
    'query (mean of medians)'.padStart(26),
  );
  for (const [name, n, b, q] of rows)
    console.log(name.padEnd(24), String(n).padStart(10), ms(b).padStart(12), ms(q).padStart(26));
  console.log('\nper query, median of', ROUNDS, 'rounds:');
  for (const q of QUERIES)
    console.log(
      ' ',
      JSON.stringify(q).padEnd(22),
      Object.entries(results)
        .map(([name, r]) => `${name}: ${ms(r.each[q])}`)
        .join('   '),
    );
  // For the record, not bound by the limits: a word a tenth of the spots carry costs with its hits.
  const broad = (index: SearchIndex) => {
    const times: number[] = [];
    for (let i = 0; i < 50; i++) {
      const t0 = performance.now();
      index.search('temple');
      times.push(performance.now() - t0);
    }
    return median(times);
  };
  console.log(
    `  "temple" (a tenth of the spots)  city of 100 spots: ${ms(broad(build(small).index))}   city of 10,000 spots: ${ms(broad(build(large).index))}`,
  );
  const ratio = results['city of 10,000 spots'].total / results['city of 100 spots'].total;
  const worst = Math.max(...Object.values(results['city of 10,000 spots'].each));
  const ok = ratio <= MAX_RATIO && worst <= FRAME_MS;
  console.log(`\nquery over 10,000 spots / over 100 spots: ${ratio.toFixed(2)} (at most ${MAX_RATIO})`);
  console.log(`slowest query over 10,000 spots: ${ms(worst)} (at most ${ms(FRAME_MS)})`);
  console.log(ok ? 'PASS' : 'FAIL');
  if (!ok) process.exitCode = 1;
}

/** The demo index with the looked-for spot added, so that every query finds one spot there too. */
function withSpot(index: SearchIndex): SearchIndex {
  index.add(generatedCity(1).map((d) => ({ ...d, key: 'demo-' + d.key })));
  return index;
}

void main();
