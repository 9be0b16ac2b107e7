/*
 * Checks how map tile addresses are filled in, how picture addresses are brought to one form as
 * keys, and how the pictures inside a record are found. The first two are plain tables of input
 * and result. For the walk, eachPicture calls back with the holder, field name and address of each
 * picture, and the tests collect these calls or write through the holder.
 */
import { eachPicture, pictureKey, tileUrl } from './tiles';

describe('tile addresses', () => {
  it.each([
    ['https://t/{z}/{x}/{y}.png', 'https://t/3/2/1.png'],
    // Counted from the bottom row: 2³ rows, so row 1 from the top is row 6 from the bottom.
    ['https://t/{z}/{x}/{-y}.png', 'https://t/3/2/6.png'],
  ])('%s at zoom 3, column 2, row 1 is %s', (template, url) => {
    expect(tileUrl(template, 3, 2, 1)).toBe(url);
  });
});

describe('picture keys', () => {
  // Slashes are folded in the path only, so the //b of a query survives. A path with a leading
  // slash resolves from the root of the base, which is why /app/ is missing from the result. Text
  // that cannot be parsed as an address is returned as it came instead of throwing.
  it.each([
    [
      'doubled slashes of the path folded',
      'https://cdn.example/media//spots///7.jpg',
      undefined,
      'https://cdn.example/media/spots/7.jpg',
    ],
    ['a query left as it is', 'https://cdn.example/a.jpg?next=//b', undefined, 'https://cdn.example/a.jpg?next=//b'],
    [
      'a path under the given address',
      '/media//7.jpg',
      'https://content.example/app/',
      'https://content.example/media/7.jpg',
    ],
    ['a path under the page', '/media//7.jpg', undefined, `${location.origin}/media/7.jpg`],
    ['no address at all left as it is', 'http://[bad', undefined, 'http://[bad'],
  ])('%s', (_case, url, base, key) => {
    expect(pictureKey(url, base)).toBe(key);
  });
});

describe('pictures of a record', () => {
  it('visits every picture field at any depth, and only web and own addresses', () => {
    const record = {
      img_url: ' https://cdn.example/tour.jpg ',
      name: 'Old Town',
      link: 'https://example.org/',
      img_url_note: 'https://cdn.example/not-a-picture-field.jpg',
      spots: [
        { id: 1, thumb_img_url: '/media/1.jpg', images: [{ img_url: 'HTTP://cdn.example/2.jpg' }] },
        { id: 2, img_url: 'javascript:alert(1)' },
        { id: 3, img_url: 'data:image/png;base64,AAAA' },
        { id: 4, img_url: 5 },
        { id: 5, img_url: null },
      ],
      partner: { logo: { img_url: 'http://cdn.example/p.png' } },
    };
    const seen: [string, string][] = [];
    eachPicture(record, (holder, field, url) => {
      seen.push([field, url]);
      // Overwrites the field while the walk is still going on; the new value must not be visited
      // as another picture.
      holder[field] = `stored:${url}`;
    });
    // Sorted first, so the test does not depend on the order of the walk. The address of the tour
    // picture arrives without the blanks it has in the record.
    expect(seen.sort()).toEqual([
      ['img_url', 'HTTP://cdn.example/2.jpg'],
      ['img_url', 'http://cdn.example/p.png'],
      ['img_url', 'https://cdn.example/tour.jpg'],
      ['thumb_img_url', '/media/1.jpg'],
    ]);
    // Each visit is given the record that holds the field, so it can change it there.
    expect(record.img_url).toBe('stored:https://cdn.example/tour.jpg');
    expect(record.spots[0].thumb_img_url).toBe('stored:/media/1.jpg');
    expect(record.spots[0].images?.[0].img_url).toBe('stored:HTTP://cdn.example/2.jpg');
    expect(record.partner.logo.img_url).toBe('stored:http://cdn.example/p.png');
    // A field whose address is not accepted is never passed to the callback and so keeps its
    // value.
    expect(record.spots[1].img_url).toBe('javascript:alert(1)');
  });

  it('walks a record nested deeper than the call stack would allow', () => {
    let record: Record<string, unknown> = { img_url: '/media/deep.jpg' };
    // Each turn adds an object and a list, giving 200,000 levels round one picture. A walk that
    // called itself for each level would overflow the stack here.
    for (let i = 0; i < 100_000; i++) record = { child: [record] };
    const seen: string[] = [];
    eachPicture(record, (_holder, _field, url) => seen.push(url));
    expect(seen).toEqual(['/media/deep.jpg']);
  });
});
