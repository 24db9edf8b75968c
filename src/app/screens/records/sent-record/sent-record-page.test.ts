/*
 * Opens the page of one sent record on the app's store and checks what it shows and what its
 * buttons do. The `render` helper lists the record next to another one, stubs the dialogs, toasts,
 * navigation and server calls, and hands back arrays and spies that gather what the page asked of
 * them. Correcting is followed through the dispatched `editBegin` action and the modal that opens;
 * deleting runs from the question through the server call to the store, the toast and the way
 * back. The tests vary one base record, or add drafts, to reach each case.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Store, type Action } from '@ngrx/store';
import { provideIonic } from '../../../services/ionic-setup';
import { Modals } from '../../../loading/modals';
import { OstrelGoogleMaps } from '../../../map/ostrel-google-maps';
import { OstrelError } from '../../../survey-client';
import { RecordsActions } from '../../../store/records/records.actions';
import type { Record } from '../../../store/records/records.model';
import { RecordsService } from '../../../store/records/records.service';
import { aFetchedRecord, aRecord } from '../../../store/store.fixtures';
import { RecordPage } from '../../record/record-page';
import { recordsTestProviders, settled, SURVEY_SERVER } from '../records.fixtures';
import { SentRecordPage } from './sent-record-page';
import { ERRORS } from '../../../../../protocol/error-codes';
import { longDateLabel } from '../date-labels';

/**
 * State 0 is Pending, the state in which these tests find the correct and delete buttons. Tests
 * spread this record and override single fields, so a change here reaches the expected texts
 * below.
 */
const found = aFetchedRecord(42, {
  state: 0,
  photo: '/records/42/images/photo?key=5e1f',
  lat: 50.3172,
  lng: -4.0851,
  accuracy: 6.5,
  species: 'maenas',
  confidence: 'probable',
  number: 3,
  date: '2026-06-01T10:00:00+01:00',
  sitename: 'Wembury Point',
  activity: 'snorkel',
  duration: 45,
  people: 2,
  visitedForPincera: true,
  unrecorded: false,
  other: 'Under a boulder',
});

describe('SentRecordPage', () => {
  beforeAll(() => import('../../record/record-page'));

  async function render(
    record: Record,
    options: { drafts?: Record[]; deletion?: () => Promise<void> } = {},
  ) {
    // The pixel ratio is part of the photo's address, so it is fixed at 2 to match the `dpr=2`
    // expected there.
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    const alerts: { header: string; buttons: { text: string; role?: string }[] }[] = [];
    // The role sits in an object so that a test can change it after `render`; the dialog reads it
    // only when it is dismissed. The default, `destructive`, is the answer that confirms the
    // deletion.
    const alertRole = { value: 'destructive' as string | undefined };
    const toasts: string[] = [];
    const modals = { create: vi.fn(async () => ({ present: async () => undefined })) };
    const nav = { navigateBack: vi.fn(async () => true) };
    const deleteRecord = vi.fn(options.deletion ?? (async () => undefined));
    TestBed.configureTestingModule({
      providers: [
        provideIonic({}),
        ...recordsTestProviders(),
        { provide: OstrelGoogleMaps, useValue: { initialise: async () => undefined } },
        { provide: Modals, useValue: modals },
        { provide: NavController, useValue: nav },
        // The refresh the page asks for never answers here: the records stay as given.
        {
          provide: RecordsService,
          useValue: { deleteRecord, refresh: () => new Promise(() => undefined) },
        },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (options: (typeof alerts)[number]) => {
              // These `options` are the alert's own and hide those of `render` inside this
              // function.
              alerts.push(options);
              return {
                present: async () => undefined,
                onDidDismiss: async () => ({ role: alertRole.value }),
              };
            }),
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: vi.fn(async ({ message }: { message: string }) => {
              toasts.push(message);
              return { present: async () => undefined };
            }),
          },
        },
      ],
    });
    const store = TestBed.inject(Store);
    // Record 41 comes first in the list, so the page has to find its record by id, and a deletion
    // has to leave the other one alone.
    store.dispatch(RecordsActions.refreshSuccess({ all: [], user: [aFetchedRecord(41), record] }));
    for (const draft of options.drafts ?? []) {
      store.dispatch(RecordsActions.save(draft));
    }
    const dispatched: Action[] = [];
    // Bound before the spy is set, so the mock reaches the real store and the reducers still run.
    const dispatch = store.dispatch.bind(store);
    vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => {
      dispatched.push(action);
      return dispatch(action);
    }) as typeof store.dispatch);
    const fixture = TestBed.createComponent(SentRecordPage);
    // The id goes in as text, as a route parameter does, while the records hold numbers. It is set
    // before the first drawing, which needs it.
    fixture.componentRef.setInput('id', String(record.id));
    await settled(fixture);
    // Opening the page asks for the records anew.
    expect(dispatched).toEqual([RecordsActions.refresh()]);
    // The array is emptied in place because the spy keeps pushing to this same one; tests then see
    // only what follows the opening refresh.
    dispatched.length = 0;
    const element = fixture.nativeElement as HTMLElement;
    // Runs of white space from the template become single spaces, so that expected sentences can
    // be written on one line.
    const text = () => element.textContent!.replace(/\s+/g, ' ');
    // Pairs each `dt` with the element after it. Comparing the whole object catches a field too
    // many as well as one missing.
    const fields = () =>
      Object.fromEntries(
        [...element.querySelectorAll('dt')].map((term) => [
          term.textContent!.trim(),
          term.nextElementSibling!.textContent!.trim(),
        ]),
      );
    const buttons = () =>
      [...element.querySelectorAll('ion-button')].map((button) => button.textContent!.trim());
    // A label without a button throws here, so a test cannot pass by tapping nothing. Waiting
    // afterwards lets the page's dialogs, requests and store changes finish before the checks.
    const tap = async (label: string) => {
      [...element.querySelectorAll<HTMLElement>('ion-button')]
        .find((button) => button.textContent!.trim() === label)!
        .click();
      await settled(fixture);
    };
    return {
      fixture,
      element,
      store,
      dispatched,
      alerts,
      alertRole,
      toasts,
      modals,
      nav,
      deleteRecord,
      text,
      fields,
      buttons,
      tap,
    };
  }

  it('shows every field of the record, its photo, its species and its place', async () => {
    const { element, text, fields } = await render(found);
    const photo = element.querySelector<HTMLImageElement>('button.photo img')!;
    // The record's path already has a query, so the size is joined on with `&`. The page asks for
    // a height of 400, where a card asks for 200.
    expect(photo.src).toBe(`${SURVEY_SERVER}/records/42/images/photo?key=5e1f&height=400&dpr=2`);
    const species = element.querySelector('h2 a')!;
    expect([species.textContent!.trim(), species.getAttribute('href')]).toEqual([
      'Common Shore Crab',
      '/tabs/guide/species/maenas',
    ]);
    expect(element.querySelector('.scientific')!.textContent!.trim()).toBe('Carcinus maenas');
    expect(fields()).toEqual({
      // As the record's card says it: on the find's own clock, in the phone's own language.
      Found: longDateLabel('2026-06-01T10:00:00+01:00'),
      Site: 'Wembury Point',
      Accuracy: 'within 6.5 m',
      Count: '3',
      Confidence: 'Probable',
      Activity: 'Snorkeling',
      'Time spent searching': '45 min',
      'People searching': '2',
      'Visited specially for Pincera': 'Yes',
      'Other crabs found, not recorded': 'No',
      Comments: 'Under a boulder',
    });
    // The label rounds to two decimals: 50.3172 reads 50.32 and -4.0851 reads -4.09.
    expect(
      element.querySelector('location-capture [role="application"]')!.getAttribute('aria-label'),
    ).toBe('Map, marker at [50.32,-4.09]');
    expect(text()).toContain('Pending: the survey team has not looked at it yet');
  });

  // Every case claims `maenas`. The first two keep `maenas` as the species too, so no change is
  // reported; the third has `pagurus`, and the difference brings the line about the changed
  // species, ahead of the note.
  it.each([
    ['nothing from the team while it has said nothing', {}, []],
    [
      "the team's note",
      { noteToRecorder: 'A fine photo of the claws.' },
      ['Note from the survey team: A fine photo of the claws.'],
    ],
    [
      "both names and the team's note where they changed the species",
      { species: 'pagurus', claimedSpecies: 'maenas', noteToRecorder: 'The black claw tips.' },
      [
        'You recorded Carcinus maenas: the survey team changed the species.',
        'Note from the survey team: The black claw tips.',
      ],
    ],
  ])('shows %s', async (_case, fields, shown) => {
    // The case's fields are spread last so that they win over those of `found`.
    const { element } = await render({ ...found, claimedSpecies: 'maenas', ...fields });
    expect(
      [...element.querySelectorAll('.team')].map((line) =>
        line.textContent!.replace(/\s+/g, ' ').trim(),
      ),
    ).toEqual(shown);
  });

  it('zooms the photo on a tap, and shows the placeholder for a record without one', async () => {
    const { element, fixture } = await render(found);
    const photo = element.querySelector<HTMLButtonElement>('button.photo')!;
    expect(photo.getAttribute('aria-pressed')).toBe('false');
    photo.click();
    await settled(fixture);
    // The zoom shows in two places, the class for the eye and `aria-pressed` for screen readers,
    // and they must change together.
    expect(photo.classList).toContain('photo--zoomed');
    expect(photo.getAttribute('aria-pressed')).toBe('true');
    // A test module cannot be configured again once it has been used, and the second `render`
    // below does just that.
    TestBed.resetTestingModule();

    const without = await render({ ...found, photo: null });
    expect(without.element.querySelector('button.photo')).toBeNull();
    // The attribute gives the relative path as written; the `src` property would give it resolved
    // to a full address. The picture is not inside a button here, so there is nothing to zoom.
    expect(without.element.querySelector<HTMLImageElement>('.photo img')!.getAttribute('src')).toBe(
      'assets/images/placeholder-crab.png',
    );
  });

  it.each([
    [0, 'Pending: the survey team has not looked at it yet'],
    [1, 'Incorrect: the survey team found that the photo does not show the species recorded'],
    [2, 'Unlikely: the survey team thinks the photo is unlikely to show the species recorded'],
    [3, 'Plausible: the species recorded may well be right; the record is shown to everyone'],
    [4, 'Likely: the survey team thinks the species recorded is right'],
    [5, 'Confirmed: the survey team has confirmed the species from the photo'],
  ])('says in words what state %i means', async (state, words) => {
    const { element } = await render({ ...found, state });
    // The whole block must equal the sentence, so any further text in it would fail.
    expect(element.querySelector('.verification')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      words,
    );
  });

  // One state the team turned down and one it accepted: both count as verified and leave no button
  // on the page.
  it.each([1, 4])(
    'lets only the survey team change a record at state %i, giving their address',
    async (state) => {
      const { element, buttons } = await render({ ...found, state });
      expect(buttons()).toEqual([]);
      expect(element.querySelector('.verified')!.textContent).toContain(
        'Verified records are changed by the survey team.',
      );
      expect(element.querySelector('.verified a')!.getAttribute('href')).toBe(
        'mailto:hello@pincera.org',
      );
    },
  );

  it('opens a Pending record in the wizard as a correction of it', async () => {
    const { buttons, tap, dispatched, modals } = await render(found);
    expect(buttons()).toEqual(['Correct this record', 'Delete this record']);
    await tap('Correct this record');
    // The correction keeps the id and every field of the record. `corrects` names the record it
    // stands for, and the two flags mark it as not sent.
    const correction = { ...found, corrects: 42, submitted: false, submitting: false };
    expect(dispatched).toEqual([RecordsActions.editBegin(correction)]);
    // The wizard must be handed the same record as the store, or the two would start from
    // different data.
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({ component: RecordPage, componentProps: { record: correction } }),
    );
  });

  // The record shows `pagurus`, the team's species, but the correction starts from the claimed
  // `maenas`, so sending it does not pass the team's choice off as the recorder's.
  it("opens a record whose species the survey team changed with the recorder's own", async () => {
    const { tap, dispatched } = await render({
      ...found,
      species: 'pagurus',
      claimedSpecies: 'maenas',
    });
    await tap('Correct this record');
    expect(dispatched).toEqual([
      RecordsActions.editBegin(
        expect.objectContaining({ corrects: 42, species: 'maenas', claimedSpecies: 'maenas' }),
      ),
    ]);
  });

  it('goes on with changes to the record not sent yet', async () => {
    // The draft differs from the sent record in its species, so `pagurus` in the action proves
    // that the draft was opened and not a new correction.
    const unsent = aRecord({ ...found, species: 'pagurus', corrects: 42, id: null });
    const { text, tap, dispatched } = await render(found, { drafts: [unsent] });
    expect(text()).toContain('Your changes to this record are not sent yet: they are in Drafts.');
    await tap('Correct this record');
    expect(
      dispatched.map(
        (action) => (action as ReturnType<typeof RecordsActions.editBegin>).payload.species,
      ),
    ).toEqual(['pagurus']);
  });

  // The list fetched anew gives the record its id for a uid; its drafts keep their own.
  const DRAFT_UID = 1_750_000_000_000;
  // The sent record is at version 2. A draft made from version 1 is still taken up when it is the
  // only one, with count 5. Of two drafts, the one made from version 2 wins with count 6, although
  // the other carries the sent record's own uid and id.
  it.each([
    [
      'a draft that became its correction, after the list was fetched anew',
      [aRecord({ ...found, uid: DRAFT_UID, corrects: 42, id: null, number: 5, version: 1 })],
      5,
    ],
    [
      'the newest of two, not the one made from an older version',
      [
        aRecord({ ...found, uid: DRAFT_UID, corrects: 42, id: null, number: 6, version: 2 }),
        aRecord({ ...found, corrects: 42, number: 4, version: 1 }),
      ],
      6,
    ],
  ])('goes on with %s', async (_case, drafts, count) => {
    const { text, tap, dispatched } = await render({ ...found, version: 2 }, { drafts });
    expect(text()).toContain('Your changes to this record are not sent yet: they are in Drafts.');
    await tap('Correct this record');
    expect(
      dispatched.map((action) => {
        // The uid tells which draft was opened, and the number shows that its changed content came
        // along.
        const { uid, number } = (action as ReturnType<typeof RecordsActions.editBegin>).payload;
        return { uid, number };
      }),
    ).toEqual([{ uid: DRAFT_UID, number: count }]);
  });

  it('deletes the record from the server once asked, and forgets it', async () => {
    const { tap, alerts, deleteRecord, dispatched, nav, toasts, store } = await render(found);
    await tap('Delete this record');
    expect(alerts[0]!.header).toBe('Delete this record?');
    expect(deleteRecord).toHaveBeenCalledWith(42);
    // The page reports the deletion once the server call has succeeded; the whole list is
    // compared, so a further refresh would fail.
    expect(dispatched).toEqual([RecordsActions.deleteSuccess(42)]);
    expect(nav.navigateBack).toHaveBeenCalledWith(['/tabs/records']);
    expect(toasts).toEqual(['Record deleted']);
    let user: readonly Record[] = [];
    // The store hands its current state to a new subscriber at once, so `user` is filled before
    // `unsubscribe` runs.
    store
      .subscribe((state: { records: { user: readonly Record[] } }) => (user = state.records.user))
      .unsubscribe();
    expect(user.map((entry) => entry.id)).toEqual([41]);
  });

  // Only the `destructive` role goes on to the server. The last column holds the toasts: none for
  // a question left unanswered, and the server's own message after "Not deleted:" for a refusal.
  it.each([
    ['the question is cancelled', 'cancel', null, []],
    ['the question is closed by a tap outside it', 'backdrop', null, []],
    [
      'the server refuses',
      'destructive',
      new OstrelError(
        409,
        ERRORS.RECORD_NOT_PENDING.code,
        'This record has been checked by the survey team.',
      ),
      ['Not deleted: This record has been checked by the survey team.'],
    ],
  ] as const)('keeps the record when %s', async (_, role, refusal, said) => {
    const { tap, alertRole, dispatched, nav, toasts, buttons } = await render(found, {
      // In the two cancelled cases this would succeed, so a page that deleted regardless of the
      // answer would dispatch `deleteSuccess` and fail the check below.
      deletion: async () => {
        if (refusal) {
          throw refusal;
        }
      },
    });
    alertRole.value = role;
    await tap('Delete this record');
    expect(dispatched).toEqual([]);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(toasts).toEqual(said);
    // Both buttons are still there afterwards, so the user can try again.
    expect(buttons()).toEqual(['Correct this record', 'Delete this record']);
  });
});
