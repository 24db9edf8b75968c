import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Store, type Action } from '@ngrx/store';
import { provideIonic } from '../../services/ionic-setup';
import { OstrelAuth, OstrelUser } from '../../survey-client';
import { aProfile, memoryStore } from '../../survey-client/ostrel.fixtures';
import { RecordsService } from '../../store/records/records.service';
import { RecordsActions } from '../../store/records/records.actions';
import type { Record } from '../../store/records/records.model';
import { aFetchedRecord, aRecord } from '../../store/store.fixtures';
import { RecordsPage } from './records-page';
import { recordsTestProviders, settled } from './records.fixtures';
import { SettingsActions } from '../../store/settings/settings.actions';

describe('RecordsPage', () => {
  afterEach(() => vi.useRealTimers());

  async function render(options: { signedIn?: boolean; user?: Record[]; drafts?: Record[] } = {}) {
    const user = new OstrelUser(memoryStore().store);
    if (options.signedIn) {
      user.use(aProfile());
    }
    const navigateForward = vi.fn(async () => true);
    const login = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideIonic({}),
        ...recordsTestProviders(),
        { provide: OstrelUser, useValue: user },
        { provide: OstrelAuth, useValue: { loginModal: async () => login } },
        { provide: NavController, useValue: { navigateForward } },
        // Refreshes never answer here; what the screen dispatches is the point.
        { provide: RecordsService, useValue: { refresh: () => new Promise(() => undefined) } },
      ],
    });
    const store = TestBed.inject(Store);
    // The data policy was agreed on an earlier sign-in: "Sign in" goes straight to the login screen.
    store.dispatch(SettingsActions.dataDone());
    store.dispatch(RecordsActions.refreshSuccess({ all: [], user: options.user ?? [] }));
    for (const draft of options.drafts ?? []) {
      store.dispatch(RecordsActions.save(draft));
    }
    const dispatched: string[] = [];
    const dispatch = store.dispatch.bind(store);
    vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => {
      dispatched.push(action.type);
      return dispatch(action);
    }) as typeof store.dispatch);
    const fixture = TestBed.createComponent(RecordsPage);
    await settled(fixture);
    const element = fixture.nativeElement as HTMLElement;
    const signInButton = () =>
      [...element.querySelectorAll('ion-content ion-button')].find(
        (button) => button.textContent?.trim() === 'Sign in',
      );
    return { fixture, element, store, dispatched, navigateForward, login, user, signInButton };
  }

  it('asks for the records, and only those, when it is made', async () => {
    const { dispatched } = await render();
    expect(dispatched).toEqual(['[Records] Refresh']);
  });

  it('refreshes the account and the records on a pull and closes the indicator after 1000 ms', async () => {
    const { element, dispatched, fixture } = await render();
    vi.useFakeTimers();
    const refresher = element.querySelector('ion-refresher') as HTMLElement & {
      complete: () => void;
    };
    refresher.complete = vi.fn();
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    fixture.detectChanges();
    expect(dispatched.slice(1)).toEqual(['[Account] Refresh', '[Records] Refresh']);
    vi.advanceTimersByTime(999);
    expect(refresher.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['signed out, no records', false, [], 'Sign in to see your records', 0, true],
    ['signed in, no records', true, [], "You haven't submitted any records", 0, false],
    ['signed out, records kept', false, [aFetchedRecord(2), aFetchedRecord(1)], null, 2, true],
    ['signed in, records', true, [aFetchedRecord(2), aFetchedRecord(1)], null, 2, false],
  ])(
    'shows, %s: the empty text, the cards and the Sign in button',
    async (_, signedIn, user, empty, cards, signIn) => {
      const { element, signInButton } = await render({ signedIn, user });
      expect(element.querySelector('ion-item-divider')?.textContent?.trim() ?? null).toBe(empty);
      expect(element.querySelectorAll('record-card')).toHaveLength(cards);
      expect(!!signInButton()).toBe(signIn);
    },
  );

  it('switches its blocks at once when the user signs in', async () => {
    const { element, fixture, user, signInButton } = await render();
    user.use(aProfile());
    await settled(fixture);
    expect(element.querySelector('ion-item-divider')?.textContent?.trim()).toBe(
      "You haven't submitted any records",
    );
    expect(signInButton()).toBeUndefined();
  });

  it.each([
    [0, null],
    [1, '1'],
    [2, '2'],
  ])('badges the drafts button when there are %i drafts', async (count, badge) => {
    const drafts = Array.from({ length: count }, (_, index) => aRecord({ uid: index + 1 }));
    const { element, navigateForward } = await render({ drafts });
    const button = element.querySelector(
      'ion-header ion-buttons[slot="end"] ion-button',
    ) as HTMLElement;
    const shown = button.querySelector('ion-badge');
    expect(shown?.textContent?.trim() ?? null).toBe(badge);
    expect(shown?.getAttribute('color') ?? 'danger').toBe('danger');
    button.click();
    expect(navigateForward).toHaveBeenCalledWith(['/tabs/records/pending']);
  });

  it('keeps the card of a record that stays in the list', async () => {
    const { element, fixture, store } = await render({ signedIn: true, user: [aFetchedRecord(1)] });
    const [first] = element.querySelectorAll('record-card');
    store.dispatch(
      RecordsActions.refreshSuccess({ all: [], user: [aFetchedRecord(2), aFetchedRecord(1)] }),
    );
    await settled(fixture);
    const cards = element.querySelectorAll('record-card');
    expect(cards).toHaveLength(2);
    expect(cards[1]).toBe(first);
  });

  it.each([
    ['a sign-in', true, ['[Account] Refresh', '[Records] Refresh']],
    ['a login screen closed without signing in', false, []],
  ])('refreshes after %s through its button', async (_, result, refreshes) => {
    const { dispatched, login, signInButton, user, fixture } = await render();
    // As the login screen does: the user is signed in while it is open, so the screen has
    // dropped its Sign in button by the time the login screen closes.
    let close = (_: unknown) => undefined as void;
    login.onDidDismiss.mockReturnValue(new Promise((resolve) => (close = resolve)));
    (signInButton() as HTMLElement).click();
    await vi.waitFor(() => expect(login.present).toHaveBeenCalled());
    if (result) {
      user.use(aProfile());
    }
    await settled(fixture);
    close({ data: result });
    await new Promise((resolve) => setTimeout(resolve));
    await settled(fixture);
    expect(dispatched.slice(1)).toEqual(refreshes);
  });
});
