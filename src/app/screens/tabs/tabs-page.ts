import { ChangeDetectionStrategy, Component, DestroyRef, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { copy, home, information, list, person } from 'ionicons/icons';
import { AppEvents } from '../../services/app-events';
import { selectPendingCount } from '../../store/records/records.selectors';

/** Tab names by index, in the order the tab bar shows them. */
export const TAB_NAMES = ['home', 'records', 'account', 'info', 'guide'] as const;
const GUIDE_TAB = 4;

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
  templateUrl: './tabs-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly tabRef = viewChild.required(IonTabs);
  readonly pendingCount = inject(Store).selectSignal(selectPendingCount);

  constructor() {
    addIcons({ home, copy, person, information, list });
    inject(AppEvents)
      .on('tab:guide')
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.select(GUIDE_TAB));
  }

  select(index: number): void {
    this.tabRef().select(TAB_NAMES[index]);
  }
}
