import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { Modals } from '../../loading/modals';
import { OstrelAuth } from '../../survey-client';
import { DeviceStorage } from '../../device/device-storage';
import { provideAppStore } from '../../store/app-store';
import type { AppState } from '../../store/app-state';
import { SettingsActions } from '../../store/settings/settings.actions';
import { FakeDeviceStorage } from '../../store/store.fixtures';
import { TermsPage } from '../welcome/terms-page';
import { SignInTrigger } from './sign-in-trigger';

@Component({
  imports: [SignInTrigger],
  template: `<button ostrelLogin (ostrelLogin)="logins.push($event)">Sign in</button>`,
})
class Host {
  readonly logins: unknown[] = [];
}

/** A modal screen that closes with the given value as soon as it is shown. */
function aModal(data: unknown) {
  let shown!: () => void;
  const closed = new Promise<{ data: unknown }>((resolve) => (shown = () => resolve({ data })));
  return { present: vi.fn(async () => shown()), onDidDismiss: () => closed };
}

function setUp(options: { dataDone: boolean; terms?: unknown; login?: unknown }) {
  const terms = aModal(options.terms);
  const login = aModal(options.login);
  const create = vi.fn(async () => terms);
  const loginModal = vi.fn(async () => login);
  TestBed.configureTestingModule({
    providers: [
      provideAppStore('dev'),
      { provide: DeviceStorage, useValue: new FakeDeviceStorage() },
      { provide: Modals, useValue: { create } },
      { provide: OstrelAuth, useValue: { loginModal } },
    ],
  });
  const store = TestBed.inject<Store<AppState>>(Store);
  if (options.dataDone) {
    store.dispatch(SettingsActions.dataDone());
  }
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
  const dataDone = () => {
    let done: boolean | undefined;
    store.subscribe((state) => (done = state.settings.dataDone)).unsubscribe();
    return done;
  };
  const tap = async () => {
    button.click();
    // Long enough for the policy's page to load and both modals to close.
    await vi.waitFor(
      () => expect(create.mock.calls.length + loginModal.mock.calls.length).toBeGreaterThan(0),
      { timeout: 5000 },
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
  };
  return { tap, create, loginModal, login, dataDone, logins: fixture.componentInstance.logins };
}

describe('SignInTrigger', () => {
  // The terms screen's code loads on demand: loaded first, it opens within the wait.
  beforeAll(() => import('../welcome/terms-page'));

  it.each([
    { case: '"Decline"', terms: false },
    { case: 'a close without an answer', terms: undefined },
  ])('shows the data policy first; after $case no login screen, no agreement', async (c) => {
    const { tap, create, loginModal, dataDone, logins } = setUp({
      dataDone: false,
      terms: c.terms,
    });
    await tap();
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ component: TermsPage }));
    expect(loginModal).not.toHaveBeenCalled();
    expect(dataDone()).toBe(false);
    expect(logins).toEqual([]);
  });

  it('"Agree" on the data policy records it and shows the login screen', async () => {
    const { tap, create, loginModal, login, dataDone, logins } = setUp({
      dataDone: false,
      terms: true,
      login: true,
    });
    await tap();
    expect(create).toHaveBeenCalledTimes(1);
    expect(dataDone()).toBe(true);
    expect(loginModal).toHaveBeenCalledTimes(1);
    expect(login.present).toHaveBeenCalled();
    expect(logins).toEqual([true]);
  });

  it.each([
    { login: true, emitted: [true] },
    { login: undefined, emitted: [undefined] },
    { login: false, emitted: [] },
  ])(
    'once agreed, goes straight to the login screen; its close with $login emits $emitted',
    async (c) => {
      const { tap, create, loginModal, logins } = setUp({ dataDone: true, login: c.login });
      await tap();
      expect(create).not.toHaveBeenCalled();
      expect(loginModal).toHaveBeenCalledTimes(1);
      expect(logins).toEqual(c.emitted);
    },
  );
});
