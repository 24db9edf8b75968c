import { TestBed } from '@angular/core/testing';
import { Store, type Action } from '@ngrx/store';
import { provideIonic } from '../../services/ionic-setup';
import { Modals } from '../../loading/modals';
import { DeviceStorage } from '../../device/device-storage';
import { provideAppStore } from '../../store/app-store';
import { FakeDeviceStorage } from '../../store/store.fixtures';
import { HomePage } from './home-page';

describe('HomePage', () => {
  // The wizard's code loads with the first tap; loaded here, the test does not wait on it.
  beforeAll(() => import('../record/record-page'));

  function render() {
    /** Each wizard's presentation, ended by the test: the modal is on its way until then. */
    const presented: (() => void)[] = [];
    const create = vi.fn(async () => ({
      present: () => new Promise<void>((done) => presented.push(done)),
    }));
    TestBed.configureTestingModule({
      providers: [
        provideIonic({}),
        provideAppStore('dev'),
        { provide: DeviceStorage, useValue: new FakeDeviceStorage() },
        { provide: Modals, useValue: { create } },
      ],
    });
    const store = TestBed.inject(Store);
    const begun: Action[] = [];
    const dispatch = store.dispatch.bind(store);
    vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => {
      if (action.type === '[Records] Begin') {
        begun.push(action);
      }
      return dispatch(action);
    }) as typeof store.dispatch);
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    const recordButton = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button'),
    ].find((button) => button.textContent?.trim() === 'Record a Crab') as HTMLElement;
    const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));
    return { create, presented, begun, recordButton, until };
  }

  it('opens one wizard on one fresh record for a double tap, and another on a later tap', async () => {
    const { create, presented, begun, recordButton, until } = render();
    recordButton.click();
    // The second tap of a double tap, while the first one's wizard is still on its way.
    await new Promise((resolve) => setTimeout(resolve, 120));
    recordButton.click();
    await until(() => presented.length === 1);
    recordButton.click();
    await new Promise((resolve) => setTimeout(resolve));
    expect(create).toHaveBeenCalledTimes(1);
    expect(begun).toHaveLength(1);

    // The wizard up and closed again: the next tap opens a new one.
    presented[0]!();
    await new Promise((resolve) => setTimeout(resolve));
    recordButton.click();
    await until(() => presented.length === 2);
    expect(create).toHaveBeenCalledTimes(2);
    expect(begun).toHaveLength(2);
  });
});
