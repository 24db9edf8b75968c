import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Store, type Action } from '@ngrx/store';
import dayjs from 'dayjs';
import { provideIonic } from '../../services/ionic-setup';
import { OstrelAuth, OstrelUser } from '../../survey-client';
import { aProfile, memoryStore } from '../../survey-client/ostrel.fixtures';
import { RecordsService } from '../../store/records/records.service';
import { RecordsActions } from '../../store/records/records.actions';
import type { Record } from '../../store/records/records.model';
import { aFetchedRecord, aRecord } from '../../store/store.fixtures';
import { CARDS_PER_DRAW, RecordsPage } from './records-page';
import { recordsTestProviders, settled } from './records.fixtures';
import { SettingsActions } from '../../store/settings/settings.actions';

describe('RecordsPage', () => {
  // The pull test turns on fake timers. Left on, they would hang the next test, because `settled`
  // waits for a real `setTimeout`.
  afterEach(() => vi.useRealTimers());

  async function render(options: { signedIn?: boolean; user?: Record[]; drafts?: Record[] } = {}) {
    const user = new OstrelUser(memoryStore().store);
    if (options.signedIn) {
      // Signing in before the screen is created makes its first drawing a signed-in one; a test of
      // the change itself calls `user.use` after `render` instead.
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
    // The records and drafts go in before the spy below is set, so these actions stay out of
    // `dispatched`.
    store.dispatch(RecordsActions.refreshSuccess({ all: [], user: options.user ?? [] }));
    for (const draft of options.drafts ?? []) {
      store.dispatch(RecordsActions.save(draft));
    }
    const dispatched: string[] = [];
    // The real method is bound before the spy takes its place; calling `store.dispatch` inside the
    // mock would call the mock again without end.
    const dispatch = store.dispatch.bind(store);
    vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => {
      dispatched.push(action.type);
      return dispatch(action);
    }) as typeof store.dispatch);
    const fixture = TestBed.createComponent(RecordsPage);
    await settled(fixture);
    const element = fixture.nativeElement as HTMLElement;
    // The button is looked up on each call because it comes and goes with the sign-in state. The
    // search keeps to `ion-content`, so a button in the header cannot match.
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
    // Fake timers start after `render`, which needs real ones, and before the pull, so that the
    // screen's own timeout is a fake one.
    vi.useFakeTimers();
    const refresher = element.querySelector('ion-refresher') as HTMLElement & {
      complete: () => void;
    };
    // The screen calls `complete` on the refresher it is handed, so a spy on this element shows
    // when the indicator is closed.
    refresher.complete = vi.fn();
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    fixture.detectChanges();
    // The first action is the refresh from the screen's creation; `slice(1)` leaves those of the
    // pull.
    expect(dispatched.slice(1)).toEqual(['[Account] Refresh', '[Records] Refresh']);
    // One step to 999 ms and one more to 1000 ms pin the delay from both sides: a shorter delay
    // fails the first check, a longer one the second.
    vi.advanceTimersByTime(999);
    expect(refresher.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  // The columns are the sign-in state, the records, the empty text (null where no divider is
  // shown), the number of cards and whether the button shows. Records kept after signing out still
  // get their cards, together with the button.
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

  // No action is dispatched here: the change of user alone must swap the text and drop the button.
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
    // Each draft gets a uid of its own, 1 and 2 for a count of two, so that they are told apart.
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
    // `toBe` compares the elements themselves: the card moves from index 0 to 1 and must not be
    // built again, even though the list is a new one.
    expect(cards[1]).toBe(first);
  });

  /** `count` of the user's records, newest (highest id) first. */
  const manyRecords = (count: number, from = count) =>
    Array.from({ length: count }, (_, index) => aFetchedRecord(from - index));

  /** The list's infinite scroll, told that the user scrolled near the end of the list. */
  async function scrollNearEnd(element: HTMLElement, fixture: { whenStable(): Promise<unknown> }) {
    const more = element.querySelector('ion-infinite-scroll') as HTMLElement & {
      complete: () => Promise<void>;
    };
    // The spy is set before the event because `drawMore` calls `complete` while handling it. Each
    // scroll gets a new spy, so a count of one holds for every scroll.
    more.complete = vi.fn(async () => undefined);
    more.dispatchEvent(new CustomEvent('ionInfinite'));
    await settled(fixture);
    return more;
  }

  // With 20 cards a draw, 45 records show 20, then 40, then all 45: the third draw raises the
  // limit to 60, and the slice ends with the list.
  it.each([
    [5, 0, 5, true],
    [CARDS_PER_DRAW * 2 + 5, 0, CARDS_PER_DRAW, false],
    [CARDS_PER_DRAW * 2 + 5, 1, CARDS_PER_DRAW * 2, false],
    [CARDS_PER_DRAW * 2 + 5, 2, CARDS_PER_DRAW * 2 + 5, true],
  ])(
    'draws of %i records, after %i scrolls near the end, the first %i cards (all drawn: %s)',
    async (count, scrolls, cards, allDrawn) => {
      const { element, fixture } = await render({ signedIn: true, user: manyRecords(count) });
      for (let scroll = 0; scroll < scrolls; scroll++) {
        const more = await scrollNearEnd(element, fixture);
        expect(more.complete).toHaveBeenCalledTimes(1);
      }
      const drawn = [...element.querySelectorAll('record-card a')];
      expect(drawn).toHaveLength(cards);
      // Ids fall by one from `count`, so the last card's id follows from the number drawn: 45
      // records with 20 cards end at 45 - 20 + 1 = 26.
      expect(drawn.at(-1)?.getAttribute('href')).toBe(`/tabs/records/${count - cards + 1}`);
      const more = element.querySelector('ion-infinite-scroll') as HTMLElement & {
        disabled: boolean;
      };
      expect(more.disabled).toBe(allDrawn);
    },
  );

  it('keeps every card drawn when a refresh puts new records above them', async () => {
    const { element, fixture, store } = await render({ signedIn: true, user: manyRecords(50) });
    // This scroll brings the cards to 40, with ids 50 down to 11. In the list of 53 the record
    // with id 11 is at index 42, so 43 cards must be drawn: the 40 from before and the three new
    // ones.
    await scrollNearEnd(element, fixture);
    const before = [...element.querySelectorAll('record-card')];
    store.dispatch(RecordsActions.refreshSuccess({ all: [], user: manyRecords(53, 53) }));
    await settled(fixture);
    const after = [...element.querySelectorAll('record-card')];
    expect(after).toHaveLength(before.length + 3);
    expect(after.slice(3)).toEqual(before);
  });

  it('draws a list that holds none of the cards drawn before from its top, as for another recorder', async () => {
    const { element, fixture, store } = await render({ signedIn: true, user: manyRecords(50) });
    await scrollNearEnd(element, fixture);
    // The empty list shares no card with the 40 drawn before, so the limit falls back to 20. The
    // ids that follow, 200 down to 151, match none of the earlier ones either.
    store.dispatch(RecordsActions.refreshSuccess({ all: [], user: [] }));
    await settled(fixture);
    store.dispatch(RecordsActions.refreshSuccess({ all: [], user: manyRecords(50, 200) }));
    await settled(fixture);
    expect(element.querySelectorAll('record-card')).toHaveLength(CARDS_PER_DRAW);
  });

  it("formats a drawn card's dates once, however often the screen changes around it", async () => {
    // The card's long date is the phone's own format: each label makes an Intl formatter.
    // `format` is an accessor on Intl's formatters, so its reads are what counts.
    const format = vi.spyOn(
      Intl.DateTimeFormat.prototype as unknown as { readonly format: unknown },
      'format',
      'get',
    );
    const fromNow = vi.spyOn(dayjs.prototype, 'fromNow');
    try {
      const { element, fixture, store } = await render({ signedIn: true, user: manyRecords(50) });
      expect([format.mock.calls.length, fromNow.mock.calls.length]).toEqual([
        CARDS_PER_DRAW,
        CARDS_PER_DRAW,
      ]);
      // Saving a draft changes the badge but not the list, so no card has a reason to format its
      // dates again.
      store.dispatch(RecordsActions.save(aRecord({ uid: 900 })));
      await settled(fixture);
      await scrollNearEnd(element, fixture);
      // The badge proves that the screen did redraw; without that, unchanged counts would show
      // nothing.
      expect(element.querySelector('ion-badge')?.textContent?.trim()).toBe('1');
      // The 20 cards of the second draw add one call each, giving 40. Formatting the first 20
      // again would push the counts higher.
      expect([format.mock.calls.length, fromNow.mock.calls.length]).toEqual([
        CARDS_PER_DRAW * 2,
        CARDS_PER_DRAW * 2,
      ]);
    } finally {
      // Both spies sit on shared prototypes, so they are taken off even when a check above fails.
      format.mockRestore();
      fromNow.mockRestore();
    }
  });

  it.each([
    ['a sign-in', true, ['[Account] Refresh', '[Records] Refresh']],
    ['a login screen closed without signing in', false, []],
  ])('refreshes after %s through its button', async (_, result, refreshes) => {
    const { dispatched, login, signInButton, user, fixture } = await render();
    // As the login screen does: the user is signed in while it is open, so the screen has
    // dropped its Sign in button by the time the login screen closes.
    let close = (_: unknown) => undefined as void;
    // The promise's executor runs at once, so `close` already holds `resolve` before the click,
    // and the test decides when the login screen closes.
    login.onDidDismiss.mockReturnValue(new Promise((resolve) => (close = resolve)));
    (signInButton() as HTMLElement).click();
    // The login screen is fetched asynchronously, so the click returns before it is presented.
    await vi.waitFor(() => expect(login.present).toHaveBeenCalled());
    if (result) {
      user.use(aProfile());
    }
    await settled(fixture);
    close({ data: result });
    await new Promise((resolve) => setTimeout(resolve));
    await settled(fixture);
    // Exactly one pair of refreshes is allowed: the sign-in and the closing of the login screen
    // are both seen by the page, and must not each cause one.
    expect(dispatched.slice(1)).toEqual(refreshes);
  });
});
