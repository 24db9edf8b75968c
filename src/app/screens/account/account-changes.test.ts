/*
 * Drives the four account changes through the rendered component, with the alerts, the loading
 * spinner and the server client replaced by fakes. A test queues the answers to the alerts, calls
 * a change method, then compares the alerts opened, the calls to the client and the outputs
 * emitted. Answers have to be queued before the call, because the fake takes one as each alert is
 * created and the component goes on asking until the change is sent or given up.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { AlertInput } from '@ionic/core';
import { provideIonic } from '../../services/ionic-setup';
import { OstrelAuth, OstrelError, OstrelUser, WRONG_PASSWORD } from '../../survey-client';
import { aProfile, memoryStore } from '../../survey-client/ostrel.fixtures';
import { ERRORS } from '../../../../protocol/error-codes';
import { AccountChanges } from './account-changes';

interface AlertOptions {
  readonly header?: string;
  readonly subHeader?: string;
  readonly message?: string;
  readonly inputs?: AlertInput[];
}

/** How the recorder closes an alert: a button's role, and what was typed. */
interface AlertAnswer {
  readonly role: string;
  readonly values?: { readonly [name: string]: string | undefined };
}

async function render() {
  const user = new OstrelUser(memoryStore().store);
  await user.set(aProfile({ username: 'ann', displayName: 'Ann', email: 'ann@example.org' }));
  const alerts: AlertOptions[] = [];
  /** The answers to the next alerts, in order; an alert without one is closed by a tap outside. */
  const answers: AlertAnswer[] = [];
  // These succeed unless a test queues a failure for the next call. The `void [...]` form uses the
  // parameters and still answers undefined.
  const auth = {
    changeProfile: vi.fn(async (change: object) => ({ ...aProfile(), ...change })),
    changePassword: vi.fn(async (current: string, next: string) => void [current, next]),
    changeEmail: vi.fn(async (email: string, password: string) => void [email, password]),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: OstrelUser, useValue: user },
      { provide: OstrelAuth, useValue: auth },
      {
        provide: AlertController,
        useValue: {
          create: async (opened: AlertOptions) => {
            alerts.push(opened);
            // The answer is taken when the alert is created, so answers and `alerts` pair up by
            // position, closing notices included. The fallback role is not 'confirm', which ends
            // the component's loop once the queue is empty.
            const { role, values } = answers.shift() ?? { role: 'backdrop' };
            return {
              present: async () => undefined,
              onDidDismiss: async () => ({ role, data: { values } }),
            };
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
  const fixture = TestBed.createComponent(AccountChanges);
  // The profile is a required input, so it has to be set before the first change detection.
  fixture.componentRef.setInput('profile', user.profile());
  fixture.detectChanges();
  const view = fixture.componentInstance;
  const outputs: string[] = [];
  // Outputs do not replay what they emitted, so the subscriptions come before any change is run.
  view.namesChanged.subscribe(() => outputs.push('namesChanged'));
  view.signedOut.subscribe(() => outputs.push('signedOut'));
  const element = fixture.nativeElement as HTMLElement;
  /** An alert's inputs as the recorder sees them: each label with the value it starts with. */
  const inputsOf = (alert: AlertOptions | undefined) =>
    (alert?.inputs ?? []).map((input) => [input.attributes?.['aria-label'], input.value ?? '']);
  return { view, element, user, auth, alerts, answers, outputs, inputsOf };
}

const taken = new OstrelError(409, ERRORS.TAKEN.code, 'This username is taken.');
/**
 * A 401 like that of an expired sign-in. The component tells the two apart by whether the user is
 * still signed in, not by the status.
 */
const wrongPassword = new OstrelError(401, WRONG_PASSWORD, 'The current password is wrong.');

describe('AccountChanges', () => {
  it('offers each of the four changes', async () => {
    const { element } = await render();
    expect(
      [...element.querySelectorAll('ion-item')].map((item) => item.textContent?.trim()),
    ).toEqual(['Change display name', 'Change username', 'Change email', 'Change password']);
  });

  // In each row `typed` is what the alert gives back, `call` the client's method followed by its
  // exact arguments, and `said` the header of the closing notice. The username and email rows
  // carry stray spaces that the expected call lacks: ' ann.shore ' is sent as 'ann.shore'.
  it.each([
    {
      change: 'changeDisplayName' as const,
      inputs: [['Display name', 'Ann']],
      typed: { displayName: 'Ann Shore' },
      call: ['changeProfile', { displayName: 'Ann Shore' }],
      outputs: ['namesChanged'],
      said: undefined,
    },
    {
      change: 'changeUsername' as const,
      inputs: [['Username', 'ann']],
      typed: { username: ' ann.shore ' },
      call: ['changeProfile', { username: 'ann.shore' }],
      outputs: ['namesChanged'],
      said: undefined,
    },
    {
      change: 'changePassword' as const,
      inputs: [
        ['Current password', ''],
        ['New password', ''],
      ],
      typed: { currentPassword: 'shore-crab-1', newPassword: 'velvet swimming crab' },
      call: ['changePassword', 'shore-crab-1', 'velvet swimming crab'],
      outputs: [],
      said: 'Password changed',
    },
    {
      change: 'changeEmail' as const,
      inputs: [
        ['New email', ''],
        ['Password', ''],
      ],
      typed: { email: 'ann@shore.example ', password: 'shore-crab-1' },
      call: ['changeEmail', 'ann@shore.example', 'shore-crab-1'],
      outputs: [],
      said: 'Check your mail',
    },
  ])('$change asks, sends what was typed and says what became of it', async (c) => {
    const { view, auth, alerts, answers, outputs, inputsOf } = await render();
    answers.push({ role: 'confirm', values: c.typed });

    await view[c.change]();

    expect(inputsOf(alerts[0])).toEqual(c.inputs);
    // The first entry names the fake and the rest are its arguments: the password row gives
    // `changePassword` and two strings.
    const [method, ...args] = c.call as [keyof typeof auth, ...unknown[]];
    expect(auth[method]).toHaveBeenCalledWith(...args);
    expect(outputs).toEqual(c.outputs);
    // The first alert is the question, so whatever follows is a notice. Where `said` is undefined
    // none may follow, and the output alone reports the change.
    expect(alerts.slice(1).map((alert) => alert.header)).toEqual(c.said ? [c.said] : []);
  });

  it('says where the link went and which email signs in meanwhile', async () => {
    const { view, alerts, answers } = await render();
    // One answer is enough: the component presents the closing notice without waiting for it to be
    // dismissed.
    answers.push({ role: 'confirm', values: { email: 'ann@shore.example', password: 'pw' } });

    await view.changeEmail();

    expect(alerts[1]?.message).toContain('We sent a link to ann@shore.example.');
    // This address comes from the profile input, which the request for a link leaves as it was.
    expect(alerts[1]?.message).toContain('until then you sign in with ann@example.org');
  });

  // `kept` lists what the second alert starts with: the username and the email come back as typed,
  // the password fields come back empty.
  it.each([
    {
      change: 'changeUsername' as const,
      method: 'changeProfile' as const,
      refusal: taken,
      typed: { username: 'bob' },
      kept: [['Username', 'bob']],
    },
    {
      change: 'changePassword' as const,
      method: 'changePassword' as const,
      refusal: wrongPassword,
      typed: { currentPassword: 'wrong', newPassword: 'velvet swimming crab' },
      kept: [
        ['Current password', ''],
        ['New password', ''],
      ],
    },
    {
      change: 'changeEmail' as const,
      method: 'changeEmail' as const,
      refusal: new OstrelError(
        409,
        ERRORS.TAKEN.code,
        'An account with this email already exists.',
      ),
      typed: { email: 'bob@example.org', password: 'shore-crab-1' },
      kept: [
        ['New email', 'bob@example.org'],
        ['Password', ''],
      ],
    },
  ])(
    '$change refused: asks again in the words of the refusal, keeping what was typed but passwords',
    async (c) => {
      const { view, auth, user, alerts, answers, outputs, inputsOf } = await render();
      auth[c.method].mockRejectedValueOnce(c.refusal);
      // The first answer sends the change and meets the refusal; the second closes the alert that
      // was opened again, so the client is called once in all.
      answers.push({ role: 'confirm', values: c.typed }, { role: 'cancel' });

      await view[c.change]();

      expect(alerts).toHaveLength(2);
      expect(alerts[0]?.subHeader).toBeUndefined();
      expect(alerts[1]?.subHeader).toBe(c.refusal.message);
      expect(inputsOf(alerts[1])).toEqual(c.kept);
      expect(auth[c.method]).toHaveBeenCalledTimes(1);
      expect(outputs).toEqual([]);
      // Still being signed in is what makes the component ask again instead of emitting
      // `signedOut`.
      expect(user.isLoggedIn).toBe(true);
    },
  );

  it('sends again from the alert asked again, and is done once it goes through', async () => {
    const { view, auth, alerts, answers, outputs } = await render();
    auth.changeProfile.mockRejectedValueOnce(taken);
    answers.push({ role: 'confirm', values: { username: 'bob' } });
    answers.push({ role: 'confirm', values: { username: 'bob.crab' } });

    await view.changeUsername();

    // Each try sends what its own alert gave back, so 'bob' is not sent a second time.
    expect(auth.changeProfile.mock.calls).toEqual([
      [{ username: 'bob' }],
      [{ username: 'bob.crab' }],
    ]);
    // Both are questions; a changed name brings no closing notice.
    expect(alerts).toHaveLength(2);
    expect(outputs).toEqual(['namesChanged']);
  });

  it.each([['cancel'], ['backdrop']])(
    'sends nothing when the alert is closed by %s',
    async (role) => {
      const { view, auth, answers, outputs } = await render();
      // The alert hands over a value even though it was closed, so only its role keeps the value
      // from being sent.
      answers.push({ role, values: { displayName: 'Mallory' } });

      await view.changeDisplayName();

      expect(auth.changeProfile).not.toHaveBeenCalled();
      expect(outputs).toEqual([]);
    },
  );

  it('tells the screen when the server no longer knew the sign-in, and asks no more', async () => {
    const { view, auth, user, alerts, answers, outputs } = await render();
    // The user is cleared before the error is thrown, since the component looks at `isLoggedIn` as
    // soon as it catches the error. Were the user still there, it would take this for a refusal
    // and open the question again.
    auth.changeProfile.mockImplementationOnce(async () => {
      await user.clear();
      throw new OstrelError(
        401,
        ERRORS.UNAUTHORIZED.code,
        'Your sign-in has expired. Sign in again.',
      );
    });
    answers.push({ role: 'confirm', values: { displayName: 'Ann Shore' } });

    await view.changeDisplayName();

    expect(outputs).toEqual(['signedOut']);
    // The last alert is the notice with the error's own words, opened after `signedOut` was
    // emitted.
    expect(alerts.at(-1)).toMatchObject({
      header: 'Not changed',
      message: 'Your sign-in has expired. Sign in again.',
    });
  });
});
