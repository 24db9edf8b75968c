import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { OstrelBuildInfo } from '../../backend/build-info';
import { OstrelHtmlContent } from '../../backend/html-content';
import { markdownToHtml } from '../../catalogue/markdown';
import { collectionItems } from '../../catalogue/project-definition';
import { GlossaryImagePage } from './glossary-image-page';
import type { ContentPage } from './info-list-page';

/** One information page, opened from the Info list with the page's key in the address. */
@Component({
  selector: 'app-info',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    OstrelHtmlContent,
    OstrelBuildInfo,
  ],
  templateUrl: './info-page.html',
  styleUrl: './info-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoPage {
  private readonly modals = inject(ModalController);

  /** The navigation parameter "page": the key of the content page, from the address. */
  readonly page = input.required<string>();
  readonly content = computed(
    () =>
      (collectionItems('pincera_content') as unknown as readonly ContentPage[]).find(
        (entry) => entry.key === this.page(),
      ) ?? null,
  );
  readonly html = computed(() => markdownToHtml(this.content()?.value ?? ''));

  async openGlossaryImage(): Promise<void> {
    const modal = await this.modals.create({ component: GlossaryImagePage });
    await modal.present();
  }
}
