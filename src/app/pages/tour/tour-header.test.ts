/*
 * Table tests for the header helpers: scroll progress, the floating start button derived from it,
 * and the form the local name takes.
 */
import { headerProgress, localTourName, showFloatingStart } from './tour-header';

describe('tour header', () => {
  // Before clamping, 420 px gives 100 - 140 = -40 hundredths and -40 px gives 113; the clamp turns
  // them into 0 and 1.
  it.each([
    [0, 1],
    [1, 1],
    [1.5, 1], // 0.995 rounds up at the half
    [1.6, 0.99],
    [150, 0.5],
    [298.5, 0.01], // 0.005 rounds up
    [300, 0],
    [420, 0],
    [-40, 1],
  ])('header progress at %d px of a 400/100 header is %d', (y, p) => {
    expect(headerProgress(y, 400, 100)).toBe(p);
  });

  // Both heights are 0 here, so the span is 0 and a division would not give a usable progress.
  it('a header not laid out yet counts as expanded', () => {
    expect(headerProgress(50, 0, 0)).toBe(1);
  });

  it.each([
    [0, false], // "Start Exploring" in the header is on screen
    [1.5, false],
    [2, true], // the expanded content hides from here, so the floating button takes over at once
    [40, true],
    [300, true],
  ])('scrolled %d px of a 400/100 header, the floating start button shows: %s', (y, shown) => {
    expect(showFloatingStart(headerProgress(y, 400, 100))).toBe(shown);
  });

  // A Thai vowel or tone mark stays in the cell of its consonant, and a space becomes a no-break
  // space in a cell of its own. SOHO equals Soho once case is ignored, so no second line appears.
  it.each([
    [
      'hk',
      { name_en: 'Tai Ping Shan Lanes', name_lang1: '太平山 街' },
      { kind: 'cells', cells: ['太', '平', '山', '\u00a0', '街'] },
    ],
    ['bk', { name_en: 'Riverside', name_lang1: 'ริมน้ำ' }, { kind: 'cells', cells: ['ริ', 'ม', 'น้ำ'] }],
    ['yg', { name_en: 'Downtown', name_lang1: 'မြို့လယ်' }, { kind: 'block', text: 'မြို့လယ်' }],
    ['bl', { name_en: 'Ubud', name_lang1: 'Dari Ubud' }, { kind: 'block', text: 'Dari Ubud' }],
    ['hk', { name_en: 'Soho', name_lang1: 'SOHO' }, { kind: 'none' }],
    ['hk', { name_en: 'Soho', name_lang1: '' }, { kind: 'none' }],
  ])('%s local name of %o', (city, tour, line) => {
    expect(localTourName(city, tour)).toEqual(line);
  });

  it('a local name with more characters than fit across the line is a block', () => {
    const tour = { name_en: 'Lanes', name_lang1: '太平山街' };
    expect(localTourName('hk', tour, 4)).toEqual({ kind: 'cells', cells: ['太', '平', '山', '街'] });
    // Four characters against a limit of three: the whole name comes back unsplit.
    expect(localTourName('hk', tour, 3)).toEqual({ kind: 'block', text: '太平山街' });
  });
});
