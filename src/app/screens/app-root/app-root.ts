import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, PendingTasks, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { filter, firstValueFrom } from 'rxjs';
import { lazyModals } from '../../loading/lazy-modals';
import { trackKeyboardFocus } from '../../services/keyboard-focus';
import { ModalHistory } from '../../services/modal-history';
import { SystemUi } from '../../device/system-ui';
import { selectHydrated, type AppState } from '../../store/app-state';
import { SettingsActions } from '../../store/settings/settings.actions';
import { settingsFeature } from '../../store/settings/settings.reducer';
import { removeLaunchSplash } from './launch-splash';

/** How long the splash screen stays up after the first page has come into view. */
export const SPLASH_DELAY_MS = 600;
/** The root view: waits for the stored state and the platform, then shows the tabs. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app>
    @if (isReady()) {
      <ion-router-outlet />
    }
  </ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly store = inject<Store<AppState>>(Store);
  private readonly platform = inject(Platform);
  private readonly systemUi = inject(SystemUi);
  private readonly document = inject(DOCUMENT);
  private readonly modals = lazyModals();
  private readonly pendingTasks = inject(PendingTasks);

  /** False while the splash screen is all there is; the navigation stack exists once true. */
  readonly isReady = signal(false);
  private splashScreenHidden = false;

  constructor() {
    inject(ModalHistory).start();
    trackKeyboardFocus(this.document);
    void this.start();
  }

  private async start(): Promise<void> {
    await Promise.all([this.waitForHydration(), this.initializeApp()]);
    this.isReady.set(true);
    this.hideSplash();
    await this.welcomeOnFirstUse();
  }

  /** Greets a new user until the welcome screen has been closed once. */
  private async welcomeOnFirstUse(): Promise<void> {
    // The survey team's desk is not the recording app: its verifiers are not greeted as recorders.
    if (/^\/desk(\/|$)/.test(this.document.location.pathname)) {
      return;
    }
    if (await firstValueFrom(this.store.select(settingsFeature.selectWelcomeDone))) {
      return;
    }
    // The start is not over until the welcome is up: work that waits for the app to be stable
    // (the service worker's install, which fetches the whole app) waits for the welcome too.
    const opening = this.pendingTasks.add();
    let modal: HTMLIonModalElement;
    try {
      const [{ WelcomePage }, modals] = await Promise.all([
        import('../welcome/welcome-page'),
        this.modals.get(),
      ]);
      modal = await modals.create({
        component: WelcomePage,
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': 'Welcome' },
      });
      await modal.present();
    } finally {
      opening();
    }
    await modal.onDidDismiss();
    this.store.dispatch(SettingsActions.welcomeDone());
  }

  waitForHydration(): Promise<unknown> {
    return firstValueFrom(this.store.select(selectHydrated).pipe(filter(Boolean)));
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.systemUi.setDefaultStatusBarStyle();
  }

  /**
   * Once the first page has entered, scheduled only once: the page's own splash (index.html) goes
   * as soon as its picture has been shown, the phone's splash screen a moment later.
   */
  hideSplash(): void {
    if (this.splashScreenHidden) {
      return;
    }
    this.splashScreenHidden = true;
    // Page lifecycle events do not bubble, so listen for the first one on its way down.
    this.document.addEventListener(
      'ionViewDidEnter',
      () => {
        removeLaunchSplash(this.document, SPLASH_DELAY_MS);
        setTimeout(() => void this.systemUi.hideSplash(), SPLASH_DELAY_MS);
      },
      { capture: true, once: true },
    );
  }
}
