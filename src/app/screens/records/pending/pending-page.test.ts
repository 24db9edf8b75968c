import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Store, type Action } from '@ngrx/store';
import { provideIonic } from '../../../services/ionic-setup';
import { Modals } from '../../../loading/modals';
import { OstrelError, OstrelPhoto, OstrelUser } from '../../../survey-client';
import { aProfile, memoryStore } from '../../../survey-client/ostrel.fixtures';
import { RecordsService } from '../../../store/records/records.service';
import { RecordsActions } from '../../../store/records/records.actions';
import type { Record } from '../../../store/records/records.model';
import { aRecord } from '../../../store/store.fixtures';
import { RecordPage } from '../../record/record-page';
import { recordsTestProviders, settled } from '../records.fixtures';
import { PendingPage } from './pending-page';
import { ERRORS } from '../../../../../protocol/error-codes';

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

const withPhoto = aRecord({ uid: 1, species: 'maenas', photo: '/local-photos/a1.jpg' });
const withoutPhoto = aRecord({ uid: 2, species: null, photo: null });

describe('PendingPage', () => {
  // The wizard's code loads on demand: loaded first, a tap opens it within the short wait. So do
  // the upload's and the outbox's, which the store's effects load on first use: loaded late on a
  // busy machine, a Submit tapped in a test reached no upload yet.
  beforeAll(() =>
    Promise.all([
      import('../../record/record-page'),
      import('../../../store/records/records.service'),
      import('../../../store/records/outbox-link'),
    ]),
  );

  afterEach(() => vi.useRealTimers());

  async function render(drafts: Record[], signedIn = true) {
    const create = vi.fn(async () => ({ present: async () => undefined }));
    const alerts: { header: string; message: string; buttons: AlertButton[] }[] = [];
    const ensureLoggedIn = vi.fn(async () => signedIn);
    const uploads: Record[] = [];
    const user = new OstrelUser(memoryStore().store);
    if (signedIn) {
      user.use(aProfile({ id: 42 }));
    }
    TestBed.configureTestingModule({
      providers: [
        provideIonic({}),
        ...recordsTestProviders(),
        { provide: OstrelUser, useValue: user },
        { provide: Modals, useValue: { create } },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (options: (typeof alerts)[number]) => {
              alerts.push(options);
              return { present: async () => undefined };
            }),
          },
        },
        {
          provide: RecordsService,
          useValue: {
            ensureLoggedIn,
            // Uploads wait until a test answers them with an action.
            submit: (record: Record) => {
              uploads.push(record);
              return new Promise(() => undefined);
            },
          },
        },
        { provide: OstrelPhoto, useValue: { pictureSource: (path: string) => `shown:${path}` } },
      ],
    });
    const store = TestBed.inject(Store);
    for (const draft of drafts) {
      store.dispatch(RecordsActions.save(draft));
    }
    const dispatched: Action[] = [];
    const dispatch = store.dispatch.bind(store);
    vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => {
      dispatched.push(action);
      return dispatch(action);
    }) as typeof store.dispatch);
    const fixture = TestBed.createComponent(PendingPage);
    await settled(fixture);
    const element = fixture.nativeElement as HTMLElement;
    const rows = () => [...element.querySelectorAll('ion-item-sliding')] as HTMLElement[];
    /** Taps an option of a row, its sliding row's closing watched. */
    const tapOption = async (row: number, label: 'Submit' | 'Delete') => {
      const sliding = rows()[row] as HTMLElement & { close: () => Promise<boolean> };
      const close = vi.fn(async () => true);
      sliding.close = close;
      const option = [...sliding.querySelectorAll('ion-item-option')].find((item) =>
        item.textContent?.includes(label),
      ) as HTMLElement;
      option.click();
      await settled(fixture);
      return close;
    };
    const pending = () => {
      let drafts: readonly Record[] = [];
      store.subscribe((state) => (drafts = state.records.pending)).unsubscribe();
      return drafts;
    };
    return {
      fixture,
      element,
      store,
      dispatched,
      create,
      alerts,
      ensureLoggedIn,
      uploads,
      rows,
      tapOption,
      pending,
      user,
    };
  }

  it('says there are no drafts in a single row when there are none', async () => {
    const { element, rows } = await render([]);
    expect(rows()).toHaveLength(0);
    const items = element.querySelectorAll('ion-item');
    expect(items).toHaveLength(1);
    expect(items[0].textContent?.trim()).toBe('You have no saved drafts');
  });

  it('shows each draft with its thumbnail, species and how long ago, in the drafts order', async () => {
    vi.useFakeTimers({ now: new Date('2026-06-01T10:04:00.000Z'), toFake: ['Date'] });
    const { rows } = await render([withPhoto, withoutPhoto]);
    expect(
      rows().map((row) => [
        row.querySelector('ion-thumbnail img')?.getAttribute('src'),
        row.querySelector('h2')?.textContent?.trim(),
        row.querySelector('small')?.textContent?.trim(),
        row.querySelector('ion-item')?.getAttribute('detail') ?? 'false',
      ]),
    ).toEqual([
      ['shown:/local-photos/a1.jpg', 'Carcinus maenas', '4 minutes ago', 'false'],
      ['assets/images/placeholder-crab.png', '', '4 minutes ago', 'false'],
    ]);
  });

  it('opens a tapped draft in the wizard, as the current record and marked as a draft', async () => {
    const { rows, dispatched, create } = await render([withPhoto]);
    (rows()[0].querySelector('ion-item') as HTMLElement).click();
    await vi.waitFor(() => expect(create).toHaveBeenCalled());
    expect(dispatched).toEqual([RecordsActions.editBegin(withPhoto)]);
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({ component: RecordPage, componentProps: { record: withPhoto } }),
    );
  });

  it.each([
    ['signed in', true, ['[Records] Submit']],
    ['declining to sign in', false, []],
  ])('submits a draft from its row when %s', async (_, signedIn, types) => {
    const { tapOption, ensureLoggedIn, dispatched, pending } = await render([withPhoto], signedIn);
    const close = await tapOption(0, 'Submit');
    expect(close).toHaveBeenCalled();
    expect(close.mock.invocationCallOrder[0]).toBeLessThan(
      ensureLoggedIn.mock.invocationCallOrder[0],
    );
    expect(dispatched.map((action) => action.type)).toEqual(types);
    if (signedIn) {
      expect(dispatched[0]).toEqual(RecordsActions.submit(withPhoto));
    } else {
      expect(pending()).toEqual([withPhoto]);
    }
  });

  it('shows a spinner while a draft is sent, once however often Submit is tapped, and says when it failed', async () => {
    const { tapOption, rows, uploads, store, fixture } = await render([withPhoto, withoutPhoto]);
    await tapOption(0, 'Submit');
    await tapOption(0, 'Submit');
    expect(rows()).toHaveLength(2);
    expect(uploads.map((record) => record.uid)).toEqual([1, 1]);
    expect(rows().map((row) => !!row.querySelector('ion-spinner'))).toEqual([true, false]);

    store.dispatch(RecordsActions.submitFailure(uploads[0], new Error('offline')));
    await settled(fixture);
    expect(rows()[0].querySelector('ion-spinner')).not.toBeNull();
    store.dispatch(RecordsActions.submitFailure(uploads[1], new Error('offline')));
    await settled(fixture);
    expect(rows()[0].querySelector('ion-spinner')).toBeNull();
    expect(rows()[0].querySelector('.failed')?.textContent?.trim()).toBe(
      'Not sent: the last upload did not go through',
    );
    expect(rows()[1].querySelector('.failed')).toBeNull();
  });

  it('says why the survey server refused a draft and that an edit mends it', async () => {
    const { tapOption, rows, uploads, store, fixture } = await render([withPhoto]);
    await tapOption(0, 'Submit');
    store.dispatch(
      RecordsActions.submitFailure(
        uploads[0],
        new OstrelError(
          400,
          ERRORS.BAD_REQUEST.code,
          'data.people must be a whole number from 1 to 1000.',
        ),
      ),
    );
    await settled(fixture);
    expect(rows()[0].querySelector('.failed')?.textContent?.trim()).toBe(
      'Not sent: people must be a whole number from 1 to 1000 — Edit to correct it',
    );
  });

  it('sends a draft whose sent record was deleted since as a new record, once its recorder submits it', async () => {
    const { tapOption, rows, uploads, store, fixture, pending } = await render([withPhoto]);
    await tapOption(0, 'Submit');
    store.dispatch(
      RecordsActions.submitFailure(
        uploads[0]!,
        new OstrelError(
          410,
          ERRORS.RECORD_DELETED.code,
          'The record this upload made was deleted, so it is not made again.',
        ),
      ),
    );
    await settled(fixture);
    expect(rows()[0]!.querySelector('.failed')?.textContent?.trim()).toBe(
      'Not sent: the record sent before from this draft has been deleted from the survey server. Submit sends it as a new record; Delete drops it',
    );
    const [renewed] = pending();
    expect(renewed!.uid).not.toBe(withPhoto.uid);

    await tapOption(0, 'Submit');
    expect(uploads.map((upload) => upload.uid)).toEqual([withPhoto.uid, renewed!.uid]);
    expect(uploads[1]).toMatchObject({ species: 'maenas', photo: withPhoto.photo, corrects: null });
  });

  it('says a draft waits to be sent, with the time of its last try, until its upload runs again', async () => {
    const { rows, uploads, store, fixture, tapOption } = await render([withPhoto, withoutPhoto]);
    const at = new Date();
    store.dispatch(RecordsActions.waitingToSend(withPhoto, at.toISOString(), 42));
    await settled(fixture);
    const time = at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
    expect(rows().map((row) => row.querySelector('.waiting')?.textContent?.trim())).toEqual([
      `Waiting to send · last try ${time}`,
      undefined,
    ]);
    expect(rows()[0].querySelector('.failed')).toBeNull();

    await tapOption(0, 'Submit');
    expect(uploads).toHaveLength(1);
    expect(rows()[0].querySelector('ion-spinner')).not.toBeNull();
    expect(rows()[0].querySelector('.waiting')).toBeNull();
  });

  it.each([
    ['its recorder', 42, 'Waiting to send'],
    ['no one', null, 'Waiting for you to sign in'],
    ['another recorder', 7, 'Waiting for its recorder to sign in'],
  ])('says what a waiting draft waits for with %s signed in', async (_, signedIn, waits) => {
    const { rows, store, fixture, user } = await render([withPhoto]);
    const at = new Date();
    store.dispatch(RecordsActions.waitingToSend(withPhoto, at.toISOString(), 42));
    if (signedIn === null) {
      await user.clear();
    } else {
      user.use(aProfile({ id: signedIn }));
    }
    await settled(fixture);
    const time = at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
    expect(rows()[0].querySelector('.waiting')?.textContent?.trim()).toBe(
      `${waits} · last try ${time}`,
    );
  });

  it('deletes a draft only once the deletion is confirmed', async () => {
    const { tapOption, alerts, dispatched, pending, rows, fixture } = await render([
      withPhoto,
      withoutPhoto,
    ]);
    const close = await tapOption(1, 'Delete');
    expect(close).toHaveBeenCalled();
    const [alert] = alerts;
    expect([alert.header, alert.message]).toEqual([
      'Confirm delete',
      'Are you sure you want to delete this record?',
    ]);
    expect(alert.buttons.map((button) => [button.text, button.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    expect(alert.buttons[0].handler).toBeUndefined();
    expect(dispatched).toEqual([]);

    alert.buttons[1].handler!();
    await settled(fixture);
    expect(dispatched.map((action) => action.type)).toEqual(['[Records] Remove']);
    expect(pending().map((draft) => draft.uid)).toEqual([1]);
    expect(rows()).toHaveLength(1);
  });

  it('deletes the draft the user chose even when it was replaced while the question was open', async () => {
    const { tapOption, alerts, store, pending, rows, fixture } = await render([
      withPhoto,
      withoutPhoto,
    ]);
    await tapOption(1, 'Delete');
    // The failed upload of the draft marks it waiting: a new entry takes the old one's place.
    store.dispatch(RecordsActions.waitingToSend(withoutPhoto, '2026-06-01T10:05:00.000Z', 42));
    expect(pending()[1]).not.toBe(withoutPhoto);

    alerts[0]!.buttons[1]!.handler!();
    await settled(fixture);
    expect(pending().map((draft) => draft.uid)).toEqual([1]);
    expect(rows()).toHaveLength(1);
  });

  it('shows a correction of a sent record as changes not sent yet', async () => {
    const { rows } = await render([withPhoto, aRecord({ uid: 3, corrects: 40 })]);
    expect(rows()[0]!.textContent).not.toContain('Changes not sent yet');
    expect(rows()[1]!.textContent).toContain('Correction of a sent record · Changes not sent yet');
  });
});
