/*
 * Mounts the Information step of the wizard and checks what it shows, asks of the device, opens
 * and emits. The render helper puts a real store beside fakes for storage, position, toast and
 * modals, reports a page, then creates the step and hands back readers for its DOM, signals and
 * recorded calls. A test steers the step through its record, the device's fix and the modal's
 * answer, then compares rows and signals with what those should produce. The date cases call the
 * exported functions directly, without a component.
 */
import { TestBed } from '@angular/core/testing';
import { Store, type Action } from '@ngrx/store';
import { provideIonic } from '../../../services/ionic-setup';
import { Modals } from '../../../loading/modals';
import { OstrelGoogleMaps } from '../../../map/ostrel-google-maps';
import type { PictureFacts } from '../../../survey-client';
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
import type { GeoPosition } from '../geo-position';
import { PositionToast } from '../position-toast';
import {
  DetailCapture,
  dateLabel,
  momentLabel,
  withPickedDay,
  type Details,
} from './detail-capture';

describe('DetailCapture', () => {
  // Builds a fresh step for one scenario and returns once it is drawn. The closures it hands back
  // query the DOM at the moment they are called, so a test must redraw with `refresh` or `detect`
  // before reading a change.
  async function render(
    record: Record,
    options: {
      fix?: () => Promise<DeviceFix>;
      modalAnswer?: unknown;
      page?: number;
      fromPhoto?: PictureFacts;
      lastPosition?: GeoPosition;
    } = {},
  ) {
    // The default fix never settles, so a step that locates stays in its loading state and neither
    // a position nor a failure toast can arrive unless a test passes `fix`.
    const current = vi.fn(options.fix ?? (() => new Promise<DeviceFix>(() => undefined)));
    const showFailure = vi.fn(async () => undefined);
    const opened: { component: unknown; componentProps: unknown }[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonic({}),
        provideAppStore('dev'),
        { provide: DeviceStorage, useValue: new FakeDeviceStorage() },
        { provide: DevicePosition, useValue: { current } },
        { provide: PositionToast, useValue: { showFailure } },
        { provide: OstrelGoogleMaps, useValue: { initialise: async () => undefined } },
        {
          provide: Modals,
          useValue: {
            create: vi.fn(async (modal: { component: unknown; componentProps: unknown }) => {
              // Only what was asked for is kept: the component is not rendered, so the location
              // page and species list are judged by the props they were given.
              opened.push(modal);
              return {
                present: async () => undefined,
                // Resolves at once with the scripted answer. Without `modalAnswer` the data is
                // undefined, which the step treats as closed without a choice.
                onDidDismiss: async () => ({ data: options.modalAnswer }),
              };
            }),
          },
        },
      ],
    });
    const store = TestBed.inject(Store);
    const dispatched: string[] = [];
    // The real method is bound before the spy takes its place. Calling `store.dispatch` from
    // inside the replacement would call the replacement again without end.
    const dispatch = store.dispatch.bind(store);
    // Notes the action's type, then passes the action on, so reducers still run and `selectPage`
    // still changes for the step.
    vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => {
      dispatched.push(action.type);
      return dispatch(action);
    }) as typeof store.dispatch);
    // The wizard reports the stage before the step is made.
    store.dispatch(SurveyActions.pageChanged(options.page ?? 1));
    const fixture = TestBed.createComponent(DetailCapture);
    // Inputs go in before the first `detectChanges`, because `ngOnInit` reads the record, photo
    // and last position once, and `details` is a required input.
    fixture.componentRef.setInput('details', record);
    fixture.componentRef.setInput('fromPhoto', options.fromPhoto ?? null);
    fixture.componentRef.setInput('lastPosition', options.lastPosition ?? null);
    const emitted: Details[] = [];
    fixture.componentInstance.onDetails.subscribe((details) => emitted.push(details));
    fixture.detectChanges();
    // The step holds a pending task until the rows under the map are made, a frame later or after
    // the 250 ms fallback. Waiting here means those rows are there to query.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Waits first and draws second, so that signals set by work still in hand reach the DOM before
    // a test reads it.
    const refresh = async () => {
      await fixture.whenStable();
      fixture.detectChanges();
    };
    // Runs of white space become one space, so expectations don't depend on line breaks or
    // indentation in the template.
    const text = () => element.textContent?.replace(/\s+/g, ' ') ?? '';
    // The cast hides a missing button: if no label contains "Next", reading `disabled` from the
    // result throws instead of giving false.
    const next = () =>
      [...element.querySelectorAll('ion-button')].find((button) =>
        button.textContent?.includes('Next'),
      ) as HTMLIonButtonElement;
    // Left uncast because its absence matters: tests expect undefined when the step has no reason
    // to offer another try.
    const retry = () =>
      [...element.querySelectorAll('ion-button')].find((button) =>
        button.textContent?.includes('Retry'),
      );
    // Matches the whole trimmed label rather than a part of it, and gives undefined once the
    // button has gone.
    const buttonNamed = (name: string) =>
      [...element.querySelectorAll('ion-button')].find(
        (button) => button.textContent?.trim() === name,
      ) as HTMLIonButtonElement | undefined;
    return {
      step: fixture.componentInstance,
      element,
      // Draws at once without waiting for stability, for the test that moves a fake clock by hand.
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
      buttonNamed,
      store,
      fixture,
    };
  }

  const WARNING = 'We are struggling to find your location';

  // A record without coordinates makes the step locate when page 1 is reported. The fix stays
  // pending here, so the spinners remain, and a null position alone is enough to keep Next
  // disabled.
  it('locates a new record at once, with spinners, and waits for position and species', async () => {
    const { current, element, next } = await render(aRecord({ lat: null, lng: null }));
    expect(current).toHaveBeenCalledTimes(1);
    expect(element.querySelectorAll('ion-spinner')).toHaveLength(2);
    expect(next().disabled).toBe(true);
  });

  // On page 0 the step is subscribed but does nothing. The first 1 sets `pageVisited`, so going to
  // 2 and back to 1 leaves the count at one.
  it('does not locate again on a second report of the same page, nor before page 1', async () => {
    const early = await render(aRecord({ lat: null, lng: null }), { page: 0 });
    expect(early.current).not.toHaveBeenCalled();
    early.store.dispatch(SurveyActions.pageChanged(1));
    early.store.dispatch(SurveyActions.pageChanged(2));
    early.store.dispatch(SurveyActions.pageChanged(1));
    expect(early.current).toHaveBeenCalledTimes(1);
  });

  // 200 m is above the 150 m limit, so the fix counts as coarse. Coarseness plays no part in
  // `canGoOn`, which asks only that a position exists, beside species and the form's fields.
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

  // The rejection leaves the position null, so both strings are empty and Next stays disabled
  // although the species is known.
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
    // Holds the device's answer back until the clock is fake. Rendering itself needs real timers,
    // and `currentFix` must set its timeout on the fake clock for the test to advance it.
    const taken = new Promise<void>((resolve) => (clockTaken = resolve));
    // The inner promise never settles, so the only thing that can end the request is the timeout
    // inside `currentFix`.
    const { showFailure, retry, element, detect } = await render(
      aRecord({ lat: null, lng: null, species: 'maenas' }),
      { fix: () => taken.then(() => currentFix(() => new Promise(() => undefined))) },
    );
    vi.useFakeTimers();
    try {
      clockTaken();
      // One millisecond short of the limit: still loading, no Retry. The single millisecond
      // advanced next crosses it, which pins the limit exactly.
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
      // Restored even when an expectation fails; otherwise later renders would wait on timers that
      // no longer run by themselves.
      vi.useRealTimers();
    }
  });

  /** What the Accuracy row reads at its end. */
  const accuracyRow = (element: HTMLElement) =>
    [...element.querySelectorAll('ion-item')]
      .find((item) => item.querySelector('ion-label')?.textContent?.includes('Accuracy'))
      ?.querySelector('.end')
      ?.textContent?.trim();

  // With no photo and no last position to match, the position gets no `alt`. `accuracy` still
  // reads "0" then, so the row needs `accuracyUnknown` to say "Not recorded" instead.
  it('takes a draft’s position without locating, saying the record holds no accuracy', async () => {
    const { current, text, retry, step, element } = await render(
      aRecord({ lat: 50.37, lng: -4.14, species: 'pagurus', sitename: 'Wembury' }),
    );
    expect(current).not.toHaveBeenCalled();
    expect(text()).toContain('[50.37,-4.14]');
    expect(step.accuracy()).toBe('0');
    expect(accuracyRow(element)).toBe('Not recorded');
    expect(retry()).toBeUndefined();
    expect(step.sitename()).toBe('Wembury');
  });

  // The last position's `alt` is used only when its place matches the record's. 12 gives "12.00m"
  // and 0 means placed by hand, while 50.4, -4.2 is another place, so its 12 is ignored.
  it.each([
    ['the fix this wizard took there', '12.00m', { lat: 50.37, lng: -4.14, alt: 12 }],
    ['a tap there', 'Set on the map', { lat: 50.37, lng: -4.14, alt: 0 }],
    ['a fix elsewhere, since moved from', 'Not recorded', { lat: 50.4, lng: -4.2, alt: 12 }],
  ])('entered again after %s, shows "%s"', async (_, shown, lastPosition) => {
    const { element, current } = await render(aRecord({ lat: 50.37, lng: -4.14 }), {
      lastPosition,
    });
    expect(current).not.toHaveBeenCalled();
    expect(accuracyRow(element)).toBe(shown);
  });

  // Undefined and null both leave the position as it was. `accuracy` is "0" in all three cases, so
  // the row's text is what tells a tapped position from a stored one.
  it.each([
    ['a position', { lat: 51.1, lng: -3.9, alt: 0 }, '[51.10,-3.90]', 'Set on the map'],
    ['nothing', undefined, '[50.37,-4.14]', 'Not recorded'],
    ['no position ever set', null, '[50.37,-4.14]', 'Not recorded'],
  ])('takes from the location page %s', async (_, answer, shown, accuracy) => {
    const { step, opened, refresh, element } = await render(aRecord({ lat: 50.37, lng: -4.14 }), {
      modalAnswer: answer,
    });
    await step.selectLocation();
    await refresh();
    expect(opened[0].componentProps).toEqual({ position: { lat: 50.37, lng: -4.14 } });
    expect(step.positionString()).toBe(shown);
    expect(step.accuracy()).toBe('0');
    expect(accuracyRow(element)).toBe(accuracy);
  });

  // The answer is the species code itself, not an object. The props are captured when the modal is
  // created, so they still show "maenas" after "sapidus" is taken.
  it('resets the guide, hands the species modal the position, then takes the species chosen', async () => {
    const chosen = await render(aRecord({ lat: 50.37, lng: -4.14, species: 'maenas' }), {
      modalAnswer: 'sapidus',
    });
    await chosen.step.selectSpecies();
    expect(chosen.dispatched).toContain('[Guide] Reset');
    expect(chosen.opened[0].componentProps).toEqual({
      selected: 'maenas',
      position: { lat: 50.37, lng: -4.14 },
    });
    expect(chosen.step.species()).toBe('sapidus');
  });

  it('keeps its species when the species modal closes without a choice', async () => {
    const { step } = await render(aRecord({ lat: 50.37, lng: -4.14, species: 'maenas' }));
    await step.selectSpecies();
    expect(step.species()).toBe('maenas');
  });

  // Covers fallbacks and clamping together: a null confidence becomes "notsure", a number of 0
  // starts as 1, and picking 60 is cut to 50. The emitted position has no `alt`, since the record
  // held none.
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

  // 201 and 200 characters sit on either side of the limit. Position and species are already set,
  // so the site name alone decides whether Next is enabled.
  it('holds "Next" back while the site name is longer than the survey takes, and says so', async () => {
    const { step, element, next, refresh } = await render(
      aRecord({ lat: 50.37, lng: -4.14, species: 'maenas' }),
    );
    const siteName = element.querySelector('ion-input[label="Site Name"]') as HTMLIonInputElement;
    expect(siteName.helperText).toBe('At most 200 characters');
    step.sitename.set('x'.repeat(201));
    await refresh();
    expect(next().disabled).toBe(true);
    expect(siteName?.classList.contains('ion-invalid')).toBe(true);
    step.sitename.set('x'.repeat(200));
    await refresh();
    expect(next().disabled).toBe(false);
  });

  // From 2 the taps give 3, 2, then 1, where the remove button is disabled.
  it('counts one more or one fewer with the buttons beside the slider, within 1 to 50', async () => {
    const { step, element, refresh } = await render(
      aRecord({ lat: 50.37, lng: -4.14, species: 'maenas', number: 2 }),
    );
    // Ionic hands a button's label on to the button inside it; the icons tell them apart here
    // (both buttons are always shown, so each icon is found).
    const button = (icon: string) =>
      element
        .querySelector(`ion-icon[name="${icon}"]`)!
        .closest('ion-button') as HTMLIonButtonElement;
    const tap = async (label: string) => {
      button(label === 'One more' ? 'add' : 'remove').click();
      await refresh();
    };
    await tap('One more');
    expect(step.number()).toBe(3);
    await tap('One fewer');
    await tap('One fewer');
    expect(step.number()).toBe(1);
    expect(button('remove').disabled).toBe(true);
  });

  it.each([
    ['en-GB', '1 Jun 2026'],
    ['en-US', 'Jun 1, 2026'],
    ['de-DE', '01.06.2026'],
  ])('shows dates in the phone’s own format (%s: %s)', (locale, shown) => {
    // Month 5 is June, as `Date` counts months from 0.
    expect(dateLabel(new Date(2026, 5, 1, 14, 30).toISOString(), locale)).toBe(shown);
  });

  describe('a day picked, on a phone in London', () => {
    // `withPickedDay` reads the phone's zone through local `Date` methods, so the expected offsets
    // hold only with the zone fixed, whatever machine runs the tests.
    beforeAll(() => vi.stubEnv('TZ', 'Europe/London'));
    afterAll(() => vi.unstubAllEnvs());
    // Later than the days picked in the cases that use it, so the cap at `now` doesn't come into
    // play there.
    const christmas = Date.UTC(2026, 11, 25);

    // In the first case 13:30 UTC is 14:30 in London, and that hour is kept on the new day. In
    // winter the offset follows the picked day, to +00:00. An offset of +09:00 isn't London's, so
    // the Tokyo cases keep their own clock. In the last, 23:30 in Tokyo would be 14:30 UTC, past
    // `now` at 12:00 UTC, so it becomes 21:00+09:00.
    it.each([
      [
        'a draft of an earlier build, in UTC',
        '2026-06-01T13:30:00.000Z',
        '2026-07-04',
        '2026-07-04T14:30:00+01:00',
        christmas,
      ],
      [
        "on the phone's clock, into winter",
        '2026-06-01T14:30:00+01:00',
        '2026-12-04',
        '2026-12-04T14:30:00+00:00',
        christmas,
      ],
      [
        "a photo's time from Tokyo, on its clock",
        '2026-06-01T14:30:00+09:00',
        '2026-07-04',
        '2026-07-04T14:30:00+09:00',
        christmas,
      ],
      // Today picked at 09:00 on a record made at 14:30: 09:00, not 14:30 to come.
      [
        'today, before the time of day the record had',
        '2026-06-01T14:30:00+01:00',
        '2026-07-04',
        '2026-07-04T09:00:00+01:00',
        Date.UTC(2026, 6, 4, 8),
      ],
      [
        "today in Tokyo, before the photo's time of day",
        '2026-06-01T23:30:00+09:00',
        '2026-07-04',
        '2026-07-04T21:00:00+09:00',
        Date.UTC(2026, 6, 4, 12),
      ],
    ])('%s: %s on %s reads %s', (_case, previous, picked, date, now) => {
      expect(withPickedDay(previous, picked, now)).toBe(date);
    });
  });

  it('offers no day after today in the picker', async () => {
    const { step } = await render(aRecord({ lat: 50.37, lng: -4.14 }));
    const today = new Date();
    const two = (value: number) => String(value).padStart(2, '0');
    // Built from local date parts, because `toISOString` would give the UTC day, which differs
    // from the phone's near midnight.
    expect(step.lastDay()).toBe(
      `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`,
    );
  });

  describe('with a photo that gave its date and place', () => {
    const PHOTO: PictureFacts = {
      takenAt: '2026-12-24T09:32:00.000Z',
      place: { lat: 50.319, lng: -4.089, accuracy: 6.5 },
    };
    /** The working record as the wizard makes it from that photo. */
    const fromThePhoto = aRecord({ date: PHOTO.takenAt, lat: 50.319, lng: -4.089 });

    // The record's place and date equal the photo's, so both facts are shown and 6.5 becomes the
    // position's `alt`, read as "6.50".
    it('starts from them without locating, says so, and keeps the camera’s accuracy', async () => {
      const { current, text, step } = await render(fromThePhoto, { fromPhoto: PHOTO });

      expect(current).not.toHaveBeenCalled();
      expect(text()).toContain(
        `From the photo: ${momentLabel(PHOTO.takenAt!)}, 50.3190, \u22124.0890`,
      );
      expect(step.accuracy()).toBe('6.50');
      expect(step.date()).toBe(PHOTO.takenAt);
    });

    it('"Use my position instead" locates the device; "Use now instead" dates it now', async () => {
      const { current, text, buttonNamed, refresh, step } = await render(fromThePhoto, {
        fromPhoto: PHOTO,
        fix: async () => ({ latitude: 50.3172, longitude: -4.0851, accuracy: 12 }),
      });

      buttonNamed('Use my position instead')!.click();
      await refresh();
      expect(current).toHaveBeenCalledTimes(1);
      // The photo's own place would round to this same label, so the accuracy of 12.00 and the
      // missing 50.3190 below are what prove that the position changed.
      expect(step.positionString()).toBe('[50.32,-4.09]');
      expect(step.accuracy()).toBe('12.00');
      expect(text()).toContain(`From the photo: ${momentLabel(PHOTO.takenAt!)}`);
      expect(text()).not.toContain('50.3190');
      expect(buttonNamed('Use my position instead')).toBeUndefined();

      // Read before the click as a lower bound, then cut to the whole second: a click at 5.7 s may
      // be stored as 5 s, which is earlier than `before` itself.
      const before = Date.now();
      buttonNamed('Use now instead')!.click();
      await refresh();
      // To the second, as a find's time is kept.
      expect(Date.parse(step.date())).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
      expect(text()).not.toContain('From the photo');
    });

    // A null accuracy is left off the position, so `accuracy` falls back to "0".
    // `photoPlaceUnmeasured` is what lets the row say that the photo gave none.
    it('with a place but no accuracy, says the photo gave none rather than 0 m', async () => {
      const { text, step } = await render(fromThePhoto, {
        fromPhoto: { ...PHOTO, place: { ...PHOTO.place!, accuracy: null } },
      });

      expect(text()).toContain('From the photo');
      expect(text()).toContain('Not given by the photo');
      expect(text()).not.toContain('0m');
      expect(step.accuracy()).toBe('0');
    });

    it('with a date but no place, locates the device and says only where the date came from', async () => {
      const { current, element, buttonNamed } = await render(
        aRecord({ date: PHOTO.takenAt, lat: null, lng: null }),
        { fromPhoto: { takenAt: PHOTO.takenAt, place: null } },
      );

      expect(current).toHaveBeenCalledTimes(1);
      // The paragraph's whole text is compared, so a stray separator or place after the time would
      // fail.
      expect(element.querySelector('[role="status"] p')?.textContent?.trim()).toBe(
        `From the photo: ${momentLabel(PHOTO.takenAt!)}`,
      );
      expect(buttonNamed('Use now instead')).toBeDefined();
      expect(buttonNamed('Use my position instead')).toBeUndefined();
    });
  });
});
