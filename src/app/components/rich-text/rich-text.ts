import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Config } from '../../core/config';
import { Utils } from '../../core/utils';

/** Elements kept from server rich text; everything else is unwrapped to its text. */
const KEPT = new Set([
  'P',
  'BR',
  'EM',
  'STRONG',
  'B',
  'I',
  'U',
  'UL',
  'OL',
  'LI',
  'A',
  'SPAN',
  'DIV',
  'H2',
  'H3',
  'H4',
  'IMG',
]);
/** Elements dropped together with their content. */
const DROPPED = new Set([
  'SCRIPT',
  'STYLE',
  'TEMPLATE',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'SVG',
  'MATH',
  'NOSCRIPT',
  'TITLE',
]);

const isWebLink = (href: string): boolean => /^https?:\/\//i.test(href.trim());

/** Where story pictures may come from: relative addresses resolve against `base`; only `origins` load. */
export interface PicturePlaces {
  base: string;
  origins: readonly string[];
}

/** The content server's origin (the app's own when the servers share it) and the app's own origin. */
export function picturePlaces(): PicturePlaces {
  const own = typeof location !== 'undefined' ? location.origin : '';
  let content = own;
  try {
    if (Config.ENV.API_PREFIX) content = new URL(Config.ENV.API_PREFIX).origin;
  } catch {
    // A prefix that is no absolute address is a path on the app's own origin.
  }
  return { base: content + '/', origins: [...new Set([content, own].filter(Boolean))] };
}

/** The picture's address made absolute, when it is http(s) on an allowed origin; otherwise nothing. */
function pictureSource(src: string, places: PicturePlaces): string | undefined {
  const raw = src.trim();
  if (!raw || !places.base) return undefined;
  let url: URL;
  try {
    url = new URL(raw, places.base);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return places.origins.includes(url.origin) ? url.href : undefined;
}

/**
 * Reduces server rich text to paragraphs, headings (h2–h4), line breaks, emphasis, lists, http(s) links
 * and pictures from the content server, with no attributes but a link's address and a picture's
 * address and alt text. Parsed in an inert document, so nothing in it runs or loads.
 */
export function allowListed(html: string | null | undefined, places: PicturePlaces = picturePlaces()): string {
  if (!html) return '';
  const doc = new DOMParser().parseFromString(`<body>${html}`, 'text/html');
  const out = document.implementation.createHTMLDocument('');
  const copy = (from: Node, to: Node): void => {
    for (const node of Array.from(from.childNodes)) {
      if (node.nodeType === Node.TEXT_NODE) {
        to.appendChild(out.createTextNode(node.textContent ?? ''));
      } else if (node instanceof Element) {
        const tag = node.tagName.toUpperCase();
        if (DROPPED.has(tag)) continue;
        if (!KEPT.has(tag)) {
          copy(node, to);
          continue;
        }
        if (tag === 'IMG') {
          const src = pictureSource(node.getAttribute('src') ?? '', places);
          if (!src) continue;
          const img = out.createElement('img');
          img.setAttribute('src', src);
          img.setAttribute('alt', node.getAttribute('alt') ?? '');
          to.appendChild(img);
          continue;
        }
        const el = out.createElement(tag.toLowerCase());
        if (tag === 'A') {
          const href = node.getAttribute('href') ?? '';
          if (isWebLink(href)) el.setAttribute('href', href.trim());
        }
        to.appendChild(el);
        copy(node, el);
      }
    }
  };
  copy(doc.body, out.body);
  return out.body.innerHTML;
}

/** Server rich text, allow-listed and then passed through Angular's sanitizer; links open through `showBrowser`. */
@Component({
  selector: 'app-rich-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Links inside take Enter as a click, so one listener on the host serves touch and keyboard.
  host: { '(click)': 'onClick($event)' },
  template: `<div class="rich-text" [innerHTML]="safe()"></div>`,
  styles: `
    :host {
      display: block;
    }
    .rich-text ::ng-deep a {
      color: inherit;
      text-decoration: underline;
    }
    /* Story pictures take the column's width and keep their proportions. */
    .rich-text ::ng-deep img {
      display: block;
      width: 100%;
      height: auto;
      margin: 0.75em 0;
    }
    .rich-text ::ng-deep :is(h2, h3, h4) {
      margin: 1.1em 0 0.4em;
      font-family: var(--font-family-title, inherit);
      line-height: 1.3;
      text-align: start;
    }
    .rich-text ::ng-deep h2 {
      font-size: 1.4em;
    }
    .rich-text ::ng-deep h3 {
      font-size: 1.25em;
    }
    .rich-text ::ng-deep h4 {
      font-size: 1.1em;
    }
  `,
})
export class RichText {
  private readonly utils = inject(Utils);
  readonly html = input<string | null | undefined>('');
  readonly safe = computed(() => allowListed(this.html()));

  onClick(evt: MouseEvent): void {
    const link = (evt.target as Element | null)?.closest?.('a');
    if (!link) return;
    evt.preventDefault();
    const href = link.getAttribute('href');
    if (href) void this.utils.showBrowser(href);
  }
}
