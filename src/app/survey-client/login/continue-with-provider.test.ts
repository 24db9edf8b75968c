/*
 * Renders the login screen with a fake `ProviderSignIn` to check the button that leaves for an
 * outside sign-in provider, and the notice shown after a refused return from it.
 * `fakeProviderSignIn` sets the providers on offer and the waiting notice; `openLogin` renders the
 * screen and returns functions that look up the button and the error text afresh, so they can be
 * called again after each change.
 */
import { TestBed } from '@angular/core/testing';
import { Modals } from '../../loading/modals';
import { OstrelClient } from '../ostrel-client';
import { OstrelError } from '../ostrel-error';
import { ProviderSignIn, type ProviderNotice } from '../provider-sign-in';
import { OstrelLoginComponent } from './ostrel-login-component';
import { ERRORS } from '../../../../protocol/error-codes';

/**
 * `start` resolves by default, which stands for a departure that worked; a test that needs a
 * failure overrides it for one call.
 */
function fakeProviderSignIn(
  providers: { id: string; name: string }[],
  notice: ProviderNotice | null = null,
) {
  return {
    providers: vi.fn(async () => providers),
    start: vi.fn(async () => undefined),
    takeNotice: vi.fn(() => notice),
  };
}

async function openLogin(providerSignIn: ReturnType<typeof fakeProviderSignIn>) {
  TestBed.configureTestingModule({
    providers: [
      { provide: OstrelClient, useValue: { signIn: vi.fn(), signUp: vi.fn() } },
      { provide: Modals, useValue: { dismiss: vi.fn(async () => true) } },
      { provide: ProviderSignIn, useValue: providerSignIn },
    ],
  });
  const fixture = TestBed.createComponent(OstrelLoginComponent);
  // The provider list arrives through a promise, so the button can appear only after this wait.
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Found by its text, since the screen has other `ion-button` elements; undefined when no
  // provider is offered, which is what the case without providers expects.
  const button = () =>
    [...root.querySelectorAll<HTMLIonButtonElement>('ion-button')].find((each) =>
      each.textContent?.includes('Continue with'),
    );
  const alert = () => root.querySelector('.ostrel-login-error')?.textContent?.trim();
  return { fixture, button, alert };
}

describe('Continue with a provider on the login screen', () => {
  it.each([
    [
      'the survey has set one up',
      [{ id: 'oidc', name: 'Shorebird ID' }],
      'Continue with Shorebird ID',
    ],
    ['it has set none up', [], undefined],
  ])('offers the provider when %s', async (_case, providers, label) => {
    const { button } = await openLogin(fakeProviderSignIn(providers));

    expect(button()?.textContent?.trim()).toBe(label);
  });

  it('leaves for the provider, and shows in words when it cannot', async () => {
    const providerSignIn = fakeProviderSignIn([{ id: 'oidc', name: 'Shorebird ID' }]);
    // Rejects the first call only, as the survey server would when the provider is down.
    providerSignIn.start.mockRejectedValueOnce(
      new OstrelError(
        503,
        ERRORS.PROVIDER_UNAVAILABLE.code,
        'Shorebird ID cannot be reached just now.',
      ),
    );
    const { fixture, button, alert } = await openLogin(providerSignIn);

    button()!.click();
    await fixture.whenStable();

    expect(providerSignIn.start).toHaveBeenCalledTimes(1);
    expect(alert()).toBe('Shorebird ID cannot be reached just now.');
    // After a failed start the button has to work again, or the user could not retry.
    expect(button()!.disabled).toBe(false);
  });

  it('is ready again when the browser comes back from the provider to the page as it was left', async () => {
    const providerSignIn = fakeProviderSignIn([{ id: 'oidc', name: 'Shorebird ID' }]);
    const { fixture, button } = await openLogin(providerSignIn);

    button()!.click();
    await fixture.whenStable();
    // A start that succeeded leaves the button disabled, since the browser is about to leave the
    // page.
    expect(button()!.disabled).toBe(true);
    // `persisted: true` marks a page restored from the back/forward cache. Its state comes back as
    // it was, disabled button included, so the component has to reset it on this event.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    await fixture.whenStable();

    expect(button()!.disabled).toBe(false);
  });

  // A refusal with a message shows that message as it is; with a null message the screen falls
  // back to its own sentence.
  it.each([
    [
      "the server's words",
      { kind: 'refused', message: 'Your Shorebird ID account has no verified email address.' },
      'Your Shorebird ID account has no verified email address.',
    ],
    [
      'its own for a sign-in that ran out',
      { kind: 'refused', message: null },
      'That sign-in ran out or was already used. Please try again.',
    ],
  ] as const)('shows a refused provider sign-in with %s', async (_case, notice, shown) => {
    const { alert } = await openLogin(fakeProviderSignIn([], notice));

    expect(alert()).toBe(shown);
  });
});
