/*
 * Pins down what the rich text component lets through from HTML and what it does with taps. The
 * larger part feeds strings to the allow-list function and compares the exact result, covering
 * elements, attributes, link addresses and pictures. Pictures depend on a base address and a list
 * of permitted origins, which some tests pass in by hand and others derive from the configuration.
 * The last part renders the component to check that the result survives Angular's own sanitizer
 * and that links open through Utils.
 */
import { TestBed } from '@angular/core/testing';
import { testProviders } from '../../../testing/test-providers';
import { Utils } from '../../core/utils';
import { Config } from '../../core/config';
import { RichText, allowListed, picturePlaces, type PicturePlaces } from './rich-text';

describe('allowListed', () => {
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<p onclick="alert(1)">a</p>', '<p>a</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link with a web address after it', '<a href="javascript:x//https://a.example">x</a>', '<a>x</a>'],
    ['a relative link', '<a href="/https://a.example">x</a>', '<a>x</a>'],
    ['an intent: link', '<a href="intent://scan#Intent;end">x</a>', '<a>x</a>'],
    ['a file: link', '<a href="file:///etc/passwd">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a tel: link', '<a href="tel:123">call</a>', '<a>call</a>'],
    ['a link target', '<a href="https://a.example/" target="_top">x</a>', '<a href="https://a.example/">x</a>'],
    ['a remote image', 'see<img src="https://evil.example/t.png" onerror="alert(1)">', 'see'],
    ['an svg with script', '<svg><script>alert(1)</script></svg>b', 'b'],
    ['an iframe and its fallback text', '<iframe src="https://evil.example">no frames</iframe>c', 'c'],
    ['an object and its fallback text', '<object data="https://evil.example/x.swf">no plug-in</object>c', 'c'],
    ['an svg and its texts', '<svg><text>drawn</text></svg>c', 'c'],
    ['a formula', '<math><mi>x</mi></math>c', 'c'],
    ['a noscript block', '<noscript>enable scripts</noscript>c', 'c'],
    ['a title', '<title>page title</title>c', 'c'],
    ['an address on an element that is no link', '<p href="https://a.example/">a</p>', '<p>a</p>'],
    ['a style attribute', '<span style="background:url(https://evil.example)">s</span>', '<span>s</span>'],
    ['a style element', '<style>body{display:none}</style>t', 't'],
    ['an unknown element', '<marquee><b>m</b></marquee>', '<b>m</b>'],
    ['an unclosed comment trick', '<!--<img src=x onerror=alert(1)>-->ok', 'ok'],
  ])('removes %s', (_name, html, expected) => {
    expect(allowListed(html)).toBe(expected);
  });

  it('keeps paragraphs, breaks, emphasis, lists and web links with their text', () => {
    // The blanks around the link address are deliberate: they must be trimmed and the link kept.
    // Plain http is accepted for links.
    const html =
      '<p>One<br><em>two</em> <strong>three</strong></p><ul><li><i>four</i></li></ul><a href=" http://x.example/a ">five</a>' +
      '<ol><li><u>six</u></li></ol><div><span>seven</span></div>';
    expect(allowListed(html)).toBe(
      '<p>One<br><em>two</em> <strong>three</strong></p><ul><li><i>four</i></li></ul><a href="http://x.example/a">five</a>' +
        '<ol><li><u>six</u></li></ol><div><span>seven</span></div>',
    );
  });

  describe('pictures', () => {
    // Two different origins show that addresses are resolved against `base` alone, while a full
    // address may lie on either.
    const places: PicturePlaces = {
      base: 'https://content.example/',
      origins: ['https://content.example', 'https://app.example'],
    };

    // The result carries only src and alt. The address is written out in full, and alt is added as
    // an empty string when the source has none.
    it.each([
      [
        'a relative address against the content origin, with its alt text and nothing else',
        '<p><img src="/media/photo/71.png" alt="The rice shop" width="900" class="x" onerror="alert(1)" srcset="https://evil.example/a.png 2x"></p>',
        '<p><img src="https://content.example/media/photo/71.png" alt="The rice shop"></p>',
      ],
      [
        'a path without a leading slash',
        '<img src="media/a.png">',
        '<img src="https://content.example/media/a.png" alt="">',
      ],
      [
        'an address on the app origin',
        '<img src=" https://app.example/a.png ">',
        '<img src="https://app.example/a.png" alt="">',
      ],
    ])('keeps %s', (_name, html, expected) => {
      expect(allowListed(html, places)).toBe(expected);
    });

    // Origins must match in scheme, host and port together, so port 8443 and plain http both fail.
    // URL parsing reads a backslash as a slash, which makes the third case an address on another
    // host. A blob: address reports the origin inside it, so the scheme has to be checked as well.
    // A blank address would resolve to the base itself, which is on a permitted origin, and so
    // must be refused beforehand.
    it.each([
      ['another host', '<img src="https://evil.example/t.png">'],
      ['another host without a scheme', '<img src="//evil.example/t.png">'],
      ['a backslash turned host', '<img src="/\\evil.example/t.png">'],
      ['another port of the content host', '<img src="https://content.example:8443/t.png">'],
      ['plain http of the https content host', '<img src="http://content.example/t.png">'],
      ['a look-alike host', '<img src="https://content.example.evil.example/t.png">'],
      ['a javascript: address', '<img src="javascript:alert(1)">'],
      ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
      ['a blob: picture', '<img src="blob:https://content.example/1">'],
      ['no address', '<img alt="nothing">'],
      ['an address of blanks', '<img src="   ">'],
      ['an address that does not parse', '<img src="http://[bad/t.png">'],
    ])('refuses a picture from %s', (_name, html) => {
      // The letters on both sides show that the whole element goes and the text around it stays.
      expect(allowListed(`a${html}b`, places)).toBe('ab');
    });
  });

  it('keeps headings h2 to h4 and unwraps the others to their text', () => {
    // The unwrapped headings leave no separator, so E and F end up joined. Attributes go from the
    // kept headings too.
    expect(allowListed('<h1>A</h1><h2 id="x">B</h2><h3>C</h3><h4 style="color:red">D</h4><h5>E</h5><h6>F</h6>')).toBe(
      'A<h2>B</h2><h3>C</h3><h4>D</h4>EF',
    );
  });

  describe('where pictures come from', () => {
    const before = Config.ENV.API_PREFIX;
    // Config.ENV is shared by all tests in the file, so the prefix is put back after each case.
    afterEach(() => Object.assign(Config.ENV, { API_PREFIX: before }));

    // The third column is the expected content origin; undefined stands for falling back to the
    // page's own.
    it.each([
      ['a content server of its own', 'https://content.example/api', 'https://content.example'],
      ['a path on the app origin', '/api', undefined],
      ['no content server set', '', undefined],
    ])('%s', (_case, prefix, content) => {
      Object.assign(Config.ENV, { API_PREFIX: prefix });
      expect(picturePlaces()).toEqual({
        base: `${content ?? location.origin}/`,
        origins: content ? [content, location.origin] : [location.origin],
      });
    });
  });

  // Missing content must yield an empty string and not the word "null" or "undefined".
  it.each([[null], [undefined], ['']])('turns %s into nothing', (value) => {
    expect(allowListed(value)).toBe('');
  });
});

describe('RichText', () => {
  /** Shows `html`, taps the element `target` picks, and tells what the tap did. */
  function tap(html: string, target: string) {
    // Has to come before the first inject, since TestBed cannot be configured once its injector
    // exists.
    TestBed.configureTestingModule({ providers: testProviders() });
    // Replaced by a stub that resolves at once, so no browser opens and the addresses can be read
    // from its calls.
    const open = vi.spyOn(TestBed.inject(Utils), 'showBrowser').mockResolvedValue();
    const fixture = TestBed.createComponent(RichText);
    fixture.componentRef.setInput('html', html);
    fixture.detectChanges();
    // It must bubble so that a tap on an element inside the link reaches a handler further up. It
    // must be cancelable, or preventDefault would have no effect and each tap would seem to
    // navigate.
    const evt = new MouseEvent('click', { bubbles: true, cancelable: true });
    (fixture.nativeElement as HTMLElement).querySelector(target)!.dispatchEvent(evt);
    // "Navigated" means that nobody prevented the default action. Only the first argument of each
    // call, the address, is kept.
    return { navigated: !evt.defaultPrevented, opened: open.mock.calls.map(([url]) => url) };
  }

  it('shows a story heading and its picture through the sanitizer unchanged', () => {
    TestBed.configureTestingModule({ providers: testProviders() });
    const fixture = TestBed.createComponent(RichText);
    fixture.componentRef.setInput('html', '<h3>Heading</h3><p><img src="/media/photo/71.png" alt="Rice sacks"></p>');
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h3')!.textContent).toBe('Heading');
    const img = el.querySelector('p > img') as HTMLImageElement;
    // Reads the attribute and not the src property, because the property is resolved by the
    // browser and would look right even for a relative address.
    expect(img.getAttribute('src')).toBe(`${location.origin}/media/photo/71.png`);
    expect(img.alt).toBe('Rice sacks');
  });

  // The first case taps the <b> within the link, so the link must be found from a nested target.
  // The second has no address left, yet the tap is still cancelled. The third hits the paragraph
  // and must keep its default action.
  it.each([
    [
      'opens a tapped link through showBrowser instead of navigating',
      '<p>Go <a href="https://a.example/x"><b>here</b></a></p>',
      'a b',
      false,
      ['https://a.example/x'],
    ],
    [
      'a tapped link that lost its address to the allow-list opens nothing and does not navigate',
      '<a href="javascript:x//https://a.example">tap</a>',
      'a',
      false,
      [],
    ],
    ['a tap on text beside a link is left alone', '<p>Go <a href="https://a.example/x">here</a></p>', 'p', true, []],
  ])('%s', (_case, html, target, navigated, opened) => {
    expect(tap(html, target)).toEqual({ navigated, opened });
  });
});
