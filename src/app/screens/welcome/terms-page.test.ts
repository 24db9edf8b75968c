import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Modals } from '../../loading/modals';
import { TermsPage } from './terms-page';
import { WelcomePage } from './welcome-page';

describe('welcome and data policy screens', () => {
  function render<T>(component: Type<T>) {
    const dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [{ provide: Modals, useValue: { dismiss } }],
    });
    const fixture = TestBed.createComponent(component);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const button = (label: string) =>
      [...element.querySelectorAll('ion-button')].find(
        (entry) => entry.textContent?.trim() === label,
      )!;
    return { element, dismiss, button };
  }

  it.each([
    ['Agree', true],
    ['Decline', false],
  ])('closes the data policy with the answer of "%s"', (label, answer) => {
    const { element, dismiss, button } = render(TermsPage);
    expect(element.querySelector('ion-title')?.textContent).toBe('Data Policy');
    expect(element.textContent).toContain('salted scrypt hash');
    button(label).click();
    expect(dismiss).toHaveBeenCalledWith(answer);
  });

  it('shows the health and safety page and closes without a value', () => {
    const { element, dismiss, button } = render(WelcomePage);
    expect(element.querySelector('ion-title')?.textContent).toBe('Welcome');
    // The health and safety page, rendered: its headings as headings, none of the data page's.
    const headings = [...element.querySelectorAll('h2')].map((heading) => heading.textContent);
    expect(headings).toEqual(expect.arrayContaining(['Tides', 'Handling crabs']));
    expect(element.textContent).not.toContain('scrypt');
    expect(element.textContent).not.toContain('##');
    button('Agree').click();
    expect(dismiss).toHaveBeenCalledWith();
  });
});
