import { TestBed } from '@angular/core/testing';
import { OstrelExternalLinkHandler } from './ostrel-external-link-handler';
import { OstrelHtmlContent } from './ostrel-html-content';

describe('ostrel-html-content', () => {
  function show(html: string) {
    const open = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [{ provide: OstrelExternalLinkHandler, useValue: { open } }],
    });
    const fixture = TestBed.createComponent(OstrelHtmlContent);
    fixture.componentRef.setInput('html', html);
    fixture.detectChanges();
    const click = (selector: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      fixture.nativeElement.querySelector(selector).dispatchEvent(event);
      return event;
    };
    return { element: fixture.nativeElement as HTMLElement, open, click };
  }

  it('keeps the attributes the content relies on', () => {
    const { element } = show(
      '<p><a href="https://pincera.org" external-link>site</a> <a href="mailto:a@pincera.org" target="_top">mail</a></p>' +
        '<img src="assets/images/logos/pincera-logo.png" centered alt="Pincera"><div style="text-align: center">Thanks</div>',
    );
    expect(element.querySelector('a[external-link]')).not.toBeNull();
    expect(element.querySelector('a[target="_top"]')).not.toBeNull();
    expect(element.querySelector('img[centered]')).not.toBeNull();
    expect(element.querySelector('div[style]')).not.toBeNull();
  });

  it('opens web links marked external outside the app, and leaves other links alone', () => {
    const { open, click } = show(
      '<a id="web" href="https://pincera.org/map" external-link><b>map</b></a>' +
        '<a id="mail" href="mailto:a@pincera.org" target="_top">mail</a>' +
        '<a id="plain" href="https://pincera.org">plain</a>',
    );
    expect(click('#web b').defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith('https://pincera.org/map');

    expect(click('#mail').defaultPrevented).toBe(false);
    expect(click('#plain').defaultPrevented).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
