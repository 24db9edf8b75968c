import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  computed,
  inject,
  input,
  untracked,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { RouterLink } from '@angular/router';
import { OstrelClient } from '../../survey-client';
import { VERIFICATION_STEPS } from '../../../../protocol/verification';
import type { Record } from '../../store/records/records.model';
import type { SpeciesItem } from '../../catalogue/catalogue.model';
import { guideSignal } from '../../store/guide/guide-signal';
import { guideFeature } from '../../store/guide/guide.reducer';
import { SpeciesName } from '../guide/species-name';
import { longDateLabel, relativeTimeLabel } from './date-labels';
import { recordPhotoUrl } from './record-photo-url';

/**
 * One of the user's records: its species, when, the photo with the count, and its check. A tap
 * opens the record's page.
 */
@Component({
  selector: 'record-card',
  imports: [IonCard, RouterLink, SpeciesName],
  // Plain markup inside the card: a list of a few hundred cards made of Ionic items and notes
  // spends most of its time starting those elements.
  template: `<ion-card>
    <!-- The whole card opens the record; it is named by its species and date. -->
    <a
      class="open"
      [routerLink]="['/tabs/records', record().id]"
      [attr.aria-labelledby]="titleId() + ' ' + dateId()"
    >
      <div class="header">
        <div>
          <h2 [id]="titleId()">{{ names().common }}</h2>
          <p>
            <small [id]="dateId()">{{ longDate() }}</small>
          </p>
        </div>
      </div>
      <div class="photo">
        <img
          [src]="imageUrl()"
          [alt]="hasPhoto() ? 'Photo of the find' : 'No photo sent with this record'"
          loading="lazy"
        />
        @if (record().number > 1 || names().scientific) {
          <div class="photo__label">
            @if (record().number > 1) {
              {{ record().number }}x
            }
            {{ names().scientific }}
          </div>
        }
      </div>
      <div class="footer">
        <span class="verification">{{ verification() }}</span>
        <span class="when">{{ relativeDate() }}</span>
      </div>
      @if (changedFrom(); as claimed) {
        <p class="team claimed">
          You recorded <species-name [key]="claimed" />: the survey team changed the species.
        </p>
      }
      @if (record().noteToRecorder; as note) {
        <p class="team note"><strong>Note from the survey team:</strong> {{ note }}</p>
      }
    </a>
  </ion-card>`,
  styles: `
    :host {
      display: block;
      /* Cards out of view are neither laid out nor painted until they scroll near. */
      content-visibility: auto;
      contain-intrinsic-size: auto 420px;
    }
    .open {
      display: block;
      color: inherit;
      text-decoration: none;
    }
    .header {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 12px 16px;
    }
    h2 {
      margin: 0;
      font-size: 16px;
      color: var(--ion-text-color, #000);
    }
    .header p {
      margin: 2px 0 0;
    }
    .photo {
      position: relative;
      /* The box has its size before the photo arrives, so the list does not jump. */
      aspect-ratio: 4 / 3;
      background: var(--ion-color-light, #f4f5f8);
    }
    .photo img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .photo__label {
      position: absolute;
      top: 8px;
      left: 8px;
      padding: 2px 8px;
      border-radius: 4px;
      background: rgba(255, 255, 255, 0.8);
      color: #222;
      font-style: italic;
    }
    .team {
      margin: 0;
      padding: 0 16px 10px;
      font-size: 14px;
      color: var(--ion-text-color, #000);
    }
    .footer {
      display: flex;
      justify-content: space-between;
      padding: 10px 16px;
      font-size: 14px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordCard {
  private readonly server = inject(OstrelClient);
  private readonly pixelRatio = inject(DOCUMENT).defaultView?.devicePixelRatio ?? 1;

  readonly record = input.required<Record>();
  /** The recorder's own species, where the survey team changed it. */
  readonly changedFrom = computed(() => {
    const { claimedSpecies, species } = this.record();
    return claimedSpecies && claimedSpecies !== species ? claimedSpecies : null;
  });
  /** Taken from the record the card was made for; a later change of it keeps the same photo. */
  readonly imageUrl = computed(() =>
    recordPhotoUrl(untracked(this.record), this.server, this.pixelRatio),
  );
  readonly hasPhoto = computed(() => !!untracked(this.record).photo);
  // The list can open before the guide slice has joined the store.
  private readonly byKey = guideSignal<{ readonly [key: string]: SpeciesItem } | null>(
    guideFeature.selectByKey,
    null,
  );
  /**
   * The species by its common name as the title and its scientific name once, on the photo; a
   * species the guide does not know is "Unknown", as is "Unknown" itself, with no second name.
   */
  readonly names = computed(() => {
    const key = this.record().species;
    const byKey = this.byKey();
    if (!key || !byKey) {
      return { common: '', scientific: '' };
    }
    const item = Object.hasOwn(byKey, key) ? byKey[key] : undefined;
    const common = item?.commonname || item?.value || 'Unknown';
    const scientific = item?.value ?? '';
    return { common, scientific: scientific === common ? '' : scientific };
  });
  /** The card's title and date, which name its link. */
  readonly titleId = computed(() => `record-${this.record().uid}-species`);
  readonly dateId = computed(() => `record-${this.record().uid}-date`);
  readonly longDate = computed(() => {
    const { date } = this.record();
    return date ? longDateLabel(date) : '';
  });
  readonly relativeDate = computed(() => {
    const { date } = this.record();
    return date ? relativeTimeLabel(date) : '';
  });
  readonly verification = computed(() => {
    const { state } = this.record();
    return state === null ? '' : (VERIFICATION_STEPS[state] ?? '');
  });
}
