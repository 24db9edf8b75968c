import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  ElementRef,
  effect,
  inject,
  input,
} from '@angular/core';
import { OstrelExternalLinkHandler } from './ostrel-external-link-handler';

/** Links in the content that carry this attribute open outside the app. */
const EXTERNAL_LINK = 'a[external-link]';

/**
 * Shows HTML that ships with the app (its information pages). The HTML is trusted as it is, so
 * that the attributes the pages rely on (`external-link`, `centered`, `target`, a centred block)
 * survive; never hand it text that came from outside the app.
 */
@Component({
  selector: 'ostrel-html-content',
  template: '',
  styles: `
    ostrel-html-content {
      display: block;
    }
    ostrel-html-content img {
      max-width: 100%;
    }
    ostrel-html-content img[centered] {
      display: block;
      margin: 8px auto;
      max-height: 80px;
      width: auto;
    }
  `,
  // The styles apply to the inserted HTML, which Angular's emulated encapsulation cannot reach.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'onClick($event)' },
})
export class OstrelHtmlContent {
  private readonly links = inject(OstrelExternalLinkHandler);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly html = input.required<string>();

  constructor() {
    // Put in as it is. An [innerHTML] binding would sanitise it, and trusting it there takes
    // DomSanitizer: this view, loaded on its own, would then split @angular/platform-browser
    // out of the first page's chunk and make the first download larger (see ../index.ts).
    effect(() => {
      this.host.innerHTML = this.html();
    });
  }

  onClick(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.(EXTERNAL_LINK);
    const href = link?.getAttribute('href');
    if (!href || !/^https?:\/\//i.test(href)) {
      return;
    }
    event.preventDefault();
    void this.links.open(href);
  }
}
