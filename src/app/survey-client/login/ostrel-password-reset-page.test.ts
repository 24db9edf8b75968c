import { Location } from '@angular/common';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { ERRORS } from '../../../../protocol/error-codes';
import { OstrelAuth } from '../ostrel-auth';
import { OstrelClient } from '../ostrel-client';
import { NETWORK, OstrelError } from '../ostrel-error';
import { OstrelPasswordResetPage } from './ostrel-password-reset-page';

const TOKEN = 'Zq3x_link-token-from-the-mail-1234';

/**
 * The page reads the fragment once, from the route snapshot while it is constructed, so the
 * fragment has to be settled here and cannot change later in a test.
 */
async function openPage(fragment: string | null, resetPassword: ReturnType<typeof vi.fn>) {
  const replaceState = vi.fn();
  const present = vi.fn(async () => undefined);
  const loginModal = vi.fn(async () => ({ present }));
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: OstrelClient, useValue: { resetPassword } },
      { provide: OstrelAuth, useValue: { loginModal } },
      { provide: ActivatedRoute, useValue: { snapshot: { fragment } } },
      { provide: Location, useValue: { replaceState } },
    ],
  });
  // Navigation is stubbed to succeed without moving, so the router's url stays "/" throughout.
  // That is why the first test expects replaceState to be given "/" and not the reset page's own
  // path.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(OstrelPasswordResetPage);
  await fixture.whenStable();
  return {
    fixture,
    root: fixture.nativeElement as HTMLElement,
    replaceState,
    loginModal,
    present,
    navigate,
  };
}

/**
 * The page takes the text from the event's detail.value, so a bare CustomEvent does the work of
 * real typing.
 */
function typePassword(root: HTMLElement, value: string): void {
  root
    .querySelector('ion-input[name="password"]')!
    .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

/**
 * Needs the form to be on the page: once the state is done, expired or noLink, querySelector gives
 * null and this throws.
 */
async function submit(fixture: ComponentFixture<OstrelPasswordResetPage>): Promise<void> {
  (fixture.nativeElement as HTMLElement).querySelector('form')!.dispatchEvent(new Event('submit'));
  await fixture.whenStable();
}

/**
 * Gives undefined when the element is absent, so a missing message fails the comparison and does
 * not throw.
 */
const shown = (root: HTMLElement, what: 'error' | 'done') =>
  root.querySelector(`.ostrel-reset-${what}`)?.textContent?.trim();

describe('OstrelPasswordResetPage', () => {
  it("sets the new password with the link's token, taken out of the address at once", async () => {
    const resetPassword = vi.fn(async () => undefined);
    const { fixture, root, replaceState } = await openPage(TOKEN, resetPassword);
    expect(replaceState).toHaveBeenCalledWith('/');
    expect(root.querySelector<HTMLIonInputElement>('ion-input[name="password"]')!.helperText).toBe(
      'At least 8 characters, not one of the most common passwords, nor your email or username.',
    );

    // Five characters against a minimum of eight: the page refuses by itself, before the client is
    // called.
    typePassword(root, 'short');
    await submit(fixture);
    expect(shown(root, 'error')).toBe('The password must be at least 8 characters.');
    expect(resetPassword).not.toHaveBeenCalled();

    typePassword(root, 'velvet swimming crab');
    await submit(fixture);
    expect(resetPassword).toHaveBeenCalledWith(TOKEN, 'velvet swimming crab');
    expect(shown(root, 'done')).toBe(
      'Your password is changed, and you are signed out everywhere. Sign in with the new password.',
    );
    expect(root.querySelector('form')).toBeNull();
  });

  // Each row holds a title, the error the client rejects with, the words expected and whether the
  // form stays. The page looks at the error's code first, then at status 0, and otherwise shows
  // the error's own message. The first row's "server words" must therefore not appear, while the
  // second row's message must.
  it.each([
    [
      'an expired or used link, in words, without the form',
      new OstrelError(410, ERRORS.LINK_EXPIRED.code, 'server words'),
      'This link has expired or has been used already. Ask for a new one with "Forgot password?" on the sign-in screen.',
      false,
    ],
    [
      "the server's words for a refused password, keeping the form",
      new OstrelError(400, ERRORS.BAD_REQUEST.code, 'The password is too common.'),
      'The password is too common.',
      true,
    ],
    [
      'no connection, keeping the form',
      new OstrelError(0, NETWORK, 'offline'),
      'The survey server cannot be reached. Check the connection and try again.',
      true,
    ],
  ])('shows %s', async (_case, error, words, formStays) => {
    const { fixture, root } = await openPage(
      TOKEN,
      vi.fn(() => Promise.reject(error)),
    );

    typePassword(root, 'velvet swimming crab');
    await submit(fixture);

    expect(shown(root, 'error')).toBe(words);
    expect(root.querySelector('form') !== null).toBe(formStays);
  });

  // A null fragment becomes an empty token, which starts the page in noLink; with no token to
  // hide, the address is left alone.
  it('without a token says where the link comes from, and sends nothing', async () => {
    const resetPassword = vi.fn();
    const { root, replaceState } = await openPage(null, resetPassword);

    expect(root.querySelector('form')).toBeNull();
    expect(root.textContent).toContain(
      'This page sets a new password from the link in a Pincera mail.',
    );
    expect(replaceState).not.toHaveBeenCalled();
  });

  it("opens the library's sign-in once done, over the app's start", async () => {
    const { fixture, root, loginModal, present, navigate } = await openPage(
      TOKEN,
      vi.fn(async () => undefined),
    );
    typePassword(root, 'velvet swimming crab');
    await submit(fixture);

    [...root.querySelectorAll<HTMLElement>('ion-button')]
      .find((button) => button.textContent?.trim() === 'Sign in')!
      .click();
    await fixture.whenStable();

    expect(navigate).toHaveBeenCalledWith('/', { replaceUrl: true });
    expect(present).toHaveBeenCalled();
    // The call order numbers run across all mocks, so they can be compared between two of them:
    // the page must leave before the modal is made.
    expect(navigate.mock.invocationCallOrder[0]).toBeLessThan(
      loginModal.mock.invocationCallOrder[0]!,
    );
  });
});
