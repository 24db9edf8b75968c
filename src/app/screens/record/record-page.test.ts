import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { NETWORK, NO_WORDS, OstrelError } from '../../survey-client';
import { Store, type Action } from '@ngrx/store';
import { provideIonic } from '../../services/ionic-setup';
import { Modals } from '../../loading/modals';
import { OstrelGoogleMaps } from '../../map/ostrel-google-maps';
import { OstrelPhoto, type PictureFacts } from '../../survey-client';
import { DeviceStorage } from '../../device/device-storage';
import { DevicePosition } from '../../device/device-position';
import { RecordsService } from '../../store/records/records.service';
import { provideAppStore } from '../../store/app-store';
import type { AppState } from '../../store/app-state';
import { RecordsActions } from '../../store/records/records.actions';
import type { Record } from '../../store/records/records.model';
import { FakeDeviceStorage, aRecord, anUploadAnswer } from '../../store/store.fixtures';
import { PositionToast } from './position-toast';
import { RecordPage, SUBMIT_WAIT_MS } from './record-page';
import { ERRORS } from '../../../../protocol/error-codes';

const complete = aRecord({
  uid: 1_750_000_000_000,
  lat: 50.37,
  lng: -4.14,
  species: 'maenas',
  confidence: 'certain',
  number: 2,
});

describe('RecordPage', () => {
  // The store's effects load the upload's and the outbox's code on first use; loaded on a stopped
  // clock, it could arrive after the upload's outcome is due, so it is loaded before any test
  // stops the clock.
  beforeAll(() =>
    Promise.all([
      import('../../store/records/records.service'),
      import('../../store/records/outbox-link'),
    ]),
  );

  async function render(
    options: {
      draft?: Record;
      signedIn?: boolean;
      upload?: () => Promise<never>;
      /** What the photos chosen in the test said of themselves, by path. */
      facts?: ReadonlyMap<string, PictureFacts>;
    } = {},
  ) {
    const dismiss = vi.fn(async () => true);
    /**
     * The buttons of each alert: `handler` runs a button's own code alone, `tap` runs it and closes
     * the alert with its role, as a tap does.
     */
    const alertButtons: {
      text: string;
      role?: string;
      handler?: () => void;
      tap: () => Promise<void>;
    }[][] = [];
    /** Per alert, what its leaving says: the role of the button tapped. */
    const alertsLeaving: ((role: string | undefined) => void)[] = [];
    const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    const ensureLoggedIn = vi.fn(async () => options.signedIn ?? true);
    const toasts: string[] = [];
    let taken = 0;
    const photos = {
      resolvePicturePath: (path: string) => path,
      pictureSource: (path: string) => path,
      pictureFacts: (path: string | null) => (path && options.facts?.get(path)) || null,
      capturePicture: vi.fn(async () => `/local-photos/taken-${++taken}.jpg`),
      forgetPicture: vi.fn(async (_path: string) => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonic({}),
        provideAppStore('dev'),
        { provide: DeviceStorage, useValue: new FakeDeviceStorage() },
        { provide: Modals, useValue: { dismiss, create: vi.fn() } },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(
              async (options: {
                buttons: { text: string; role?: string; handler?: () => void }[];
              }) => {
                let closed!: (result: { role?: string }) => void;
                const didDismiss = new Promise<{ role?: string }>((resolve) => (closed = resolve));
                alertsLeaving.push((role) => closed({ role }));
                alertButtons.push(
                  options.buttons.map(({ text, role, handler }) => ({
                    text,
                    role,
                    handler,
                    tap: async () => {
                      handler?.();
                      closed({ role });
                      await new Promise((resolve) => setTimeout(resolve));
                    },
                  })),
                );
                return { present: async () => undefined, onDidDismiss: () => didDismiss };
              },
            ),
          },
        },
        { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
        {
          provide: ToastController,
          useValue: {
            create: vi.fn(async ({ message }: { message: string }) => {
              toasts.push(message);
              return { present: async () => undefined };
            }),
          },
        },
        {
          provide: RecordsService,
          useValue: {
            ensureLoggedIn,
            signedInUserId: () => 42,
            // Unless the test says otherwise, an upload that never answers.
            submit: options.upload ?? (() => new Promise<never>(() => undefined)),
          },
        },
        { provide: OstrelPhoto, useValue: photos },
        { provide: OstrelGoogleMaps, useValue: { initialise: async () => undefined } },
        { provide: DevicePosition, useValue: { current: () => new Promise(() => undefined) } },
        { provide: PositionToast, useValue: { showFailure: async () => undefined } },
      ],
    });
    const store = TestBed.inject<Store<AppState>>(Store);
    if (options.draft) {
      store.dispatch(RecordsActions.editBegin(options.draft));
    } else {
      store.dispatch(RecordsActions.begin());
    }
    const dispatched: string[] = [];
    const dispatch = store.dispatch.bind(store);
    vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => {
      dispatched.push(action.type);
      return dispatch(action);
    }) as typeof store.dispatch);
    const fixture = TestBed.createComponent(RecordPage);
    if (options.draft) {
      fixture.componentRef.setInput('record', options.draft);
    }
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    const buttons = () =>
      [...element.querySelectorAll('ion-content ion-button')].map((button) => ({
        text: button.textContent?.trim(),
        disabled: (button as HTMLIonButtonElement).disabled,
      }));
    const state = () => {
      let current: AppState | undefined;
      store.subscribe((value) => (current = value)).unsubscribe();
      return current!;
    };
    return {
      fixture,
      page,
      element,
      store,
      dispatched,
      dismiss,
      alertButtons,
      alertsLeaving,
      loading,
      ensureLoggedIn,
      toasts,
      buttons,
      state,
      photos,
    };
  }

  afterEach(() => vi.useRealTimers());

  it('goes forward a stage at a time, reporting each page, and back without reporting', async () => {
    const { page, dispatched, dismiss, state, alertButtons, alertsLeaving } = await render();
    expect(page.title()).toBe('Photo');
    page.handlePhoto('/local-photos/1.jpg');
    expect([page.stage(), page.title(), state().survey.page]).toEqual([1, 'Information', 1]);
    page.handleDetails({
      date: complete.date!,
      confidence: 'probable',
      number: 3,
      sitename: 'Wembury',
      species: 'maenas',
      position: { lat: 50.37, lng: -4.14, alt: 12 },
    });
    expect([page.stage(), page.title(), state().survey.page]).toEqual([2, 'Extra', 2]);

    page.dismiss();
    expect([page.stage(), page.title(), state().survey.page]).toEqual([1, 'Information', 2]);
    expect(dispatched.filter((type) => type === '[Survey] Page Changed')).toHaveLength(2);
    expect(page.working()).toMatchObject({
      photo: '/local-photos/1.jpg',
      lat: 50.37,
      lng: -4.14,
      species: 'maenas',
      confidence: 'probable',
      number: 3,
      sitename: 'Wembury',
    });
    // Nothing reaches the store before Submit or Save.
    expect(state().records.pending).toEqual([]);
    page.dismiss();
    page.dismiss();
    // What was entered is dropped only once the recorder says so.
    await vi.waitFor(() => expect(alertButtons).toHaveLength(1));
    expect(dismiss).not.toHaveBeenCalled();
    alertsLeaving[0]!('destructive');
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
  });

  it('starts the details from a new photo’s own date and place, and keeps what is set since', async () => {
    const facts: PictureFacts = {
      takenAt: '2026-12-24T09:32:00.000Z',
      place: { lat: 50.319, lng: -4.089, accuracy: 6.5 },
    };
    const { page, fixture, element } = await render({
      facts: new Map([['/local-photos/wembury.jpg', facts]]),
    });
    page.handlePhoto('/local-photos/wembury.jpg');
    fixture.detectChanges();
    expect(page.working()).toMatchObject({ date: facts.takenAt, lat: 50.319, lng: -4.089 });
    expect(element.querySelector('detail-capture')?.textContent).toContain('From the photo');

    page.handleDetails({
      date: '2026-12-25T08:00:00.000Z',
      confidence: 'certain',
      number: 1,
      sitename: null,
      species: 'maenas',
      position: { lat: 50.37, lng: -4.14, alt: 12 },
    });
    page.dismiss();
    page.dismiss();
    // Back at the photo, the same photo confirmed again.
    page.handlePhoto('/local-photos/wembury.jpg');
    expect(page.working()).toMatchObject({ date: '2026-12-25T08:00:00.000Z', lat: 50.37 });
  });

  it.each([
    ['a fresh wizard', false, () => undefined],
    ['a photo skipped and nothing else', false, (page: RecordPage) => page.handlePhoto(null)],
    ['a photo used', true, (page: RecordPage) => page.handlePhoto('/local-photos/1.jpg')],
    [
      'details confirmed',
      true,
      (page: RecordPage) => {
        page.handlePhoto(null);
        page.handleDetails({
          date: complete.date!,
          confidence: 'probable',
          number: 1,
          sitename: null,
          species: 'maenas',
          position: { lat: 50.37, lng: -4.14 },
        });
      },
    ],
  ])('at the Photo stage, ✕ after %s asks first: %s', async (_, asks, enter) => {
    const { page, alertButtons, dismiss, fixture } = await render();
    enter(page);
    page.stage.set(0);
    fixture.detectChanges();
    page.dismiss();
    await new Promise((resolve) => setTimeout(resolve));
    expect(alertButtons.length > 0).toBe(asks);
    expect(dismiss).toHaveBeenCalledTimes(asks ? 0 : 1);
  });

  it('asks before dropping a picture taken and not yet used', async () => {
    const { element, alertButtons, dismiss, fixture, page } = await render();
    const step = fixture.debugElement.query(
      (node) => node.nativeElement === element.querySelector('photo-capture'),
    ).componentInstance as { picture: { set(path: string): void } };
    step.picture.set('/local-photos/2.jpg');
    fixture.detectChanges();
    page.dismiss();
    await vi.waitFor(() => expect(alertButtons).toHaveLength(1));
    expect(dismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['discarded', ['/local-photos/taken-1.jpg', '/local-photos/taken-2.jpg']],
    ['saved with the second', ['/local-photos/taken-1.jpg']],
  ])(
    'gives back the pictures taken in it that nothing uses once it is %s',
    async (closed, forgotten) => {
      const draft = { ...complete, photo: '/local-photos/draft.jpg' };
      const { page, fixture, element, store, alertButtons, photos, state } = await render({
        draft,
      });
      store.dispatch(RecordsActions.save(draft));
      const tap = async (label: string) => {
        const button = [...element.querySelectorAll('photo-capture ion-button')].find(
          (candidate) => candidate.textContent?.trim() === label,
        ) as HTMLElement;
        button.click();
        await fixture.whenStable();
        fixture.detectChanges();
      };
      await tap('Re-take');
      await tap('Take a Picture');
      await tap('Re-take');
      await tap('Take a Picture');
      await tap('Use This');
      expect(page.working().photo).toBe('/local-photos/taken-2.jpg');

      if (closed === 'discarded') {
        const discarded = page.discard();
        await vi.waitFor(() => expect(alertButtons).toHaveLength(1));
        await alertButtons[0]![1]!.tap();
        await discarded;
      } else {
        page.save();
      }
      expect(photos.forgetPicture.mock.calls.map(([path]) => path)).toEqual(forgotten);
      // The draft's own photo stays with the draft, or goes once the draft no longer uses it.
      expect(state().records.pending.map((entry) => entry.photo)).toEqual([
        closed === 'discarded' ? '/local-photos/draft.jpg' : '/local-photos/taken-2.jpg',
      ]);
    },
  );

  it('copies the optional details into the record, the visit flag as visitedForPincera', async () => {
    const { page } = await render();
    page.handleOptionalDetails({
      activity: 'snorkel',
      duration: 20,
      people: 2,
      visit: true,
      other: 'Near the slipway',
      unrecorded: true,
    });
    expect(page.working()).toMatchObject({
      activity: 'snorkel',
      duration: 20,
      people: 2,
      visitedForPincera: true,
      other: 'Near the slipway',
      unrecorded: true,
    });
  });

  it('offers Submit and Save only once the record is complete; Discard always', async () => {
    const { page, fixture, buttons } = await render();
    page.stage.set(3);
    fixture.detectChanges();
    expect(buttons()).toEqual([
      { text: 'Submit', disabled: true },
      { text: 'Save as draft', disabled: true },
      { text: 'Discard', disabled: false },
    ]);
    TestBed.inject(Store).dispatch(RecordsActions.editBegin({ ...complete, photo: null }));
    fixture.detectChanges();
    expect(buttons().map((button) => button.disabled)).toEqual([false, false, false]);
  });

  it.each([
    ['a draft', 'Update draft', complete],
    ['a sent record', 'Save changes', { ...complete, id: 42, corrects: 42, submitted: false }],
  ])('updates %s it was opened with as "%s", and closes', async (_, label, draft) => {
    const { page, fixture, buttons, state, dismiss, store } = await render({ draft });
    store.dispatch(RecordsActions.save(draft));
    page.stage.set(3);
    fixture.detectChanges();
    expect(buttons()[1].text).toBe(label);
    page.save();
    expect(state().records.pending).toHaveLength(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('hands the details step, entered again, the position it last confirmed with its accuracy', async () => {
    const { page, fixture, element } = await render();
    page.handlePhoto(null);
    page.handleDetails({
      date: complete.date!,
      confidence: 'probable',
      number: 1,
      sitename: null,
      species: 'maenas',
      position: { lat: 50.37, lng: -4.14, alt: 12 },
    });
    page.dismiss();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(element.querySelector('detail-capture')?.textContent).toContain('12.00m');
  });

  it.each([
    { tapped: 'Discard', role: 'destructive', closes: 1 },
    { tapped: 'Cancel', role: 'cancel', closes: 0 },
    { tapped: 'the backdrop', role: 'backdrop', closes: 0 },
  ])(
    'asks before discarding, and closes for $tapped only once the question has gone',
    async ({ role, closes }) => {
      const { page, alertButtons, alertsLeaving, dismiss, dispatched } = await render({
        draft: complete,
      });
      const discarded = page.discard();
      await vi.waitFor(() => expect(alertButtons).toHaveLength(1));
      expect(alertButtons[0].map((button) => [button.text, button.role])).toEqual([
        ['Cancel', 'cancel'],
        ['Discard', 'destructive'],
      ]);
      // A button's own handler runs while the alert is still up: nothing closes from there.
      alertButtons[0].forEach((button) => button.handler?.());
      await Promise.resolve();
      expect(dismiss).not.toHaveBeenCalled();
      alertsLeaving[0]!(role);
      await discarded;
      expect(dismiss).toHaveBeenCalledTimes(closes);
      expect(dispatched).toEqual([]);
    },
  );

  it('stays at Submit with nothing dispatched when sign-in is declined', async () => {
    const { page, dispatched, loading, dismiss } = await render({
      draft: complete,
      signedIn: false,
    });
    page.stage.set(3);
    await page.submit();
    expect(dispatched).toEqual([]);
    expect(loading.present).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
    expect(page.stage()).toBe(3);
  });

  it.each([
    [
      'its upload succeeds',
      RecordsActions.submitSuccess(complete, anUploadAnswer({ id: 9, verificationState: 0 })),
      'Record sent',
    ],
    [
      'its upload finds no network',
      RecordsActions.submitFailure(complete, new OstrelError(0, NETWORK, 'offline')),
      'No network: the record is kept in Drafts and will be sent when the network is back',
    ],
    [
      'the service worker answers for the server, offline',
      RecordsActions.submitFailure(
        complete,
        new OstrelError(504, NO_WORDS, 'The survey server answered 504.'),
      ),
      'No network: the record is kept in Drafts and will be sent when the network is back',
    ],
    [
      'the server refuses the record',
      RecordsActions.submitFailure(
        complete,
        new OstrelError(
          400,
          ERRORS.BAD_REQUEST.code,
          'data.number must be a whole number from 1 to 10000.',
        ),
      ),
      'Not sent: data.number must be a whole number from 1 to 10000. The record is kept in Drafts, where it can be sent again.',
    ],
    [
      'the server cannot read its photo',
      RecordsActions.submitFailure(
        complete,
        new OstrelError(
          415,
          ERRORS.NOT_AN_IMAGE.code,
          'The photo is not an image this server can read.',
        ),
      ),
      'Not sent: The photo is not an image this server can read. The record is kept in Drafts: open it there and choose another photo to send it.',
    ],
    [
      'the server fails',
      RecordsActions.submitFailure(
        complete,
        new OstrelError(500, ERRORS.INTERNAL.code, 'The photo could not be stored.'),
      ),
      'Not sent yet: The photo could not be stored. The record is kept in Drafts and will be sent again by itself.',
    ],
    [
      'the server deleted the record an earlier version made under its key',
      RecordsActions.submitFailure(
        complete,
        new OstrelError(
          410,
          ERRORS.RECORD_DELETED.code,
          'The record this upload made was deleted, so it is not made again.',
        ),
      ),
      'This record was sent before, and has since been deleted from the survey server. It is kept in Drafts, where Submit sends it as a new record.',
    ],
    [
      'the server holds an earlier version under its key',
      RecordsActions.submitFailure(
        complete,
        new OstrelError(422, ERRORS.IDEMPOTENCY_KEY_REUSED.code, 'Key used.', 61),
      ),
      'This record was sent before with other details. Your changes are kept in Drafts as a correction of it: submit it from there to send them.',
    ],
  ])('closes as soon as %s, saying so', async (_, outcome, said) => {
    vi.useFakeTimers();
    const { page, store, loading, dismiss, toasts, state } = await render({ draft: complete });
    const submitting = page.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(state().records.pending[0]).toMatchObject({ uid: complete.uid, submitting: true });
    expect(loading.present).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(dismiss).not.toHaveBeenCalled();

    // Another draft's outcome is not this one's.
    store.dispatch(RecordsActions.submitFailure(aRecord({ uid: 5 }), new Error('x')));
    await vi.advanceTimersByTimeAsync(0);
    expect(dismiss).not.toHaveBeenCalled();

    store.dispatch(outcome);
    await submitting;
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([said]);
    await vi.advanceTimersByTimeAsync(SUBMIT_WAIT_MS);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([said]);
  });

  describe('when an earlier upload of the record, still under way when it was edited, answers first', () => {
    const edited = { ...complete, number: 5 };
    const earlier = 'An earlier version of this record was sent.';

    it.each([
      [
        'the edited version is sent',
        RecordsActions.submitSuccess({ ...edited }, anUploadAnswer({ id: 9 })),
        'Record sent',
      ],
      [
        'the server refuses the edited version for its reused key',
        RecordsActions.submitFailure(
          { ...edited },
          new OstrelError(422, 'idempotency_key_reused', 'Key used.', 9),
        ),
        'This record was sent before with other details. Your changes are kept in Drafts as a correction of it: submit it from there to send them.',
      ],
      [
        'the edited version finds no network',
        RecordsActions.submitFailure({ ...edited }, new OstrelError(0, NETWORK, 'offline')),
        `${earlier} No network: your changes are kept in Drafts and will be sent when the network is back`,
      ],
      [
        'the server refuses the edited version',
        RecordsActions.submitFailure(
          { ...edited },
          new OstrelError(400, 'bad_request', 'data.number must be a whole number.'),
        ),
        `${earlier} Not sent: data.number must be a whole number. Your changes are kept in Drafts, where they can be sent again.`,
      ],
      [
        'no answer comes for the edited version',
        null,
        `${earlier} Your changes are still sending, and are kept in Drafts until they arrive`,
      ],
    ])('says so, and what became of the changes, when %s', async (_, outcome, said) => {
      vi.useFakeTimers();
      const { page, store, dismiss, toasts, state } = await render({ draft: edited });
      // The first version's upload, held up: the recorder edited the draft meanwhile.
      store.dispatch(RecordsActions.submit(complete));
      const submitting = page.submit();
      await vi.advanceTimersByTimeAsync(1000);

      store.dispatch(RecordsActions.submitSuccess(complete, anUploadAnswer({ id: 9 })));
      await vi.advanceTimersByTimeAsync(0);
      // The server holds the first version; the wizard waits for what it sent itself.
      expect(dismiss).not.toHaveBeenCalled();
      expect(state().records.user.map((record) => [record.id, record.number])).toEqual([[9, 2]]);
      expect(state().records.pending.map((draft) => [draft.number, draft.corrects])).toEqual([
        [5, 9],
      ]);

      if (outcome) {
        store.dispatch(outcome);
      } else {
        await vi.advanceTimersByTimeAsync(SUBMIT_WAIT_MS);
      }
      await submitting;
      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual([said]);
    });
  });

  it('closes after 8 s when no outcome comes, leaving the draft and saying it is still sending', async () => {
    vi.useFakeTimers();
    const { page, dismiss, toasts, state } = await render({ draft: complete });
    const submitting = page.submit();
    await vi.advanceTimersByTimeAsync(SUBMIT_WAIT_MS - 1);
    expect(dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await submitting;
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(state().records.pending.map((draft) => draft.uid)).toEqual([complete.uid]);
    expect(toasts).toEqual(['Still sending: the record is kept in Drafts until it arrives']);
  });

  it('sends a draft already sent as a correction of its record, and tells a checked one in words', async () => {
    vi.useFakeTimers();
    const upload = vi.fn(() =>
      Promise.reject(
        new OstrelError(
          409,
          ERRORS.RECORD_NOT_PENDING.code,
          'This record has been checked by the survey team and can no longer be changed by its recorder.',
        ),
      ),
    );
    const { page, store, dismiss, toasts, state } = await render({ draft: complete, upload });
    // Its first upload answered while the wizard was open on it.
    store.dispatch(RecordsActions.submit(complete));
    store.dispatch(
      RecordsActions.submitSuccess(complete, anUploadAnswer({ id: 9, verificationState: 0 })),
    );
    upload.mockClear();

    const submitting = page.submit();
    await submitting;
    expect(upload).toHaveBeenCalledWith(
      expect.objectContaining({ uid: complete.uid, corrects: 9 }),
    );
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([
      'The survey team has checked this record meanwhile, so it can no longer be changed here. Your changes are kept in Drafts, where you may delete them.',
    ]);
    expect(state().records.pending.map((draft) => [draft.uid, draft.corrects])).toEqual([
      [complete.uid, 9],
    ]);
  });
});
