/*
 * Renders the login screen with a fake client and a fake `Modals`, then drives it as a user would
 * through its three forms: sign in, create an account, and forgot password. `openLogin` sets up
 * the fakes and renders; `type` and `submit` send the events the fields and form listen for;
 * `submitButton` and `alertText` read the result back. What the screen tells its opener is seen
 * through `dismiss`: true after success, false on Cancel, and no call while it stays open.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Modals } from '../../loading/modals';
import { OstrelClient } from '../ostrel-client';
import { NETWORK, OstrelError } from '../ostrel-error';
import { OstrelLoginComponent } from './ostrel-login-component';
import { aProfile } from '../ostrel.fixtures';
import { ERRORS } from '../../../../protocol/error-codes';

/**
 * Only the calls the screen makes are faked; `askForPasswordReset` is optional because just the
 * forgotten-password tests reach it.
 */
interface FakeClient {
  signIn: ReturnType<typeof vi.fn>;
  signUp: ReturnType<typeof vi.fn>;
  askForPasswordReset?: ReturnType<typeof vi.fn>;
}

async function openLogin(client: FakeClient) {
  // Returned to the test, because closing the screen shows only as a call to this mock.
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      { provide: OstrelClient, useValue: client },
      { provide: Modals, useValue: { dismiss } },
    ],
  });
  const fixture = TestBed.createComponent(OstrelLoginComponent);
  await fixture.whenStable();
  return { fixture, dismiss, root: fixture.nativeElement as HTMLElement };
}

/**
 * Sends Ionic's own `ionInput` event with the value in `detail`, so no inner native input is
 * needed. The `!` makes a test fail at once when the field is not on the current form.
 */
function type(root: HTMLElement, name: string, value: string): void {
  root
    .querySelector(`ion-input[name="${name}"]`)!
    .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

/**
 * The event goes straight to the form instead of through a click on the button, and the wait lets
 * the client's answer and the re-render finish before anything is checked.
 */
async function submit(fixture: ComponentFixture<OstrelLoginComponent>): Promise<void> {
  (fixture.nativeElement as HTMLElement).querySelector('form')!.dispatchEvent(new Event('submit'));
  await fixture.whenStable();
}

/**
 * Looked up on each call, because the button's text and disabled state change and the forms
 * differ.
 */
const submitButton = (root: HTMLElement) =>
  root.querySelector<HTMLIonButtonElement>('ion-button[type="submit"]')!;
const alertText = (root: HTMLElement) =>
  root.querySelector('.ostrel-login-error')?.textContent?.trim();

describe('OstrelLoginComponent', () => {
  it('signs in with the typed email and password, busy until the server answers, then closes with true', async () => {
    // Assigned inside the promise that `signIn` returns, so it can be called only after the form
    // was submitted. Until then the sign-in stays pending, which holds the screen in its busy
    // state.
    let answer!: () => void;
    const client = {
      signIn: vi.fn(() => new Promise((resolve) => (answer = () => resolve(aProfile())))),
      signUp: vi.fn(),
    };
    const { fixture, dismiss, root } = await openLogin(client);
    // The spaces around the email are deliberate: the client must receive it trimmed.
    type(root, 'email', ' sam@example.org ');
    type(root, 'password', 'secret-pw');

    // Not awaited, since the sign-in is still open at this point; the next line waits for the busy
    // state to be rendered.
    void submit(fixture);
    await fixture.whenStable();
    expect(submitButton(root).textContent).toContain('Please wait…');
    expect(submitButton(root).disabled).toBe(true);
    expect(client.signIn).toHaveBeenCalledWith('sam@example.org', 'secret-pw');
    // The screen must not close before the server has answered.
    expect(dismiss).not.toHaveBeenCalled();

    answer();
    await fixture.whenStable();
    expect(dismiss).toHaveBeenCalledWith(true);
  });

  // The server's refusals are shown in its own words. A `NETWORK` error is the exception: its
  // message 'offline' is replaced by a sentence that tells the user what to do.
  it.each([
    [
      new OstrelError(401, ERRORS.UNAUTHORIZED.code, 'Wrong email or password.'),
      'Wrong email or password.',
    ],
    [
      new OstrelError(429, ERRORS.TOO_MANY_ATTEMPTS.code, 'Too many failed sign-in attempts.'),
      'Too many failed sign-in attempts.',
    ],
    [
      new OstrelError(0, NETWORK, 'offline'),
      'The survey server cannot be reached. Check the connection and try again.',
    ],
  ])('shows %s in words and stays open', async (error, shown) => {
    const client = { signIn: vi.fn(() => Promise.reject(error)), signUp: vi.fn() };
    const { fixture, dismiss, root } = await openLogin(client);
    type(root, 'email', 'sam@example.org');
    type(root, 'password', 'wrong-pw');

    await submit(fixture);

    expect(alertText(root)).toBe(shown);
    // The button is free again after a failure, so the user can correct the password and retry.
    expect(submitButton(root).disabled).toBe(false);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('creates an account from the four fields once the password is long enough', async () => {
    const client = { signIn: vi.fn(), signUp: vi.fn(async () => aProfile()) };
    const { fixture, dismiss, root } = await openLogin(client);
    const password = () => root.querySelector<HTMLIonInputElement>('ion-input[name="password"]')!;
    // The screen opens on sign in, where there is no username field and no password rule under the
    // password.
    expect(root.querySelector('ion-input[name="username"]')).toBeNull();
    expect(password().helperText).toBeUndefined();
    // Switches the form the way `ion-segment` reports a choice; the extra fields exist only after
    // the re-render that follows.
    root
      .querySelector('ion-segment')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'signUp' } }));
    await fixture.whenStable();
    // The rules stand under the field before anything is typed.
    expect(password().helperText).toBe(
      'At least 8 characters, not one of the most common passwords, nor your email or username.',
    );
    type(root, 'email', 'sam@example.org');
    type(root, 'password', 'short');
    type(root, 'username', 'shore.crab');
    type(root, 'displayName', 'Sam Shore');

    // 'short' has 5 characters, below the minimum of 8, so the screen refuses it itself and the
    // client is never called.
    await submit(fixture);
    expect(alertText(root)).toBe('The password must be at least 8 characters.');
    expect(client.signUp).not.toHaveBeenCalled();

    // Only the password is typed again: 'long-enough' has 11 characters, and the other three
    // fields must have kept their values through the refusal.
    type(root, 'password', 'long-enough');
    await submit(fixture);
    expect(client.signUp).toHaveBeenCalledWith({
      email: 'sam@example.org',
      password: 'long-enough',
      username: 'shore.crab',
      displayName: 'Sam Shore',
    });
    expect(dismiss).toHaveBeenCalledWith(true);
  });

  it('closes with false on Cancel', async () => {
    const { dismiss, root } = await openLogin({ signIn: vi.fn(), signUp: vi.fn() });
    // Cancel is the first button inside `ion-buttons`; the selector leaves out the form's own
    // buttons.
    (root.querySelector('ion-buttons ion-button') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledWith(false);
  });

  describe('Forgot password?', () => {
    // The sentence says "if", so it does not reveal whether an account with this email exists.
    const SENT =
      'If an account has this email, a mail with a link to choose a new password is on its way. The link works for an hour.';
    // Matches the whole trimmed text, so a button whose label merely contains the name is not
    // picked.
    const buttonNamed = (root: HTMLElement, name: string) =>
      [...root.querySelectorAll<HTMLElement>('ion-button')].find(
        (button) => button.textContent?.trim() === name,
      );
    const sentText = (root: HTMLElement) =>
      root.querySelector('.ostrel-login-sent')?.textContent?.trim();

    it('asks for the email alone and answers in the same words, staying open', async () => {
      const client = {
        signIn: vi.fn(),
        signUp: vi.fn(),
        askForPasswordReset: vi.fn(async () => undefined),
      };
      const { fixture, dismiss, root } = await openLogin(client);

      // The form changes within the same screen, which is why the title, the fields and the submit
      // button's label are all checked after the wait.
      buttonNamed(root, 'Forgot password?')!.click();
      await fixture.whenStable();
      expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Forgot password');
      expect(root.querySelector('ion-input[name="password"]')).toBeNull();
      expect(root.querySelector('ion-segment')).toBeNull();
      expect(submitButton(root).textContent?.trim()).toBe('Send link');
      type(root, 'email', ' sam@example.org ');
      await submit(fixture);

      // The email is trimmed here too, and the same submit button now asks for the mail instead of
      // signing in.
      expect(client.askForPasswordReset).toHaveBeenCalledWith('sam@example.org');
      expect(sentText(root)).toBe(SENT);
      expect(dismiss).not.toHaveBeenCalled();
      expect(client.signIn).not.toHaveBeenCalled();

      // Going back clears the sent message and brings the password field back, so the notice does
      // not linger over the sign-in form.
      buttonNamed(root, 'Back to sign in')!.click();
      await fixture.whenStable();
      expect(sentText(root)).toBeUndefined();
      expect(root.querySelector('ion-input[name="password"]')).not.toBeNull();
    });

    // The same two kinds of failure as at sign in: the server's words pass through, while a
    // network error gets the screen's own.
    it.each([
      [
        new OstrelError(
          429,
          ERRORS.TOO_MANY_ATTEMPTS.code,
          'Too many requests for a new password.',
        ),
        'Too many requests for a new password.',
      ],
      [
        new OstrelError(0, NETWORK, 'offline'),
        'The survey server cannot be reached. Check the connection and try again.',
      ],
    ])('shows %s in words and says no mail is on its way', async (error, shown) => {
      const client = {
        signIn: vi.fn(),
        signUp: vi.fn(),
        askForPasswordReset: vi.fn(() => Promise.reject(error)),
      };
      const { fixture, root } = await openLogin(client);
      buttonNamed(root, 'Forgot password?')!.click();
      await fixture.whenStable();
      type(root, 'email', 'sam@example.org');

      await submit(fixture);

      expect(alertText(root)).toBe(shown);
      // The promise of a mail may appear only after the request succeeded; on failure the error
      // stands alone.
      expect(sentText(root)).toBeUndefined();
    });
  });
});
