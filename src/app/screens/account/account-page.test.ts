/*
 * Renders the Account page on the app's store and a user kept in memory, with fakes for the
 * alerts, the spinner, the server client and the device's storage. Tests queue alert answers, call
 * a page method or change the user, and compare the actions dispatched, the client's calls, the
 * alerts and the text shown. The page refreshes on creation, so a test concerned only with later
 * actions empties the recorded list first. After a change of user or store, `show` has to run
 * before the elements are read.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { By } from '@angular/platform-browser';
import { Store, type Action } from '@ngrx/store';
import { provideIonic } from '../../services/ionic-setup';
import { Modals } from '../../loading/modals';
import { NETWORK, OstrelAuth, OstrelError, OstrelUser, WRONG_PASSWORD } from '../../survey-client';
import { aProfile, memoryStore, someStatistics } from '../../survey-client/ostrel.fixtures';
import { DeviceStorage } from '../../device/device-storage';
import { AccountActions } from '../../store/account/account.actions';
import { provideAppStore } from '../../store/app-store';
import type { AppState } from '../../store/app-state';
import { RecordsActions } from '../../store/records/records.actions';
import { FakeDeviceStorage, aFetchedRecord } from '../../store/store.fixtures';
import { AccountChanges } from './account-changes';
import { AccountPage } from './account-page';
import { SignInTrigger } from './sign-in-trigger';

interface AlertOptions {
  readonly header?: string;
  readonly message?: string;
}

/** How the user closes an alert the screen opens. */
interface AlertAnswer {
  readonly role?: string;
  readonly data?: unknown;
}

/**
 * The comparisons are by exact list, so the order of the two actions counts as well as their
 * presence.
 */
const REFRESHES = ['[Account] Refresh', '[Records] Refresh'];

async function render(options: { signedIn?: boolean; imageUrl?: string | null } = {}) {
  const user = new OstrelUser(memoryStore().store);
  // The user is set before the page is created, so the page starts out signed in unless a test
  // says otherwise.
  if (options.signedIn ?? true) {
    await user.set(aProfile({ imageUrl: options.imageUrl ?? null }));
  }
  const alerts: AlertOptions[] = [];
  /** The answers to the next alerts, in order; an alert without one is closed by a tap outside. */
  const answers: AlertAnswer[] = [];
  // `logout` and `deleteAccount` clear the user when they succeed, and the page's switch to its
  // signed-out view rests on that. The other fakes leave the user alone.
  const auth = {
    logout: vi.fn(() => user.clear()),
    deleteAccount: vi.fn((password: string) => (void password, user.clear())),
    askForDeletionLink: vi.fn(async () => undefined),
    loginModal: vi.fn(),
    refreshProfile: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      provideAppStore('dev'),
      { provide: DeviceStorage, useValue: new FakeDeviceStorage() },
      { provide: OstrelUser, useValue: user },
      { provide: OstrelAuth, useValue: auth },
      { provide: Modals, useValue: { create: vi.fn() } },
      {
        provide: AlertController,
        useValue: {
          create: async (opened: AlertOptions) => {
            alerts.push(opened);
            // Taken as the alert is created, so answers are used up in the order of `alerts`,
            // notices included. With none left the alert closes as 'backdrop', which confirms
            // nothing.
            const answer = answers.shift() ?? { role: 'backdrop' };
            return { present: async () => undefined, onDidDismiss: async () => answer };
          },
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async () => ({ present: async () => undefined, dismiss: async () => true }),
        },
      },
    ],
  });
  const store = TestBed.inject<Store<AppState>>(Store);
  const dispatched: string[] = [];
  // The real method is kept before the spy replaces it; calling `store.dispatch` from inside the
  // spy would call the spy again without end. Tests fill the store through this one, so what they
  // put there does not show up in `dispatched`.
  const dispatch = store.dispatch.bind(store);
  vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => {
    dispatched.push(action.type);
    return dispatch(action);
  }) as typeof store.dispatch);
  // The page dispatches its first refresh while it is being created, so the spy has to be in place
  // by now.
  const fixture = TestBed.createComponent(AccountPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    page: fixture.componentInstance,
    element,
    dispatch,
    dispatched,
    user,
    auth,
    alerts,
    answers,
    texts: (selector: string) =>
      [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim()),
    /** Each row's cells (a label and its badge, a table row's columns) as one line. */
    rows: (selector: string) =>
      [...element.querySelectorAll(selector)].map((node) =>
        [...node.children]
          .map((cell) => cell.textContent?.trim())
          .join(' ')
          .trim(),
      ),
    /** The rows of labels with their badges. */
    counts: () =>
      [...element.querySelectorAll('ion-item')]
        .filter((item) => item.querySelector('ion-badge'))
        .map(
          (item) =>
            `${item.querySelector('ion-label')?.textContent?.trim()} ${item.querySelector('ion-badge')?.textContent?.trim()}`,
        ),
    trigger: () =>
      fixture.debugElement.query(By.directive(SignInTrigger)).injector.get(SignInTrigger),
    // Finds the child component through its directive type. The query gives null where the page
    // does not show the child, and this then throws, so call it on a signed-in page.
    changes: () =>
      fixture.debugElement.query(By.directive(AccountChanges)).injector.get(AccountChanges),
    // Compares the whole trimmed label, so a button whose text merely contains the label is not
    // found.
    button: (label: string) =>
      [...element.querySelectorAll('ion-button')].find(
        (entry) => entry.textContent?.trim() === label,
      ) as HTMLElement | undefined,
    refresher: () => element.querySelector('ion-refresher') as HTMLIonRefresherElement,
    /** Renders, and lets Ionic's elements settle their content. */
    show: async () => {
      fixture.detectChanges();
      // A timer of no delay fires after the promise callbacks already waiting, which gives the
      // elements their turn. Under fake timers it would not fire by itself and the test would
      // hang.
      await new Promise((resolve) => setTimeout(resolve));
    },
    state: () => {
      let current: AppState | undefined;
      // The store gives its current state at once on subscribing, so `current` is set before the
      // subscription ends on the same line.
      store.subscribe((value) => (current = value)).unsubscribe();
      return current!;
    },
  };
}

describe('AccountPage', () => {
  // Put back here rather than in the tests, so that one which fails midway does not leave fake
  // timers to the next, where `show` would wait for ever.
  afterEach(() => vi.useRealTimers());

  it.each([true, false])('refreshes on creation, signed in: %s', async (signedIn) => {
    const { dispatched } = await render({ signedIn });
    expect(dispatched).toEqual(REFRESHES);
  });

  it('takes up the account as the server has it on creation and on each refresh', async () => {
    // Keeps the refresher's delayed completion from running on after the test. Rendering waits on
    // promises alone, so it works under fake timers.
    vi.useFakeTimers();
    const { page, auth } = await render();
    page.refresh({ complete: () => undefined });
    // One call comes from the creation of the page, the other from `refresh`.
    expect(auth.refreshProfile).toHaveBeenCalledTimes(2);
  });

  it('signed out: only the invitation to sign in, and no pull-to-refresh', async () => {
    const { element, texts, button, refresher } = await render({ signedIn: false });
    expect(element.querySelector('ion-title')?.textContent).toBe('My Account');
    expect(texts('ion-item-divider')).toEqual(['Sign in to see your account']);
    expect(button('Sign in')?.hasAttribute('ostrellogin')).toBe(true);
    expect(element.querySelector('ion-grid')).toBeNull();
    expect(element.querySelectorAll('ion-badge')).toHaveLength(0);
    expect(refresher().disabled).toBe(true);
  });

  it('signed in: who, the three counts, the total and the league table in its order', async () => {
    const { element, texts, rows, counts, button, refresher, dispatch, show } = await render();
    // Four records in four different states: all four count as submitted and two of them as
    // verified, so the two badges must differ.
    dispatch(
      RecordsActions.refreshSuccess({
        all: [],
        user: [0, 3, 4, 5].map((state, i) => aFetchedRecord(i + 1, { state })),
      }),
    );
    // The total is the figure given here, not a sum over the table: the badge says 31 although the
    // two rows add up to 3. The second user has an empty username, so the row has to fall back on
    // the display name.
    dispatch(
      AccountActions.refreshSuccess({
        totalRecords: 31,
        users: [
          someStatistics().users[0]!,
          { user: { id: 9, username: '', displayName: 'Bo' }, position: 2, verifiedRecords: 1 },
        ],
      }),
    );
    await show();

    // The heading's text takes in the small username inside it, which the next check reads by
    // itself.
    expect(texts('ion-item.user h2')).toEqual(['Sam Shore shore.crab']);
    expect(texts('ion-item.user small')).toEqual(['shore.crab']);
    expect(texts('ion-item.user p')).toEqual(['sam@example.org']);
    expect(element.querySelector('ion-avatar')).toBeNull();
    expect(button('Sign out')?.getAttribute('fill')).toBe('outline');
    expect(button('Delete my account')?.getAttribute('color')).toBe('danger');
    expect(counts()).toEqual([
      'My Submitted Records 4',
      'My Verified Records 2',
      'Total Pincera Records 31',
    ]);
    // Each line is position, name and count: '2 Bo 1' is second place with one verified record.
    expect(rows('ion-grid ion-row')).toEqual(['Username Records', '1 shore.crab 2', '2 Bo 1']);
    expect(texts('ion-item-divider')).toEqual([]);
    expect(refresher().disabled).toBe(false);
  });

  it('shows the avatar when the user has one, and only the header row of an empty table', async () => {
    const { element, rows } = await render({ imageUrl: 'https://survey.test/me.png' });
    expect(element.querySelector('ion-avatar img')?.getAttribute('src')).toBe(
      'https://survey.test/me.png',
    );
    // No statistics have been put into the store, so nothing but the headings is there to show.
    expect(rows('ion-grid ion-row')).toEqual(['Username Records']);
  });

  it('switches between the blocks as soon as the user signs in or out', async () => {
    const { user, texts, show } = await render({ signedIn: false });
    await user.set(aProfile());
    // The user changes outside the page's rendering, so the elements follow only after another
    // change detection.
    await show();
    expect(texts('ion-item-divider')).toEqual([]);
    expect(texts('ion-item.user p')).toEqual(['sam@example.org']);
    await user.clear();
    await show();
    expect(texts('ion-item-divider')).toEqual(['Sign in to see your account']);
  });

  it('refreshes once the user signs in, though its Sign in button is gone by then', async () => {
    const { user, dispatched, show, button } = await render({ signedIn: false });
    // Drops the refresh made on creation, so that the actions found below are due to the sign-in
    // alone.
    dispatched.length = 0;
    await user.set(aProfile());
    await show();
    // With the button gone from the page, the refresh cannot depend on an event from it.
    expect(button('Sign in')).toBeUndefined();
    expect(dispatched).toEqual(REFRESHES);
    // Signing out is not a sign-in.
    await user.clear();
    await show();
    // The list still holds the two actions of the sign-in; signing out has added none.
    expect(dispatched).toEqual(REFRESHES);
  });

  it('pull-to-refresh refreshes and completes the spinner 500 ms later', async () => {
    const { page, dispatched } = await render();
    // Set before `refresh` is called, since a timer started on the real clock would not move with
    // the fake one.
    vi.useFakeTimers();
    dispatched.length = 0;
    const refresher = { complete: vi.fn() };
    page.refresh(refresher);
    expect(dispatched).toEqual(REFRESHES);
    // 499 ms and then 1 ms pin the completion to the 500th millisecond, neither sooner nor later.
    vi.advanceTimersByTime(499);
    expect(refresher.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  describe('sign-out', () => {
    it('"Cancel" changes nothing', async () => {
      const { page, alerts, answers, auth, dispatched, user } = await render();
      dispatched.length = 0;
      // The fake client would sign the user out if it were called, so the checks below cover both
      // the call and its effect.
      answers.push({ role: 'cancel' });
      await page.signOut();
      expect(alerts).toEqual([
        expect.objectContaining({ header: 'Sign out', message: 'Are you sure?' }),
      ]);
      expect(auth.logout).not.toHaveBeenCalled();
      expect(dispatched).toEqual([]);
      expect(user.isLoggedIn).toBe(true);
    });

    it('"Sign out" signs out, then empties the user\'s records and keeps the league table', async () => {
      const { page, answers, auth, dispatch, dispatched, state, texts, show } = await render();
      // Gives the sign-out something to empty and something to keep; with both lists empty from
      // the start the two checks on the state would prove little.
      dispatch(RecordsActions.refreshSuccess({ all: [], user: [aFetchedRecord(1)] }));
      dispatch(AccountActions.refreshSuccess(someStatistics()));
      dispatched.length = 0;
      answers.push({ role: 'confirm' });
      await page.signOut();
      await show();
      expect(auth.logout).toHaveBeenCalledTimes(1);
      // A sign-out dispatches this action alone. No refresh follows, so the league table seen
      // below is the one already in the store.
      expect(dispatched).toEqual(['[Account] Logout']);
      expect(state().records.user).toEqual([]);
      expect(state().account.table).toHaveLength(1);
      expect(texts('ion-item-divider')).toEqual(['Sign in to see your account']);
    });
  });

  describe("the recorder's own details", () => {
    it('hands the signed-in profile to the changes, below the league table', async () => {
      const { element, changes, user } = await render();
      expect(changes().profile()).toEqual(user.profile());
      // `querySelectorAll` answers in document order whatever the order of the selectors, so this
      // list tells which of the two stands higher on the page.
      const order = [...element.querySelectorAll('ion-grid.league, app-account-changes')];
      expect(order.map((node) => node.tagName.toLowerCase())).toEqual([
        'ion-grid',
        'app-account-changes',
      ]);
    });

    // The child's outputs are emitted directly, with no alert or client call, so this covers just
    // what the page does on each. A lost sign-in leads to the same action as a sign-out by hand.
    it.each([
      ['namesChanged', REFRESHES],
      ['signedOut', ['[Account] Logout']],
    ] as const)('on %s dispatches %j', async (event, actions) => {
      const { changes, dispatched } = await render();
      dispatched.length = 0;
      changes()[event].emit();
      expect(dispatched).toEqual(actions);
    });
  });

  describe('account deletion', () => {
    it('says what goes, then deletes with the password given and signs out', async () => {
      const { page, alerts, answers, auth, dispatched, state, show, texts } = await render();
      dispatched.length = 0;
      // The role stands for the button that deletes, and the typed password arrives under the
      // input's name in `values`.
      answers.push({ role: 'destructive', data: { values: { password: 'rock pools' } } });
      await page.deleteAccount();
      await show();
      expect(alerts[0]).toMatchObject({ header: 'Delete my account' });
      expect(alerts[0]!.message).toContain(
        'your account, your sign-ins, all your records and their photos',
      );
      expect(auth.deleteAccount).toHaveBeenCalledWith('rock pools');
      // The logout comes first and empties the user's records; the refreshes after it fetch the
      // public figures again, which a plain sign-out does not do.
      expect(dispatched).toEqual(['[Account] Logout', ...REFRESHES]);
      expect(state().records.user).toEqual([]);
      // The notice is the last alert opened, after the question at the start of the list.
      expect(alerts.at(-1)).toMatchObject({ header: 'Account deleted' });
      expect(texts('ion-item-divider')).toEqual(['Sign in to see your account']);
    });

    it('"Cancel" deletes nothing', async () => {
      const { page, answers, auth, dispatched } = await render();
      dispatched.length = 0;
      // A password is handed over here too, so only the role stands between this answer and the
      // deletion.
      answers.push({ role: 'cancel', data: { values: { password: 'rock pools' } } });
      await page.deleteAccount();
      expect(auth.deleteAccount).not.toHaveBeenCalled();
      expect(dispatched).toEqual([]);
    });

    // A `failure` of null leaves the fake client to succeed; otherwise its error is thrown once
    // and its message has to reach the notice unchanged.
    it.each([
      {
        case: 'the link mailed',
        failure: null,
        header: 'Check your mail',
        message:
          'A link to delete your account is on its way to ann@example.org. Open it within an hour and confirm there; until then nothing is deleted.',
      },
      {
        case: 'the mail refused',
        failure: new OstrelError(
          500,
          'internal',
          'The mail with the link could not be sent. Nothing was deleted; try again later.',
        ),
        header: 'No link sent',
        message: 'The mail with the link could not be sent. Nothing was deleted; try again later.',
      },
    ])('"Email me a link instead" asks for the link, deleting nothing here: $case', async (c) => {
      const { page, alerts, answers, auth, dispatched, user } = await render();
      // Replaces the user that `render` signed in, because the notice names the address the link
      // goes to. The recorded actions are emptied after this, so nothing the change of user sets
      // off is counted.
      await user.set(aProfile({ email: 'ann@example.org' }));
      if (c.failure) {
        auth.askForDeletionLink.mockRejectedValueOnce(c.failure);
      }
      dispatched.length = 0;
      // The password is left empty: asking for the link does not need one.
      answers.push({ role: 'link', data: { values: { password: '' } } });
      await page.deleteAccount();
      expect(auth.askForDeletionLink).toHaveBeenCalledOnce();
      expect(auth.deleteAccount).not.toHaveBeenCalled();
      expect(alerts.at(-1)).toEqual(
        expect.objectContaining({ header: c.header, message: c.message }),
      );
      expect(dispatched).toEqual([]);
      // Asking for the link deletes nothing yet, so the recorder stays signed in and no action
      // goes to the store.
      expect(user.isLoggedIn).toBe(true);
    });

    // Two failures of different kinds, a refusal by the server and a server out of reach, end in
    // the same notice, each with its own error's message.
    it.each([
      [
        'a wrong password',
        new OstrelError(401, WRONG_PASSWORD, 'The password is wrong.'),
        'The password is wrong.',
      ],
      [
        'no connection',
        new OstrelError(
          0,
          NETWORK,
          'The survey server cannot be reached. Check the connection and try again.',
        ),
        'The survey server cannot be reached. Check the connection and try again.',
      ],
    ])('%s: says so in words, nothing deleted, still signed in', async (_case, error, message) => {
      const { page, alerts, answers, auth, dispatched, user } = await render();
      // The rejection takes the place of the fake's usual work for one call, so the user is not
      // cleared. Were the user signed out all the same, the page itself would have done it.
      auth.deleteAccount.mockRejectedValueOnce(error);
      dispatched.length = 0;
      answers.push({ role: 'destructive', data: { values: { password: 'wrong' } } });
      await page.deleteAccount();
      expect(alerts.at(-1)).toEqual(
        expect.objectContaining({ header: 'Nothing was deleted', message }),
      );
      // Neither the logout nor a refresh may follow a failure, so the user's records in the store
      // stay as they were.
      expect(dispatched).toEqual([]);
      expect(user.isLoggedIn).toBe(true);
    });
  });
});
