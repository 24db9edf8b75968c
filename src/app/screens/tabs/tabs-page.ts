import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewEncapsulation,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { Store } from '@ngrx/store';
import { copy, home, information, list, person } from 'ionicons/icons';
import { AppEvents } from '../../services/app-events';
import { selectPendingCount } from '../../store/records/records.selectors';
import { RouterTabs } from './router-tabs';
import { TAB_BAR_ID } from './tab-bar-id';
import { TabIcon } from './tab-icon';

/** Tab names by index, in the order the tab bar shows them. */
export const TAB_NAMES = ['home', 'records', 'account', 'info', 'guide'] as const;
const GUIDE_TAB = 4;

@Component({
  selector: 'app-tabs',
  // The icons are `ion-icon` elements drawn by TabIcon, without ion-icon's element code (which
  // Ionic's IonIcon would bring); the template compiler knows them as TabIcon's.
  imports: [IonBadge, IonLabel, IonTabBar, IonTabButton, RouterTabs, TabIcon],
  templateUrl: './tabs-page.html',
  styleUrl: './tabs-page.scss',
  // The rules reach the pictures TabIcon puts inside the icons, which carry no view attribute.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly tabRef = viewChild.required(RouterTabs);
  readonly pendingCount = inject(Store).selectSignal(selectPendingCount);
  protected readonly icons = { home, copy, person, information, list };
  protected readonly tabBarId = TAB_BAR_ID;

  constructor() {
    // ion-icon's code loads once the tab bar is on screen, rather than with the first screen that
    // uses it: registering it is then a task of its own while the start's downloads are still
    // arriving, instead of a part of Home's preload of the wizard, which it would make one long
    // task that keeps a slow phone from answering. Offline without it, the icons stay.
    afterNextRender(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          import('ionicons/components/ion-icon.js').then(
            ({ defineCustomElement }) => defineCustomElement(),
            () => undefined,
          );
        }),
      ),
    );
    inject(AppEvents)
      .on('tab:guide')
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.select(GUIDE_TAB));
  }

  select(index: number): void {
    this.tabRef().select(TAB_NAMES[index]);
  }
}
