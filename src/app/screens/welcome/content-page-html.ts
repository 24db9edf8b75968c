import { inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { CONTENT_HTML } from '../../catalogue/content-html';

/**
 * An information page of the app as HTML to place straight into a screen. The pages ship with the
 * app, so their HTML is trusted as it is and keeps the attributes it carries. Call it where
 * `inject` works (a field initialiser). The HTML is rendered when the catalogue is built, so the
 * welcome screen of a first start neither parses Markdown nor loads the catalogue.
 */
export function contentPageHtml(key: string): SafeHtml {
  return inject(DomSanitizer).bypassSecurityTrustHtml(CONTENT_HTML[key] ?? '');
}
