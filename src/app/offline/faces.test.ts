/*
 * Checks how the font files for a tour's texts are found: reading unicode ranges, matching
 * families and characters to files, and collecting the face rules and family names from a page.
 * The first half feeds hand-built rules straight to the matcher, so no style sheet is needed. The
 * nested block covers the two functions that read a document, one with a plain object as the page
 * and one with the test page's own root element.
 */
import { faceFilesFor, localFamilies, pageFaceRules, parseUnicodeRange, type FaceRule } from './faces';

const rule = (family: string, file: string, unicodeRange: string): FaceRule => ({
  family,
  src: `url(/assets/font/${file}) format("woff2")`,
  unicodeRange,
  base: 'http://app.test/styles.css',
});

// The table pairs a raw unicode-range value with inclusive start and end pairs. A single code
// point gives the same number twice, and a ? stands for any hex digit, so U+30?? runs from 0x3000
// to 0x30FF. An entry that does not parse is dropped without losing its neighbours.
describe('font files for offline texts', () => {
  it.each([
    ['U+5EDF', [[0x5edf, 0x5edf]]],
    [
      'U+4E00-4E0F, U+5B57',
      [
        [0x4e00, 0x4e0f],
        [0x5b57, 0x5b57],
      ],
    ],
    ['U+30??', [[0x3000, 0x30ff]]],
    ['junk, U+41', [[0x41, 0x41]]],
    // Only whole entries: nothing before the U+, nothing after the range but spaces.
    ['xU+41, U+42 ,U+43junk', [[0x42, 0x42]]],
  ])('reads the range %j', (value, ranges) => {
    expect(parseUnicodeRange(value)).toEqual(ranges);
  });

  it('names only the files of the local families whose ranges hold a character of the text', () => {
    // Each rule differs in one respect, so a wrong file in the result points at the check that let
    // it through. Quotes and spaces vary on purpose: both the rules' families and the asked
    // families are stripped of them before they are compared.
    const rules = [
      rule('hk-regular', 'hk-regular/a.woff2', 'U+6587,U+6B66'), // 文武
      rule('hk-regular', 'hk-regular/b.woff2', 'U+5EDF'), // 廟
      rule('hk-regular', 'hk-regular/c.woff2', 'U+9F8D'), // 龍, not in the text
      rule("'hk-bold'", 'hk-bold/b.woff2', 'U+5EDF'),
      rule('en-regular', 'en-regular/latin.woff2', 'U+0000-00FF,U+5EDF'),
      rule('hk-regular', 'hk-regular/d.woff2', 'U+5E00-5EDE'), // ends just before 廟
      rule('hk-regular', 'hk-regular/latin.woff2', 'U+0000-007F'), // plain letters draw without a download
      { ...rule('hk-regular', 'x', ''), src: 'local("Noto Sans HK")' }, // no file to fetch
      { ...rule(' "hk-light" ', 'x', ''), src: `url( "/assets/font/hk-light/all.woff2" ) format("woff2")` },
      { ...rule('hk-thin', 'x', ''), src: `url('/assets/font/hk-thin/all.woff2')` },
    ];
    // The names come in the order of the rules, not of the families or the characters. The paths
    // resolve against each rule's base, and en-regular is left out although its range holds 廟,
    // because that family was not asked for.
    expect(
      faceFilesFor(
        '{"name_lang1":"文武廟","name_en":"Man Mo"}',
        ["'hk-regular'", ' hk-bold ', 'hk-light', 'hk-thin'],
        rules,
      ),
    ).toEqual([
      'http://app.test/assets/font/hk-regular/a.woff2',
      'http://app.test/assets/font/hk-regular/b.woff2',
      'http://app.test/assets/font/hk-bold/b.woff2',
      // Without a range, a file holds every character.
      'http://app.test/assets/font/hk-light/all.woff2',
      'http://app.test/assets/font/hk-thin/all.woff2',
    ]);
    // Every letter here is at or below 0x7F, so no character is left to look for and not even the
    // file for U+0000-007F is named.
    expect(faceFilesFor('Man Mo Temple', ['hk-regular'], rules)).toEqual([]);
  });

  describe('of the page', () => {
    // jsdom has no such class and keeps neither `src` nor `unicode-range` of a face: stand-ins do.
    class FontFace {
      constructor(readonly props: Record<string, string>) {}
      /**
       * An unset property reads as an empty string, as it does in a real style declaration.
       */
      readonly style = { getPropertyValue: (name: string) => this.props[name] ?? '' };
    }
    // The code under test picks faces with instanceof on this global, so it has to exist before
    // pageFaceRules runs.
    beforeEach(() => vi.stubGlobal('CSSFontFaceRule', FontFace));
    afterEach(() => vi.unstubAllGlobals());

    it("reads every face of the page's sheets, each against its sheet's address, skipping sheets it may not read", () => {
      const face = (family: string, file: string) =>
        new FontFace({ 'font-family': family, src: `url(${file})`, 'unicode-range': 'U+5EDF' });
      const doc = {
        baseURI: 'http://app.test/tour/66',
        styleSheets: [
          {
            href: 'http://cdn.test/x.css',
            // Throws on reading the list, as a browser does for another origin's sheet. It comes
            // first, so a reader that gave up here would miss both sheets after it.
            get cssRules(): never {
              throw new DOMException('cross origin', 'SecurityError');
            },
          },
          { href: 'http://app.test/styles.css', cssRules: [{ selectorText: 'p' }, face('hk-regular', 'a.woff2')] },
          { href: null, cssRules: [face('hk-bold', 'b.woff2')] },
        ],
      } as unknown as Document;
      // The paragraph rule is gone because it is no font face. The src stays relative, and the
      // base beside it lets faceFilesFor resolve it later.
      expect(pageFaceRules(doc)).toEqual([
        { family: 'hk-regular', src: 'url(a.woff2)', unicodeRange: 'U+5EDF', base: 'http://app.test/styles.css' },
        // A sheet inside the page reads against the page's address.
        { family: 'hk-bold', src: 'url(b.woff2)', unicodeRange: 'U+5EDF', base: 'http://app.test/tour/66' },
      ]);
    });

    it("names the city theme's local families, leaving out one it does not set", () => {
      const root = document.documentElement.style;
      root.setProperty('--font-local-regular', " 'hk-regular' ");
      try {
        // The spaces around the value are trimmed but the quotes stay, since faceFilesFor strips
        // those. The unset bold property reads as empty and is filtered out.
        expect(localFamilies(document)).toEqual(["'hk-regular'"]);
        root.setProperty('--font-local-bold', "'hk-bold'");
        expect(localFamilies(document)).toEqual(["'hk-regular'", "'hk-bold'"]);
      } finally {
        // The root element outlives this test, so the properties go even when an expectation
        // fails.
        root.removeProperty('--font-local-regular');
        root.removeProperty('--font-local-bold');
      }
    });
  });
});
