import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Utils } from '../../core/utils';

/** Elements kept from server rich text; everything else is unwrapped to its text. */
const KEPT = new Set(['P', 'BR', 'EM', 'STRONG', 'B', 'I', 'U', 'UL', 'OL', 'LI', 'A', 'SPAN', 'DIV']);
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

/**
 * Reduces server rich text to paragraphs, line breaks, emphasis, lists and http(s) links, with no
 * attributes but a link's address. Parsed in an inert document, so nothing in it runs or loads.
 */
export function allowListed(html: string | null | undefined): string {
  if (!html) return '';
  const doc = new DOMParser().parseFromString(`<body>${html}`, 'text/html');
  const out = document.implementation.createHTMLDocument('');
  const copy = (from: Node, to: Node): void => {
    for (const node of Array.from(from.childNodes)) {
      if (node.nodeType === Node.TEXT_NODE) {
        to.appendChild(out.createTextNode(node.textContent ?? ''));
      } else if (node instanceof Element) {
        if (DROPPED.has(node.tagName.toUpperCase())) continue;
        if (!KEPT.has(node.tagName.toUpperCase())) {
          copy(node, to);
          continue;
        }
        const el = out.createElement(node.tagName.toLowerCase());
        if (el.tagName === 'A') {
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
