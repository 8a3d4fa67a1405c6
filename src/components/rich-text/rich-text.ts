import { Directive, input } from '@angular/core';
import DOMPurify from 'dompurify';
import { cutNesting } from './nesting';
import { htmlText } from './plain-markup';
import { ShownHtml, showsHtml } from './shown-html';

const FORBID_TAGS = ['script', 'iframe', 'object', 'embed', 'form'];

/**
 * HTML from the service, cleaned: markup and inline styles stay, scripts, event handlers
 * and javascript: links go. The framework's own sanitizer would strip the styles, so
 * DOMPurify's output is shown as it is (`showsHtml`). Markup nested deeper than a browser
 * builds is cut first (`cutNesting`).
 */
export function cleanHtml(html: unknown): ShownHtml {
  const text = htmlText(html);
  if (text === '') return '' as ShownHtml;
  return DOMPurify.sanitize(cutNesting(text), { FORBID_TAGS }) as ShownHtml;
}

/** Service HTML, cleaned, as the element's content: `[richText]="answer.note"`. */
@Directive({ selector: '[richText]' })
export class RichTextDirective {
  readonly richText = input.required<ShownHtml, unknown>({ transform: cleanHtml });

  constructor() {
    showsHtml(this.richText);
  }
}
