import { inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { markdownToHtml } from '../../catalogue/markdown';
import { collectionItem } from '../../catalogue/project-definition';

/**
 * An information page of the app as HTML to place straight into a screen. The pages ship with the
 * app, so their HTML is trusted as it is and keeps the attributes it carries. Call it where
 * `inject` works (a field initialiser).
 */
export function contentPageHtml(key: string): SafeHtml {
  return inject(DomSanitizer).bypassSecurityTrustHtml(
    markdownToHtml(collectionItem('pincera_content', key)?.value ?? ''),
  );
}
