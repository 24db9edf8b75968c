import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Store } from '@ngrx/store';
import { filter, firstValueFrom } from 'rxjs';
import { afterStart } from '../../loading/after-start';
import { lazyModals } from '../../loading/lazy-modals';
import { AppEvents } from '../../services/app-events';
import { RecordsActions } from '../../store/records/records.actions';
import { settingsFeature } from '../../store/settings/settings.reducer';

@Component({
  selector: 'app-home',
  imports: [IonContent, IonButton],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly store = inject(Store);
  private readonly events = inject(AppEvents);
  private readonly modals = lazyModals();

  constructor() {
    // The wizard's code and the map's code and land load while Home is read, once the start is
    // over and the page is idle, so that "Record a Crab" and then its map show without a wait.
    // On a first visit only the coast's index is fetched while the welcome is up (after its own
    // files); the code waits until the welcome has been closed: it is of no use before, and
    // running Leaflet's code would be one more long task while the welcome comes up (the
    // installing service worker keeps the files meanwhile, so they are quick to read then).
    const app = inject(ApplicationRef);
    const idle = () =>
      new Promise<void>((resolve) =>
        typeof requestIdleCallback === 'function'
          ? requestIdleCallback(() => resolve())
          : setTimeout(resolve, 200),
      );
    afterNextRender(() =>
      afterStart(0, async () => {
        await app.whenStable();
        await idle();
        const map = import('../record/location/base-map');
        void map.then(({ prefetchCoast }) => prefetchCoast()).catch(() => undefined);
        // Never, when the app goes before the welcome is closed.
        const welcomed = await firstValueFrom(
          this.store.select(settingsFeature.selectWelcomeDone).pipe(filter(Boolean)),
          { defaultValue: false },
        );
        if (!welcomed) {
          return;
        }
        await idle();
        void import('../record/record-page').catch(() => undefined);
        void map.then(({ preloadMap }) => preloadMap()).catch(() => undefined);
      }),
    );
  }

  /** True from a tap on "Record a Crab" until its wizard is up (or failed to open). */
  private opening = false;

  /**
   * A fresh record, then the wizard on it; the wizard's code loads with its first opening. A tap
   * while a wizard is on its way (its code loading, its modal sliding in) does nothing: it would
   * open a second wizard over the first, on a second fresh record.
   */
  async record(): Promise<void> {
    if (this.opening) {
      return;
    }
    this.opening = true;
    try {
      this.store.dispatch(RecordsActions.begin());
      const [{ RecordPage }, modals] = await Promise.all([
        import('../record/record-page'),
        this.modals.get(),
      ]);
      const wizard = await modals.create({
        component: RecordPage,
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': 'Record a Crab' },
      });
      await wizard.present();
    } finally {
      this.opening = false;
    }
  }

  guide(): void {
    this.events.publish('tab:guide');
  }
}
