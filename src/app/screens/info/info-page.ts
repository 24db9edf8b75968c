import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  type Type,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../loading/modals';
import type { OstrelBuildInfo, OstrelHtmlContent } from '../../survey-client';
import { CONTENT_HTML } from '../../catalogue/content-html';
import { collectionItems } from '../../catalogue/project-definition';
import { pageTitle } from '../page-title';
import { GlossaryImagePage } from './glossary-image-page';
import { OfflineStorage } from './offline-storage';
import type { ContentPage } from './info-list-page';
import { LoadedView } from './loaded-view';

/** An information page's document title, by its key. */
export function infoPageTitle(key: string | null): string {
  return pageTitle(contentPage(key)?.title ?? 'About');
}

function contentPage(key: string | null): ContentPage | null {
  return (
    (collectionItems('pincera_content') as unknown as readonly ContentPage[]).find(
      (entry) => entry.key === key,
    ) ?? null
  );
}

/** One information page, opened from the Info list with the page's key in the address. */
@Component({
  selector: 'app-info',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    LoadedView,
    OfflineStorage,
  ],
  templateUrl: './info-page.html',
  styleUrl: './info-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoPage {
  private readonly modals = inject(Modals);

  /** The navigation parameter "page": the key of the content page, from the address. */
  readonly page = input.required<string>();
  readonly content = computed(() => contentPage(this.page()));
  readonly html = computed(() => CONTENT_HTML[this.page()] ?? '');

  /** The library's views of the page, loaded beside it (see app.routes.ts). */
  readonly htmlContent = input.required<Type<OstrelHtmlContent>>();
  readonly buildInfo = input.required<Type<OstrelBuildInfo>>();

  async openGlossaryImage(): Promise<void> {
    const modal = await this.modals.create({
      component: GlossaryImagePage,
      htmlAttributes: { 'aria-label': 'Crab anatomy drawing' },
    });
    await modal.present();
  }
}
