import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngrx/store';
import { GuideActions } from '../../store/guide.actions';
import { provideGuideState } from '../../store/guide.reducer';
import { SpeciesName } from './species-name';

describe('SpeciesName', () => {
  function label(key: string | null) {
    TestBed.configureTestingModule({ providers: [provideStore(), provideGuideState()] });
    const fixture = TestBed.createComponent(SpeciesName);
    fixture.componentRef.setInput('key', key);
    fixture.detectChanges();
    return fixture;
  }

  it.each([
    ['a known key', 'maenas', 'Carcinus maenas'],
    ['the unknown entry', 'unknown', 'Unknown'],
    ['a key the catalogue lacks', 'nosuchcrab', 'Unknown'],
    ['an empty key', '', ''],
    ['no key', null, ''],
  ])('shows %s', (_, key, text) => {
    expect(label(key).nativeElement.textContent.trim()).toBe(text);
  });

  it('is not changed by a search or region filter in the guide', () => {
    const fixture = label('sapidus');
    const store = TestBed.inject(Store);
    store.dispatch(GuideActions.search('maenas'));
    store.dispatch(GuideActions.filterRegion('Baltic'));
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent.trim()).toBe('Callinectes sapidus');
  });
});
