/*
 * Checks that DeleteAccountPage deletes by link only after a press of its confirming button, and
 * what it shows and dispatches afterwards. The tests share render, which pairs a real OstrelUser
 * over an in-memory store with fakes for the library's auth, the NgRx store and the router. The
 * faked deletion clears that user as its last step, so whether a logout action follows can be
 * tested against a sign-in that really changes. Tests drive the page by button label through press
 * and read it back with status and buttons.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { provideIonic } from '../../services/ionic-setup';
import { OstrelAuth, OstrelError, OstrelUser } from '../../survey-client';
import { aProfile, memoryStore } from '../../survey-client/ostrel.fixtures';
import { ERRORS } from '../../../../protocol/error-codes';
import { DeleteAccountPage } from './delete-account-page';

const TOKEN = 'Zm9vYmFyYmF6cXV4cXV1eHF1dXgxMjM0';
const EXPIRED =
  'This link has expired or has been used already. Nothing was deleted. Ask for a new one with "Delete my account" on the Account screen.';

/**
 * answer runs inside the faked deletion before the user is cleared: if it throws, the clearing is
 * skipped and the sign-in survives.
 */
async function render(
  fragment: string | null,
  answer: () => Promise<void>,
  { signedIn = false } = {},
) {
  const user = new OstrelUser(memoryStore().store);
  if (signedIn) {
    // Set before the page is created, so the page starts with somebody signed in.
    await user.set(aProfile());
  }
  // As the library does for the account that went: this device is signed out.
  const auth = { deleteAccountByLink: vi.fn(async () => (await answer(), await user.clear())) };
  const store = { dispatch: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: OstrelAuth, useValue: auth },
      { provide: OstrelUser, useValue: user },
      { provide: Store, useValue: store },
      { provide: Router, useValue: { navigateByUrl: vi.fn(async () => true) } },
      { provide: ActivatedRoute, useValue: { snapshot: { fragment } } },
    ],
  });
  const fixture = TestBed.createComponent(DeleteAccountPage);
  const element = fixture.nativeElement as HTMLElement;
  // A zero timeout lets promise callbacks already queued run first, so chained awaits in the fake
  // and the page can finish before the page is drawn and read.
  const settle = async () => {
    // The answer of the fake comes after a few turns of the event loop.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  return {
    auth,
    store,
    /** What the page says, a line per heading and paragraph. */
    status: () =>
      [...element.querySelectorAll('[role="status"] > *')]
        .map((node) => node.textContent?.replace(/\s+/g, ' ').trim())
        .join(' '),
    buttons: () => [...element.querySelectorAll('ion-button')].map((b) => b.textContent?.trim()),
    // Finds the button by its exact trimmed label; if there is none, the click throws and the test
    // fails there. It settles before returning, so assertions see the outcome.
    press: async (label: string) => {
      const button = [...element.querySelectorAll('ion-button')].find(
        (b) => b.textContent?.trim() === label,
      ) as HTMLElement;
      button.click();
      await settle();
    },
  };
}

describe('DeleteAccountPage', () => {
  it('asks once more, and deletes nothing before "Delete my account"', async () => {
    const { auth, status, buttons } = await render(TOKEN, async () => undefined);

    expect(status()).toBe(
      'Delete my account? This deletes your account, your sign-ins, all your records and their photos from the survey server, at once and for good. Drafts on this phone stay.',
    );
    expect(buttons()).toEqual(['Delete my account', 'Keep my account']);
    expect(auth.deleteAccountByLink).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: 'a link that works, signed in here',
      signedIn: true,
      // The sign-in ends with the deletion, so one dispatch is expected: the outer array lists
      // calls, the inner one that call's arguments.
      answer: async () => undefined,
      status: 'Account deleted Your account, records and photos have been deleted.',
      dispatched: [[{ type: '[Account] Logout' }]],
    },
    {
      case: 'a link that works, opened signed out',
      signedIn: false,
      // The deletion succeeds just the same, but nobody was signed in on this device, so the store
      // has nothing to be told.
      answer: async () => undefined,
      status: 'Account deleted Your account, records and photos have been deleted.',
      dispatched: [],
    },
    {
      case: 'a link used already',
      signedIn: true,
      // The rejection comes before the user is cleared, so the user stays signed in and no logout
      // may be dispatched.
      answer: async () => {
        throw new OstrelError(410, ERRORS.LINK_EXPIRED.code, EXPIRED);
      },
      status: `Nothing was deleted ${EXPIRED}`,
      dispatched: [],
    },
  ])('deletes with the token after # on confirming, and says what became of $case', async (c) => {
    const { auth, store, status, buttons, press } = await render(TOKEN, c.answer, {
      signedIn: c.signedIn,
    });

    await press('Delete my account');

    // Exactly once, and with the fragment unchanged.
    expect(auth.deleteAccountByLink).toHaveBeenCalledExactlyOnceWith(TOKEN);
    expect(status()).toBe(c.status);
    expect(store.dispatch.mock.calls).toEqual(c.dispatched);
    // Both choices are gone after either outcome, so the same link cannot be pressed again from
    // this page.
    expect(buttons()).toEqual(['Go to the Account screen']);
  });

  it('"Keep my account" deletes nothing', async () => {
    const { auth, status, press } = await render(TOKEN, async () => undefined);

    await press('Keep my account');

    expect(auth.deleteAccountByLink).not.toHaveBeenCalled();
    expect(status()).toBe('Nothing was deleted Your account stays as it is.');
  });

  // A missing and an empty fragment must both be refused on opening, without the question being
  // put.
  it.each([[null], ['']])(
    'offers nothing to delete for a link without its token (%j)',
    async (fragment) => {
      const { auth, status, buttons } = await render(fragment, async () => undefined);

      expect(status()).toBe(
        'Nothing was deleted This link is not complete. Open it from the mail again, or copy the whole of it.',
      );
      expect(buttons()).toEqual(['Go to the Account screen']);
      expect(auth.deleteAccountByLink).not.toHaveBeenCalled();
    },
  );
});
