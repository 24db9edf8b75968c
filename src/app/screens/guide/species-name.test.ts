import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { DeviceStorage } from '../../device/device-storage';
import { provideAppStore } from '../../store/app-store';
import { GuideActions } from '../../store/guide/guide.actions';
import { FakeDeviceStorage } from '../../store/store.fixtures';
import { SpeciesName } from './species-name';

describe('SpeciesName', () => {
  // The guide's catalogue joins the store on demand: loaded first, names show within the wait.
  beforeAll(() => import('../../store/guide/guide.reducer'));

  // The app's own store, in which the guide slice is not there until something asks for it.
  async function label(key: string | null) {
    TestBed.configureTestingModule({
      providers: [
        provideAppStore('dev'),
        { provide: DeviceStorage, useValue: new FakeDeviceStorage() },
      ],
    });
    const fixture = TestBed.createComponent(SpeciesName);
    fixture.componentRef.setInput('key', key);
    await fixture.whenStable();
    return fixture;
  }

  it.each([
    ['a known key', 'maenas', 'Carcinus maenas'],
    ['the unknown entry', 'unknown', 'Unknown'],
    ['a key the catalogue lacks', 'nosuchcrab', 'Unknown'],
    ['an empty key', '', ''],
    ['no key', null, ''],
  ])('shows %s on a fresh start', async (_, key, text) => {
    const fixture = await label(key);
    await vi.waitFor(() => expect(fixture.nativeElement.textContent.trim()).toBe(text));
  });

  it('is not changed by a search or region filter in the guide', async () => {
    const fixture = await label('sapidus');
    await vi.waitFor(() =>
      expect(fixture.nativeElement.textContent.trim()).toBe('Callinectes sapidus'),
    );
    const store = TestBed.inject(Store);
    store.dispatch(GuideActions.search('maenas'));
    store.dispatch(GuideActions.filterRegion('Baltic'));
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent.trim()).toBe('Callinectes sapidus');
  });
});
