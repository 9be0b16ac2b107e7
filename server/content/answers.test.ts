/*
 * Asks a content server filled with a small fixed data set and compares whole answers with
 * expected ones, so a missing, extra or misordered entry fails as much as a wrong value. The
 * server, its database and a token are made once and shared by the tests, which only read. The
 * helpers at the top build the parts that several answers have in common, and each test adds what
 * is particular to its endpoint. Lists are compared in order, which is how the sorting rules are
 * checked.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './db';
import { makeServer, openFixtureDb, PUBLIC_URL, SMALL_SET } from './testing';

// Decoded answers are compared whole, so they are kept loosely typed.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

describe('answers worked out by hand from a small content set', () => {
  let small: FastifyInstance;
  let sdb: Database;
  let stoken: string;
  beforeAll(async () => {
    ({ app: small, db: sdb, token: stoken } = await makeServer(await openFixtureDb(SMALL_SET)));
  });
  afterAll(async () => {
    await small.close();
    await sdb.destroy();
  });
  // Returns the decoded body whatever the outcome, so the same helper serves the tests that expect
  // an err_code.
  const ask = async (url: string): Promise<Json> =>
    (await small.inject({ url, headers: { authorization: stoken } })).json();
  const media = (path: string) => `${PUBLIC_URL}/media/${path}`;
  const lanes = { id: 3, name_en: 'Lanes', name_lang1: '街巷', featured: '1' };
  // Route order, not id order: tour 10 comes before tour 7 wherever this route's tours are listed.
  const lanesTours = [
    { id: 10, accessibility_mode: 'normal' },
    { id: 7, accessibility_mode: 'normal' },
  ];
  const slow = {
    id: 4,
    name_en: 'Slow',
    name_lang1: '',
    featured: '0',
    tours: [{ id: 8, accessibility_mode: 'elderly' }],
  };
  // Gives the empty text pair for each base name: noText('quote') is { quote_en: '', quote_lang1:
  // '' }. Texts the data lacks must be answered as empty strings, since a field left out would
  // fail the comparison.
  const noText = (...bases: string[]) =>
    Object.fromEntries(
      bases.flatMap((b) => [
        [`${b}_en`, ''],
        [`${b}_lang1`, ''],
      ]),
    );

  it('lists the cities in their data order with their own settings or the defaults', async () => {
    // Macao comes first, so the order is neither by code nor by name. Hong Kong's expected record
    // has no name_lang2 at all, and an answer that gave it as an empty text would fail.
    expect(await ask('/api/city')).toEqual([
      {
        code: 'mo',
        status: 'active',
        name_en: 'Macao',
        name_lang1: '澳門',
        name_lang2: 'Macau',
        ...noText('description'),
        image_url: media('city/mo.png'),
        image_size: '240px 240px',
        tags: ['Bakeries'],
        font_family: 'Serif',
        thematic_routes: [],
      },
      {
        code: 'hk',
        status: 'coming_soon',
        name_en: 'Hong Kong',
        name_lang1: '香港',
        ...noText('description'),
        image_url: media('city/hk.png'),
        image_size: '480px 480px',
        tags: [],
        font_family: '',
        thematic_routes: [{ ...lanes, tours: lanesTours }, slow],
      },
    ]);
  });

  it("answers a city's thematic routes with their tours in route order", async () => {
    expect(await ask('/api/city/thematic_routes?city=hk')).toEqual([
      { ...lanes, tours: lanesTours, banner_img_url: media('route/3.png') },
      { ...slow, banner_img_url: media('route/4.png') },
    ]);
    // A city without thematic routes is no error: it gets an empty list.
    expect(await ask('/api/city/thematic_routes?city=mo')).toEqual([]);
  });

  it("answers the city home with every tour, or a route's tours with the route named", async () => {
    // A tour that has not opened yet has the status "coming soon" with a space, while a city in
    // the same state has "coming_soon" with an underscore.
    const card = (id: number, name_en: string, name_lang1 = '', status = 'active', accessibility_mode = 'normal') => ({
      id,
      name_en,
      name_lang1,
      profile_img_url: media(`tour/${id}.png`),
      status,
      accessibility_mode,
    });
    const hk = {
      code: 'hk',
      status: 'coming_soon',
      name_en: 'Hong Kong',
      name_lang1: '香港',
      ...noText('description'),
    };
    // Without a route the tours come in id order, the one still to open included, and the answer
    // has no thematic fields.
    expect(await ask('/api/city/home?city=hk')).toEqual({
      ...hk,
      tours: [
        card(7, 'Noodle Lanes', '麵街'),
        card(8, 'Quiet Walk', '', 'coming soon', 'elderly'),
        card(9, 'Open Sky'),
        card(10, 'Edge Walk'),
      ],
    });
    // With route 3 the same tours 7 and 10 change places, because the route's own order now
    // applies, and tours 8 and 9 drop out.
    expect(await ask('/api/city/home?city=hk&thematic=3')).toEqual({
      ...hk,
      thematic_id: 3,
      thematic_name_en: 'Lanes',
      thematic_name_lang1: '街巷',
      tours: [card(10, 'Edge Walk'), card(7, 'Noodle Lanes', '麵街')],
    });
  });

  // These requests are well formed but find nothing, which is a 404 and not a 400. The number
  // 2147483647 is the largest a signed 32-bit integer holds, so it passes as an id and fails only
  // when looked up.
  it.each([
    ['a route of another city', '/api/city/home?city=mo&thematic=3', /thematic/],
    ['a known city code without data', '/api/city/home?city=pn', /city/],
    ['the same for the map', '/api/city/map_info?city=pn', /city/],
    ['an unknown tour', '/api/tour?tour=2147483647', /tour/],
    ['an unknown spot', '/api/spot?spot=2147483647', /spot/],
  ])('answers %s as unknown', async (_what, url, msg) => {
    expect(await ask(url)).toEqual({ err_code: 404, err_msg: expect.stringMatching(msg) });
  });

  // The fields in more are spread last, so a spot with a local name replaces the empty name_lang1
  // set here, as the noodle stall does and the tea bar does not.
  const mapSpot = (id: number, tour_id: number, tour: string, tour_lang1: string, pos: string, more: Json) => ({
    id,
    name_lang1: '',
    img_url: media(`spot/${id}.png`),
    tour_id,
    tour_name_en: tour,
    tour_name_lang1: tour_lang1,
    pos,
    ...more,
  });
  const noodle = mapSpot(71, 7, 'Noodle Lanes', '麵街', '1', {
    name_en: 'Noodle ||Stall',
    name_lang1: '麵檔',
    lon: 114.1,
    lat: 22.3,
    category: 'ovFood',
  });
  const teaBar = mapSpot(72, 7, 'Noodle Lanes', '麵街', '2', {
    name_en: 'Tea Bar',
    lon: 114.12,
    lat: 22.31,
    category: 'ovBar',
  });
  const edge = (id: number, pos: string, name_en: string, category: string, lon = 114.01, lat = 22.39) =>
    mapSpot(id, 10, 'Edge Walk', '', pos, { name_en, category, lon, lat });
  // The first spot lies close to the north-west corner of the city's box, which makes the widened
  // bounds run into the box. Spots 103 to 107 follow at positions 3 to 7, and positions are texts.
  const edgeSpots = [
    edge(101, '1', 'Corner', 'ovSights', 114.0005, 22.3999),
    edge(102, '2', 'Market', 'ovMarket'),
    ...[103, 104, 105, 106, 107].map((id, i) => edge(id, String(i + 3), `Wonder ${id}`, 'ovWonder')),
  ];
  // Bounds: the places of the tour widened by 0.0015 degrees and rounded to four places, but never past
  // the city's own box; from the data where it gives them; the city's box for a tour without places.
  const bounds = (w: string, s: string, e: string, n: string) => ({
    bound_lon_start: w,
    bound_lat_start: s,
    bound_lon_end: e,
    bound_lat_end: n,
  });
  // The two spots span 114.1 to 114.12 and 22.3 to 22.31, so 0.0015 degrees on each side gives
  // 114.0985 to 114.1215 and 22.2985 to 22.3115.
  const noodleBounds = bounds('114.0985', '22.2985', '114.1215', '22.3115');
  // West would be 114.0005 - 0.0015 = 113.999 and north 22.3999 + 0.0015 = 22.4014. Both are past
  // the city's box and stop at 114 and 22.4, written without trailing zeros, while east and south
  // keep their widened values.
  const edgeBounds = bounds('114', '22.3885', '114.0115', '22.4');
  const cityBounds = bounds('114', '22', '114.2', '22.4');

  it('answers the city map with the spots and bounds of its active tours only', async () => {
    // Tour 8 is still to open, so it is missing here and so is its spot 81. Tour 9 has no spots
    // but is active, so it is listed with the city's box as its bounds.
    expect(await ask('/api/city/map_info?city=hk')).toEqual({
      code: 'hk',
      ...cityBounds,
      init_zoom: 15,
      min_zoom: 13,
      spots: [noodle, teaBar, ...edgeSpots],
      tours: [
        { id: 7, name_en: 'Noodle Lanes', name_lang1: '麵街', ...noodleBounds },
        { id: 9, name_en: 'Open Sky', name_lang1: '', ...cityBounds },
        { id: 10, name_en: 'Edge Walk', name_lang1: '', ...edgeBounds },
      ],
    });
    expect(await ask('/api/city/map_info?city=mo')).toEqual({
      code: 'mo',
      ...bounds('113.5', '22.1', '113.6', '22.2'),
      init_zoom: 16,
      min_zoom: 12,
      spots: [],
      tours: [],
    });
  });

  // A tour that is still to open does have a map of its own when asked for by id. Tour 8 shows
  // bounds taken from the data: widening its single spot would have given 114.0535 to 114.0565,
  // not 114.05 to 114.06. The toilet of tour 7 lies between its two spots and so leaves the bounds
  // as they are.
  it.each([
    [7, 'Noodle Lanes', '麵街', noodleBounds, [noodle, teaBar], [{ lon: 114.11, lat: 22.305, type: 'disabled' }]],
    [
      8,
      'Quiet Walk',
      '',
      bounds('114.05', '22.05', '114.06', '22.06'),
      [mapSpot(81, 8, 'Quiet Walk', '', '1', { name_en: 'Bench', lon: 114.055, lat: 22.055, category: 'ovLeisure' })],
      [],
    ],
    [9, 'Open Sky', '', cityBounds, [], []],
    [10, 'Edge Walk', '', edgeBounds, edgeSpots, []],
  ])('answers the map of tour %i', async (id, name_en, name_lang1, b, spots, toilets) => {
    expect(await ask(`/api/tour/map_info?tour=${id}`)).toEqual({ id, name_en, name_lang1, ...b, spots, toilets });
  });

  it('answers a tour with its first five top spots in walking order and its partners by kind', async () => {
    const partner = (id: number, name_en: string, link: string) => ({
      id,
      img_url: media(`partner/${id}.png`),
      link,
      name_en,
      name_lang1: '',
      ...noText('description'),
    });
    // Only one of the tour's two spots is a top spot, so the tea bar is absent. Each partner
    // appears in the list of its kind, and a partner without a link has an empty one.
    expect(await ask('/api/tour?tour=7')).toEqual({
      id: 7,
      city: 'hk',
      status: 'active',
      accessibility_mode: 'normal',
      name_en: 'Noodle Lanes',
      name_lang1: '麵街',
      ...noText('description', 'partner_tab_content', 'artist_name', 'artist_description'),
      profile_img_url: media('tour/7.png'),
      time: 45,
      distance: 1200,
      step_count: 1500,
      top_spots: [
        {
          id: 71,
          img_url: media('spot/71.png'),
          name_en: 'Noodle ||Stall',
          name_lang1: '麵檔',
          ...noText('short_description'),
          category: 'ovFood',
        },
      ],
      artist_img_url: media('artist/7.png'),
      map_img_url: media('map/7.png'),
      map_shop_url: 'https://shop.example.org/7',
      created_partners: [partner(1, 'Lane Club', 'https://club.example.org')],
      powered_partners: [partner(2, 'Harbour Press', '')],
    });
    const edge = await ask('/api/tour?tour=10');
    // Spot 102 is passed over although it is second on the walk, and the list ends at five
    // entries, before spot 107.
    expect(edge.top_spots.map((t: Json) => t.id)).toEqual([101, 103, 104, 105, 106]);
    // Figures the data does not give are answered as 0, not as null or an empty text.
    expect(edge).toMatchObject({ time: 0, distance: 0, step_count: 0, map_shop_url: '', created_partners: [] });
  });

  it('answers a spot with its hours, pictures and facts in data order', async () => {
    // Hours that hold for a single day have an empty end_weekday. A fact without a picture has an
    // empty img_url instead of a media address that leads nowhere.
    expect(await ask('/api/spot?spot=71')).toEqual({
      id: 71,
      tour_id: 7,
      city: 'hk',
      name_en: 'Noodle ||Stall',
      name_lang1: '麵檔',
      ...noText('address', 'description', 'quote'),
      tour_name_en: 'Noodle Lanes',
      tour_name_lang1: '麵街',
      category: 'ovFood',
      img_url: media('spot/71.png'),
      tel: '+852 1',
      link: '',
      youtube_id: '',
      lon: 114.1,
      lat: 22.3,
      pos: '1',
      opening_hours: [
        { start_weekday: 'Monday', end_weekday: 'Friday', start_time: '09:30:00', end_time: '17:00:00' },
        { start_weekday: 'Sunday', end_weekday: '', start_time: '10:00:00', end_time: '14:00:00' },
      ],
      images: [
        { id: 1, img_url: media('photo/1.png'), description_en: 'Bowl', description_lang1: '' },
        { id: 2, img_url: media('photo/2.png'), description_en: 'Counter', description_lang1: '' },
      ],
      facts: [
        { id: 1, img_url: media('fact/1.png'), title_en: 'Since 1950', title_lang1: '', ...noText('description') },
        { id: 2, img_url: '', title_en: 'No picture', title_lang1: '', ...noText('description') },
      ],
    });
  });

  it('answers a spot the data says little about with empty texts and lists', async () => {
    expect(await ask('/api/spot?spot=72')).toMatchObject({
      tel: '',
      link: '',
      youtube_id: '',
      opening_hours: [],
      images: [],
      facts: [],
    });
  });

  it('answers several spots in the order asked, each once', async () => {
    const fav = (id: number, name_en: string, name_lang1: string, category: string) => ({
      id,
      img_url: media(`spot/${id}.png`),
      name_en,
      name_lang1,
      category,
      tour_id: 7,
      tour_name_en: 'Noodle Lanes',
      tour_name_lang1: '麵街',
    });
    // Spot 999 does not exist and is left out without an error, and the second 72 is dropped, so
    // the first mention of an id decides its place.
    expect(await ask('/api/spot/multiple?spots=72,999,71,72')).toEqual([
      fav(72, 'Tea Bar', '', 'ovBar'),
      fav(71, 'Noodle ||Stall', '麵檔', 'ovFood'),
    ]);
  });

  it('takes at most two hundred spots in one request', async () => {
    // Counts down from 200, so ids(3) is "200,199,198". The falling order shows in the answer,
    // which must follow the request and not the ids.
    const ids = (n: number) => Array.from({ length: n }, (_, i) => 200 - i).join(',');
    expect((await ask(`/api/spot/multiple?spots=${ids(200)}`)).map((s: Json) => s.id)).toEqual([
      107, 106, 105, 104, 103, 102, 101, 81, 72, 71,
    ]);
    // One id more makes 201. The limit applies to the ids asked for, since no more than ten of
    // them exist in this data set.
    expect(await ask(`/api/spot/multiple?spots=201,${ids(200)}`)).toEqual({
      err_code: 400,
      err_msg: expect.stringMatching(/too many/),
    });
  });

  it("answers each city's checklist, stays and transport, not another city's", async () => {
    expect(await ask('/api/city/checklist?city=mo')).toEqual([
      { id: 2, description_en: 'Eat a tart', description_lang1: '食蛋撻' },
      { id: 3, description_en: 'Climb the ruins', description_lang1: '' },
      { id: 4, description_en: 'Ride the ferry', description_lang1: '' },
    ]);
    expect(await ask('/api/city/checklist?city=hk')).toEqual([
      { id: 1, description_en: 'See the harbour', description_lang1: '' },
    ]);
    // The price level is passed on as the data writes it, "High" beside "low", so a reader of this
    // answer has to ignore case.
    expect(await ask('/api/city/accommodations?city=mo')).toEqual([
      {
        id: 1,
        img_url: media('stay/1.png'),
        name_en: 'Casa',
        name_lang1: '',
        ...noText('description', 'address'),
        price: 'High',
        tel: '+853 2',
        link: 'https://casa.example.org',
      },
      {
        id: 2,
        img_url: media('stay/2.png'),
        name_en: 'Hostel',
        name_lang1: '',
        ...noText('description', 'address'),
        price: 'low',
        tel: '',
        link: '',
      },
    ]);
    expect(await ask('/api/city/accommodations?city=hk')).toEqual([]);
    // A city without apps or transport still gets the whole record, with empty lists and the iOS
    // setting as the text "1".
    expect(await ask('/api/city/apps_and_transportations?city=hk')).toEqual({
      apps: [],
      transportations: [],
      ios_useful_app_enabled: '1',
    });
  });

  const appOf = (id: number, name_en: string, android_app_id = '', ios_app_id = '') => ({
    id,
    img_url: media(`app/${id}.png`),
    name_en,
    name_lang1: '',
    android_app_id,
    ios_app_id,
  });
  const bus = appOf(1, 'Bus', 'org.example.bus', '11');
  const transit = { category_en: 'Transit', category_lang1: '' };
  const food = { category_en: 'Food', category_lang1: '' };
  // In the flat form each app has the names of its category among its own fields. A category
  // without apps therefore leaves no trace here, while the grouped form lists "Soon" with an empty
  // list.
  const flat = [
    { ...bus, ...transit },
    { ...appOf(2, 'Ferry'), ...transit },
    { ...appOf(3, 'Eat'), ...food },
  ];
  // Leaving categorize out must give the same answer as setting it to false.
  it.each([
    [
      '&categorize=true',
      [
        { id: 1, ...transit, apps: [bus, appOf(2, 'Ferry')] },
        { id: 2, ...food, apps: [appOf(3, 'Eat')] },
        { id: 3, category_en: 'Soon', category_lang1: '', apps: [] },
      ],
    ],
    ['&categorize=false', flat],
    ['', flat],
  ])('answers the apps with %j, grouped only when asked', async (query, apps) => {
    expect(await ask(`/api/city/apps_and_transportations?city=mo${query}`)).toEqual({
      apps,
      transportations: [
        {
          id: 1,
          img_url: media('transport/1.png'),
          name_en: 'Bus',
          name_lang1: '',
          description_en: 'Cheap',
          description_lang1: '',
        },
      ],
      ios_useful_app_enabled: '0',
    });
  });

  it('answers the events by start date, same days in data order, with an end date only past one day', async () => {
    const events = await ask('/api/city/events?city=mo');
    // The year is taken from the answer itself, so the comparison below holds on whatever day the
    // test runs. With no events the year is undefined, and the next check fails on NaN instead of
    // an error being thrown here.
    const year = events[0]?.start_date.slice(0, 4);
    // The dates follow the server's calendar: this year, or the next one across a new year's midnight.
    expect(Math.abs(Number(year) - new Date().getFullYear())).toBeLessThanOrEqual(1);
    // An empty end stays empty because of the &&, so a one-day event is not given a bare year as
    // its end date.
    const event = (id: number, start: string, end: string, name_en: string) => ({
      id,
      start_date: `${year}-${start}`,
      end_date: end && `${year}-${end}`,
      img_url: media(`event/${id}.png`),
      name_en,
      name_lang1: '',
      ...noText('description'),
    });
    // Events 2 and 3 start on the same day and keep their data order. Event 1 comes last in spite
    // of its lower id, because it starts later.
    expect(events).toEqual([
      event(2, '01-20', '01-21', 'New Year Run'),
      event(3, '01-20', '', 'Dragon Dance'),
      event(1, '02-10', '', 'Lantern Fair'),
    ]);
  });
});
