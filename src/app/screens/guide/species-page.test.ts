import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { provideIonic } from '../../services/ionic-setup';
import { Modals } from '../../loading/modals';
import { DeviceStorage } from '../../device/device-storage';
import { provideAppStore } from '../../store/app-store';
import { GuideSlice } from '../../store/guide/guide-slice';
import { GuideActions } from '../../store/guide/guide.actions';
import { INITIAL_GUIDE_STATE } from '../../store/guide/guide.model';
import { FakeDeviceStorage } from '../../store/store.fixtures';
import { SpeciesPage } from './species-page';

describe('SpeciesPage', () => {
  async function render(isModal: boolean) {
    const dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideIonic({}),
        provideAppStore('dev'),
        { provide: DeviceStorage, useValue: new FakeDeviceStorage() },
        { provide: Modals, useValue: { dismiss, create: vi.fn() } },
      ],
    });
    await firstValueFrom(TestBed.inject(GuideSlice).ready$);
    const store = TestBed.inject(Store);
    store.dispatch(GuideActions.select(INITIAL_GUIDE_STATE.byKey['maenas']));
    const fixture = TestBed.createComponent(SpeciesPage);
    fixture.componentRef.setInput('isModal', isModal);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, store, dismiss };
  }

  const title = (element: HTMLElement) => element.querySelector('ion-title')?.textContent?.trim();

  it('as a modal screen, closes through its close button', async () => {
    const { element, dismiss } = await render(true);
    expect(element.querySelector('ion-back-button')).toBeNull();
    // Ionic hands the label on to the button inside the element.
    const close = element.querySelector<HTMLElement>('ion-buttons ion-button');
    expect(close).not.toBeNull();
    close!.click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('in the guide, has a back button and no close button', async () => {
    const { element } = await render(false);
    expect(element.querySelector('ion-back-button')).not.toBeNull();
    expect(element.querySelector('ion-buttons ion-button')).toBeNull();
  });

  it('follows the selection to another species', async () => {
    const { fixture, element, store } = await render(false);
    expect(title(element)).toBe('Carcinus maenas');
    const maenasText = element.querySelector('section div')?.textContent;

    store.dispatch(GuideActions.select(INITIAL_GUIDE_STATE.byKey['sapidus']));
    await fixture.whenStable();
    expect(title(element)).toBe('Callinectes sapidus');
    expect(element.querySelector('img')?.getAttribute('alt')).toBe(
      'Illustration of Callinectes sapidus',
    );
    const sapidusText = element.querySelector('section div')?.textContent;
    expect(sapidusText?.length).toBeGreaterThan(20);
    expect(sapidusText).not.toBe(maenasText);
  });
});
