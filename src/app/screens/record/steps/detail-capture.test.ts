import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Store, type Action } from '@ngrx/store';
import { OstrelGoogleMaps } from '../../../backend';
import { DeviceStorage } from '../../../device/device-storage';
import {
  currentFix,
  DevicePosition,
  POSITION_TIMEOUT_MS,
  type DeviceFix,
} from '../../../device/device-position';
import { provideAppStore } from '../../../store/app-store';
import type { Record } from '../../../store/records/records.model';
import { SurveyActions } from '../../../store/survey/survey.actions';
import { FakeDeviceStorage, aRecord } from '../../../store/store.fixtures';
import { PositionToast } from '../position-toast';
import { DetailCapture, dateLabel, withPickedDay, type Details } from './detail-capture';

describe('DetailCapture', () => {
  async function render(
    record: Record,
    options: { fix?: () => Promise<DeviceFix>; modalAnswer?: unknown; page?: number } = {},
  ) {
    const current = vi.fn(options.fix ?? (() => new Promise<DeviceFix>(() => undefined)));
    const showFailure = vi.fn(async () => undefined);
    const opened: { component: unknown; componentProps: unknown }[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideAppStore('dev'),
        { provide: DeviceStorage, useValue: new FakeDeviceStorage() },
        { provide: DevicePosition, useValue: { current } },
        { provide: PositionToast, useValue: { showFailure } },
        { provide: OstrelGoogleMaps, useValue: { initialise: async () => undefined } },
        {
          provide: ModalController,
          useValue: {
            create: vi.fn(async (modal: { component: unknown; componentProps: unknown }) => {
              opened.push(modal);
              return {
                present: async () => undefined,
                onDidDismiss: async () => ({ data: options.modalAnswer }),
              };
            }),
          },
        },
      ],
    });
    const store = TestBed.inject(Store);
    const dispatched: string[] = [];
    const dispatch = store.dispatch.bind(store);
    vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => {
      dispatched.push(action.type);
      return dispatch(action);
    }) as typeof store.dispatch);
    // The wizard reports the stage before the step is made.
    store.dispatch(SurveyActions.pageChanged(options.page ?? 1));
    const fixture = TestBed.createComponent(DetailCapture);
    fixture.componentRef.setInput('details', record);
    const emitted: Details[] = [];
    fixture.componentInstance.onDetails.subscribe((details) => emitted.push(details));
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const refresh = async () => {
      await fixture.whenStable();
      fixture.detectChanges();
    };
    const text = () => element.textContent?.replace(/\s+/g, ' ') ?? '';
    const next = () =>
      [...element.querySelectorAll('ion-button')].find((button) =>
        button.textContent?.includes('Next'),
      ) as HTMLIonButtonElement;
    const retry = () =>
      [...element.querySelectorAll('ion-button')].find((button) =>
        button.textContent?.includes('Retry'),
      );
    return {
      step: fixture.componentInstance,
      element,
      detect: () => fixture.detectChanges(),
      current,
      showFailure,
      opened,
      dispatched,
      emitted,
      refresh,
      text,
      next,
      retry,
      store,
    };
  }

  const WARNING = 'We are struggling to find your location';

  it('locates a new record at once, with spinners, and waits for position and species', async () => {
    const { current, element, next } = await render(aRecord({ lat: null, lng: null }));
    expect(current).toHaveBeenCalledTimes(1);
    expect(element.querySelectorAll('ion-spinner')).toHaveLength(2);
    expect(next().disabled).toBe(true);
  });

  it('does not locate again on a second report of the same page, nor before page 1', async () => {
    const early = await render(aRecord({ lat: null, lng: null }), { page: 0 });
    expect(early.current).not.toHaveBeenCalled();
    early.store.dispatch(SurveyActions.pageChanged(1));
    early.store.dispatch(SurveyActions.pageChanged(2));
    early.store.dispatch(SurveyActions.pageChanged(1));
    expect(early.current).toHaveBeenCalledTimes(1);
  });

  it('shows a coarse fix with its accuracy, Retry and the warning, and does not block Next', async () => {
    const { text, retry, next, refresh, step } = await render(
      aRecord({ lat: null, lng: null, species: 'maenas' }),
      { fix: async () => ({ latitude: 50.3712, longitude: -4.1423, accuracy: 200 }) },
    );
    await refresh();
    expect(text()).toContain('[50.37,-4.14]');
    expect(text()).toContain('200.00m');
    expect(retry()).toBeDefined();
    expect(text()).toContain(WARNING);
    expect(step.species()).toBe('maenas');
    expect(next().disabled).toBe(false);
  });

  it('after a failed locate shows the toast and Retry, with nothing in the rows', async () => {
    const { showFailure, retry, text, next, refresh, step } = await render(
      aRecord({ lat: null, lng: null, species: 'maenas' }),
      {
        fix: async () => {
          throw new Error('denied');
        },
      },
    );
    await refresh();
    expect(showFailure).toHaveBeenCalledTimes(1);
    expect(retry()).toBeDefined();
    expect(step.positionString()).toBe('');
    expect(step.accuracy()).toBe('');
    expect(text()).not.toContain('m Date');
    expect(next().disabled).toBe(true);
  });

  it('shows the toast and Retry once the device has left the request unanswered for 8 s', async () => {
    // The clock is taken over once the step is shown: the request starts then.
    let clockTaken!: () => void;
    const taken = new Promise<void>((resolve) => (clockTaken = resolve));
    const { showFailure, retry, element, detect } = await render(
      aRecord({ lat: null, lng: null, species: 'maenas' }),
      { fix: () => taken.then(() => currentFix(() => new Promise(() => undefined))) },
    );
    vi.useFakeTimers();
    try {
      clockTaken();
      await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
      detect();
      expect(element.querySelectorAll('ion-spinner')).toHaveLength(2);
      expect(retry()).toBeUndefined();

      await vi.advanceTimersByTimeAsync(1);
      detect();
      expect(showFailure).toHaveBeenCalledTimes(1);
      expect(retry()).toBeDefined();
      expect(element.querySelectorAll('ion-spinner')).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes a draft’s position without locating, at accuracy 0', async () => {
    const { current, text, retry, step } = await render(
      aRecord({ lat: 50.37, lng: -4.14, species: 'pagurus', sitename: 'Wembury' }),
    );
    expect(current).not.toHaveBeenCalled();
    expect(text()).toContain('[50.37,-4.14]');
    expect(step.accuracy()).toBe('0');
    expect(text()).toContain('0m');
    expect(retry()).toBeUndefined();
    expect(step.sitename()).toBe('Wembury');
  });

  it.each([
    ['a position', { lat: 51.1, lng: -3.9, alt: 0 }, '[51.10,-3.90]', 'Set on the map'],
    ['nothing', undefined, '[50.37,-4.14]', '0m'],
    ['no position ever set', null, '[50.37,-4.14]', '0m'],
  ])('takes from the location page %s', async (_, answer, shown, accuracy) => {
    const { step, opened, refresh, text } = await render(aRecord({ lat: 50.37, lng: -4.14 }), {
      modalAnswer: answer,
    });
    await step.selectLocation();
    await refresh();
    expect(opened[0].componentProps).toEqual({ position: { lat: 50.37, lng: -4.14 } });
    expect(step.positionString()).toBe(shown);
    expect(step.accuracy()).toBe('0');
    expect(text()).toContain(accuracy);
    expect(text().includes('0m')).toBe(accuracy === '0m');
  });

  it('resets the guide, then takes the species chosen in the species modal', async () => {
    const chosen = await render(aRecord({ lat: 50.37, lng: -4.14, species: 'maenas' }), {
      modalAnswer: 'sapidus',
    });
    await chosen.step.selectSpecies();
    expect(chosen.dispatched).toContain('[Guide] Reset');
    expect(chosen.opened[0].componentProps).toEqual({ selected: 'maenas' });
    expect(chosen.step.species()).toBe('sapidus');
  });

  it('keeps its species when the species modal closes without a choice', async () => {
    const { step } = await render(aRecord({ lat: 50.37, lng: -4.14, species: 'maenas' }));
    await step.selectSpecies();
    expect(step.species()).toBe('maenas');
  });

  it('hands on the form’s values with the species and the position', async () => {
    const record = aRecord({
      lat: 50.37,
      lng: -4.14,
      species: 'maenas',
      confidence: null,
      number: 0,
    });
    const { step, emitted, next, refresh } = await render(record);
    step.pickNumber(60);
    step.sitename.set('Wembury');
    await refresh();
    expect(step.number()).toBe(50);
    next().click();
    expect(emitted).toEqual([
      {
        date: record.date,
        confidence: 'notsure',
        number: 50,
        sitename: 'Wembury',
        species: 'maenas',
        position: { lat: 50.37, lng: -4.14 },
      },
    ]);
  });

  it('shows dates as "MMM DD, YYYY" and keeps the time of day when a day is picked', () => {
    const at = new Date(2026, 5, 1, 14, 30).toISOString();
    expect(dateLabel(at)).toBe('Jun 01, 2026');
    const picked = new Date(withPickedDay(at, '2026-07-04'));
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate(), picked.getHours()]).toEqual([
      2026, 6, 4, 14,
    ]);
    expect(withPickedDay(at, '2026-07-04')).toMatch(/Z$/);
  });
});
