import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';
import { htmlText } from './plain-markup';

/**
 * HTML from the service, cleaned: markup and inline styles stay, scripts, event handlers
 * and javascript: links go. Angular's own sanitizer would strip the styles, so its check is
 * bypassed only for DOMPurify's output.
 */
export function cleanHtml(html: unknown): string {
  const text = htmlText(html);
  if (text === '') return '';
  return DOMPurify.sanitize(text, { FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'form'] });
}

@Pipe({ name: 'richText' })
export class RichTextPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: unknown): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(cleanHtml(html));
  }
}
