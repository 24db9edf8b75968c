import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonApp, IonRouterOutlet, Platform } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';
import { SystemUi } from '../../services/system-ui';
import { selectHydrated, type AppState } from '../../store/app-state';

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

  /** False while the splash screen is all there is; the navigation stack exists once true. */
  readonly isReady = signal(false);
  private splashScreenHidden = false;

  constructor() {
    const translate = inject(TranslateService);
    translate.setFallbackLang('en');
    translate.use('en');
    void this.start();
  }

  private async start(): Promise<void> {
    await Promise.all([this.waitForHydration(), this.initializeApp()]);
    this.isReady.set(true);
    this.hideSplash();
  }

  waitForHydration(): Promise<unknown> {
    return firstValueFrom(this.store.select(selectHydrated).pipe(filter(Boolean)));
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.systemUi.setDefaultStatusBarStyle();
  }

  /** Hides the splash screen a moment after the first page has entered, scheduled only once. */
  hideSplash(): void {
    if (this.splashScreenHidden) {
      return;
    }
    this.splashScreenHidden = true;
    // Page lifecycle events do not bubble, so listen for the first one on its way down.
    this.document.addEventListener(
      'ionViewDidEnter',
      () => setTimeout(() => void this.systemUi.hideSplash(), SPLASH_DELAY_MS),
      { capture: true, once: true },
    );
  }
}
