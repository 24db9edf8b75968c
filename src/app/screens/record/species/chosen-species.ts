import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { SpeciesItem } from '../../../catalogue/catalogue.model';
import { speciesImageUrl } from '../../../catalogue/species-images';
import { guideFeature } from '../../../store/guide/guide.reducer';
import { guideSignal } from '../../../store/guide/guide-signal';

/**
 * The record's species as the recorder knows it from the list: its picture, its common name and,
 * below, its scientific name (alone where it has no common name). Nothing for no key; "Unknown"
 * for a key the catalogue lacks.
 */
@Component({
  selector: 'chosen-species',
  template: `@if (species(); as species) {
    <img [src]="imageUrl(species.key)" alt="" width="48" height="36" />
    <span class="names">
      @if (species.commonname) {
        <span class="common">{{ species.commonname }}</span>
      }
      @if (species.commonname !== species.value) {
        <i class="scientific">{{ species.value }}</i>
      }
    </span>
  }`,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 8px;
      text-align: end;
    }
    img {
      flex: none;
      width: 48px;
      height: 36px;
      border-radius: 4px;
      object-fit: cover;
    }
    .names {
      display: flex;
      flex-direction: column;
    }
    .common {
      font-size: 1rem;
      color: var(--ion-text-color);
    }
    .scientific {
      font-size: 0.875rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChosenSpecies {
  readonly key = input<string | null | undefined>(null);
  // The details step can show before the guide slice has joined the store.
  private readonly byKey = guideSignal<{ readonly [key: string]: SpeciesItem } | null>(
    guideFeature.selectByKey,
    null,
  );
  readonly species = computed((): SpeciesItem | null => {
    const key = this.key();
    const byKey = this.byKey();
    if (!key || !byKey) {
      return null;
    }
    return Object.hasOwn(byKey, key) ? byKey[key] : (byKey['unknown'] ?? null);
  });
  readonly imageUrl = speciesImageUrl;
}
