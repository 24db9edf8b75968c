/*
 * Checks what ConfirmEmailPage does with the token in a link's fragment and what it then tells the
 * user. Each test calls render with a fragment and an answer for the faked confirmEmail, then
 * reads the page through the returned status and button helpers. The page confirms as soon as it
 * is created, so the fakes must be in place before that and no test has to start the confirmation
 * itself.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { provideIonic } from '../../services/ionic-setup';
import { OstrelAuth, OstrelError } from '../../survey-client';
import { aProfile } from '../../survey-client/ostrel.fixtures';
import { ERRORS } from '../../../../protocol/error-codes';
import { ConfirmEmailPage } from './confirm-email-page';

const EXPIRED =
  'This link has expired or has been used already. Change the email on the Account screen again for a new one.';

/**
 * answer decides the outcome: resolve with a profile, throw, or never settle.
 */
async function render(fragment: string | null, answer: () => Promise<unknown>) {
  const auth = { confirmEmail: vi.fn(answer) };
  const router = { navigateByUrl: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: OstrelAuth, useValue: auth },
      { provide: Router, useValue: router },
      { provide: ActivatedRoute, useValue: { snapshot: { fragment } } },
    ],
  });
  const fixture = TestBed.createComponent(ConfirmEmailPage);
  // The first pass draws the page as created; the second, after the wait, draws the state the
  // answer has set.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    auth,
    router,
    /** What the page says, a line per heading and paragraph. */
    status: () =>
      [...element.querySelectorAll('[role="status"] > *')]
        .map((node) => node.textContent?.replace(/\s+/g, ' ').trim())
        .join(' '),
    button: () => element.querySelector('ion-button'),
  };
}

describe('ConfirmEmailPage', () => {
  it.each([
    {
      case: 'a link that works',
      fragment: 'Zm9vYmFyYmF6cXV4cXV1eHF1dXgxMjM0',
      answer: async () => aProfile({ email: 'ann@shore.example' }),
      status:
        "Your email has changed Your account's email is now ann@shore.example. Sign in with it from now on.",
    },
    {
      case: 'a link used already',
      fragment: 'Zm9vYmFyYmF6cXV4cXV1eHF1dXgxMjM0',
      // Being async, the throw becomes a rejected promise, as a refused request would.
      answer: async () => {
        throw new OstrelError(410, ERRORS.LINK_EXPIRED.code, EXPIRED);
      },
      status: `Your email has not changed ${EXPIRED}`,
    },
  ])('takes up the token after # and says what became of $case', async (c) => {
    const { auth, status, button } = await render(c.fragment, c.answer);

    expect(auth.confirmEmail).toHaveBeenCalledWith(c.fragment);
    expect(status()).toBe(c.status);
    expect(button()?.textContent?.trim()).toBe('Go to my account');
  });

  // Null is a link with no # at all, the empty string one with nothing after it; both must end in
  // the same refusal.
  it.each([[null], ['']])('asks nothing for a link without its token (%j)', async (fragment) => {
    const { auth, status } = await render(fragment, async () => aProfile());

    expect(auth.confirmEmail).not.toHaveBeenCalled();
    expect(status()).toBe(
      'Your email has not changed This link is not complete. Open it from the mail again, or copy the whole of it.',
    );
  });

  it('shows only that it is confirming until the answer comes', async () => {
    // A promise that never settles holds the page in its asking state.
    const { status, button } = await render('Zm9vYmFy', () => new Promise(() => undefined));

    expect(status()).toBe('Confirming your new email...');
    expect(button()).toBeNull();
  });

  it('goes to the Account tab, leaving this page out of the history', async () => {
    // Without a token the page refuses at once, which is enough to make the button appear.
    const { router, button } = await render(null, async () => aProfile());

    (button() as HTMLElement).click();

    expect(router.navigateByUrl).toHaveBeenCalledWith('/tabs/account', { replaceUrl: true });
  });
});
