/*
 * Renders the panel for a species key and reads the headings of the claimed species, to show that
 * a heading goes away together with its missing text.
 */
import { TestBed } from '@angular/core/testing';
import { DeskSpecies } from './desk-species';

async function guideFor(speciesKey: string) {
  const fixture = TestBed.createComponent(DeskSpecies);
  // The input is required, so it has to be set before the first render reads it.
  fixture.componentRef.setInput('speciesKey', speciesKey);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return [...element.querySelectorAll('.claimed h4')].map((heading) => heading.textContent);
}

describe('DeskSpecies', () => {
  it.each([
    ['maenas', 'a key species', ['Key Features', 'Similar species']],
    ['depurator', 'a species the guide lists without its texts', []],
  ])('shows for %s (%s) the headings %j', async (key, _kind, headings) => {
    expect(await guideFor(key)).toEqual(headings);
  });
});
