/*
 * Opens the real login modal with a stubbed client and checks that whatever closes it, the caller
 * gets true or false.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { OstrelAuth } from './ostrel-auth';
import { OstrelClient } from './ostrel-client';

async function presentedLogin() {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      OstrelAuth,
      { provide: OstrelClient, useValue: { signIn: vi.fn(), signUp: vi.fn() } },
    ],
  });
  const modal = await TestBed.inject(OstrelAuth).loginModal();
  // Listens before present is called, so the event cannot slip by unheard.
  const presented = new Promise((resolve) =>
    modal.addEventListener('ionModalDidPresent', resolve, { once: true }),
  );
  await modal.present();
  await presented;
  return modal;
}

describe('OstrelAuth.loginModal', () => {
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  // In the first row the data is undefined, so canDismiss refuses that close and starts another
  // with false; the awaited result comes from the second one.
  it.each([
    ['the back button or a gesture', undefined, 'backdrop'],
    ['the login screen giving up', false, undefined],
  ])('closes with false when abandoned through %s', async (_case, data, role) => {
    const modal = await presentedLogin();
    const closed = modal.onDidDismiss();
    await modal.dismiss(data, role);
    expect((await closed).data).toBe(false);
  });

  it('closes with true after a sign-in', async () => {
    const modal = await presentedLogin();
    const closed = modal.onDidDismiss();
    await modal.dismiss(true);
    expect((await closed).data).toBe(true);
  });
});
