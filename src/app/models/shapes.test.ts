/*
 * Runs the shape checks on sample values and compares each whole answer: null for a value let
 * through, otherwise a text naming the problem. The first table calls the single checks and the
 * ones built from others directly; the second looks up an entry of SHAPES by name and hands it a
 * complete content answer. A changed field rule in the records therefore shows up in the second
 * table, and a changed wording in both.
 */
import { SHAPES } from './records';
import { id, list, num, optFigure, optNum, optional, record, text, type Shape } from './shapes';

describe('shape checks', () => {
  // Blank texts have their own rows because Number('') and Number(' ') are both 0, so without the
  // trim test they would pass as zero. NaN and Infinity read "a number, not number" since the
  // problem text names the typeof. The checks for absent values differ on text: '' is absent to
  // optNum but would fail optional(num), and 'about 2 hours' passes optFigure but would fail
  // optNum.
  it.each<[string, Shape, unknown, string | null]>([
    ['num', num, 3, null],
    ['num', num, '-3.5', null],
    ['num', num, '', 'a number, not string'],
    ['num', num, ' ', 'a number, not string'],
    ['num', num, '12 km', 'a number, not string'],
    ['num', num, Number.NaN, 'a number, not number'],
    ['num', num, Number.POSITIVE_INFINITY, 'a number, not number'],
    ['num', num, null, 'a number, not null'],
    ['num', num, [1], 'a number, not list'],
    ['id', id, 5, null],
    ['id', id, 'a1', null],
    ['id', id, '', 'an id, not string'],
    ['id', id, Number.NaN, 'an id, not number'],
    ['id', id, {}, 'an id, not object'],
    ['text', text, '', null],
    ['text', text, 3, 'a text, not number'],
    ['optional num', optional(num), undefined, null],
    ['optional num', optional(num), null, null],
    ['optional num', optional(num), 'x', 'a number, not string'],
    ['optNum', optNum, '', null],
    ['optNum', optNum, null, null],
    ['optNum', optNum, undefined, null],
    ['optNum', optNum, '2', null],
    ['optNum', optNum, 'x', 'a number, not string'],
    ['optFigure', optFigure, undefined, null],
    ['optFigure', optFigure, null, null],
    ['optFigure', optFigure, 'about 2 hours', null],
    ['optFigure', optFigure, 1.5, null],
    ['optFigure', optFigure, Number.NaN, 'a number, not number'],
    ['optFigure', optFigure, {}, 'a number, not object'],
    ['list of num', list(num), [1, '2'], null],
    ['list of num', list(num), [1, 'x'], '[1]: a number, not string'],
    ['list of num', list(num), { 0: 1 }, 'a list, not object'],
    ['record', record({ a: num }), { a: 1, b: 'anything' }, null],
    ['record', record({ a: num }), { a: 'x' }, 'a: a number, not string'],
    ['record', record({ a: num }), {}, 'a: a number, not undefined'],
    ['record', record({ a: num }), [], 'a record, not list'],
    ['record', record({ a: num }), null, 'a record, not null'],
    ['record', record(), 'x', 'a record, not string'],
  ])('%s of %j: %s', (_name, shape, value, problem) => {
    // Compares the full text, so the place of the problem is tested too: for [1, 'x'] the list
    // accepts 1, stops at index 1 and puts "[1]: " before what num answered.
    expect(shape(value)).toBe(problem);
  });
});

// The accepted answers are deliberately sparse: fields typed through asIs may be missing, so an
// init answer without a token and a toilet without a type both pass.
describe('content answers', () => {
  // One coordinate is numeric text and the other a number, so a single spot covers both forms that
  // num takes.
  const spot = { id: 7, lon: '114.15', lat: 22.28 };
  // Problem texts grow from the inside out. In the failing thematic route, id answers "an id, not
  // undefined", and each record around it adds its field name and each list its index, up to the
  // leading "[0]: " of the city.
  it.each<[keyof typeof SHAPES, unknown, string | null]>([
    ['init', { new_versions: [{ version: '1.7.0' }] }, null],
    ['init', { new_versions: {} }, 'new_versions: a list, not object'],
    ['cities', [{ code: 'hk', thematic_routes: [{ id: 1, tours: [{ id: '2' }] }] }], null],
    ['cities', [{ code: 5 }], '[0]: code: a text, not number'],
    [
      'cities',
      [{ code: 'hk', thematic_routes: [{ id: 1, tours: [{}] }] }],
      '[0]: thematic_routes: [0]: tours: [0]: id: an id, not undefined',
    ],
    ['cityHome', { tours: [{ id: 3 }] }, null],
    ['cityHome', { tours: [3] }, 'tours: [0]: a record, not number'],
    ['cityHome', { tours: [{ id: '' }] }, 'tours: [0]: id: an id, not string'],
    ['cityMap', { bound_lon_start: '', init_zoom: '12', spots: [spot], tours: [{ bound_lat_end: 22.3 }] }, null],
    ['cityMap', { min_zoom: 'far' }, 'min_zoom: a number, not string'],
    ['cityMap', { tours: [{ bound_lat_end: 'north' }] }, 'tours: [0]: bound_lat_end: a number, not string'],
    ['cityMap', { spots: [{ id: 7, lon: 114.15 }] }, 'spots: [0]: lat: a number, not undefined'],
    ['tourMap', { spots: [spot], toilets: [{ lon: 114.1, lat: 22.2 }] }, null],
    ['tourMap', { toilets: [{ lon: 114.1 }] }, 'toilets: [0]: lat: a number, not undefined'],
    ['tourMap', { bound_lon_end: [] }, 'bound_lon_end: a number, not list'],
    ['tour', { time: 'about 2 hours', distance: 1.2, top_spots: [{ id: 4 }], created_partners: [] }, null],
    ['tour', { time: {} }, 'time: a number, not object'],
    ['tour', { top_spots: [{ id: null }] }, 'top_spots: [0]: id: an id, not null'],
    ['tour', { powered_partners: 'none' }, 'powered_partners: a list, not string'],
    ['spot', { opening_hours: [{ day: 1 }], images: [], facts: null }, null],
    ['spot', { id: '' }, 'id: an id, not string'],
    ['spot', { opening_hours: {} }, 'opening_hours: a list, not object'],
    ['spot', { images: ['a.png'] }, 'images: [0]: a record, not string'],
    ['spots', [{ id: 1 }, { id: '' }], '[1]: id: an id, not string'],
    ['checklist', [{}], '[0]: id: an id, not undefined'],
    ['thematicRoutes', [{ id: 1, tours: 'all' }], '[0]: tours: a list, not string'],
    ['accommodations', [{ name_en: 'Inn' }, 1], '[1]: a record, not number'],
    ['appsAndTrans', { apps: [{ apps: [{}] }], transportations: [] }, null],
    ['appsAndTrans', { apps: [{ apps: 'x' }] }, 'apps: [0]: apps: a list, not string'],
    ['appsAndTrans', { transportations: 3 }, 'transportations: a list, not number'],
    ['events', [{ start_date: '2026-12-28' }], null],
    ['events', [{ start_date: 20261228 }], '[0]: start_date: a text, not number'],
  ])('%s answered with %j: %s', (name, answer, problem) => {
    // The key type of the table ties each name to an existing entry, so renaming one in SHAPES
    // fails to compile here.
    expect(SHAPES[name](answer)).toBe(problem);
  });
});
