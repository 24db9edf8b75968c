import {
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  ContentChildren,
  type QueryList,
  ViewChild,
} from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';

/**
 * Ionic's `ion-tabs` as `@ionic/angular/ion-tabs` builds it on the same base, with the tab bar and
 * tab found through their own entry points. Ionic's own file finds them through the module that
 * lists every Ionic component, and the bundler then puts each component a lazy screen imports into
 * the first download beside the tab bar.
 */
@Component({
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  template: `<ng-content select="[slot=top]" />
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <ion-router-outlet
          #outlet
          tabs="true"
          (stackWillChange)="onStackWillChange($event)"
          (stackDidChange)="onStackDidChange($event)"
        />
      } @else {
        <ng-content select="ion-tab" />
      }
    </div>
    <ng-content />`,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  // As Ionic's own component.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class RouterTabs extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar, { static: false }) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
}
