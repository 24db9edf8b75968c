import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { SpeciesItem } from '../../catalogue/catalogue.model';
import { markdownToHtml } from '../../catalogue/markdown';
import { similarSpecies } from '../../catalogue/similar-species';
import { speciesImageUrls } from '../../catalogue/species-images';
import { ALL_SPECIES } from '../../store/guide/guide.model';

const BY_KEY = new Map(ALL_SPECIES.map((species) => [species.key, species]));

/** What the guide says to tell a species apart: its pictures, key features and look-alikes. */
interface GuideEntry {
  readonly species: SpeciesItem;
  readonly pictures: readonly string[];
  readonly features: string;
  readonly similar: string;
}

const entry = (species: SpeciesItem): GuideEntry => ({
  species,
  pictures: speciesImageUrls(species.key),
  features: markdownToHtml(species.infofeature),
  similar: markdownToHtml(species.infosimilar),
});

/**
 * The guide beside the photo: the claimed species' pictures and identification text, then each
 * species its "Similar species" text names, with theirs.
 */
@Component({
  selector: 'desk-species',
  template: `
    @if (claimed(); as shown) {
      <section class="claimed">
        <h3>
          <em>{{ shown.species.value }}</em>
          @if (shown.species.commonname) {
            <span> · {{ shown.species.commonname }}</span>
          }
        </h3>
        <div class="pictures">
          @for (picture of shown.pictures; track picture) {
            <img [src]="picture" [alt]="'Illustration of ' + shown.species.value" />
          }
        </div>
        @if (shown.features) {
          <h4>Key Features</h4>
          <div [innerHTML]="shown.features"></div>
        }
        @if (shown.similar) {
          <h4>Similar species</h4>
          <div [innerHTML]="shown.similar"></div>
        }
      </section>
      @for (other of similar(); track other.species.key) {
        <section class="similar">
          <h3>
            Similar: <em>{{ other.species.value }}</em>
            @if (other.species.commonname) {
              <span> · {{ other.species.commonname }}</span>
            }
          </h3>
          <div class="pictures">
            @for (picture of other.pictures; track picture) {
              <img [src]="picture" [alt]="'Illustration of ' + other.species.value" />
            }
          </div>
          <div [innerHTML]="other.features"></div>
        </section>
      }
    } @else {
      <p>The guide has no entry for “{{ speciesKey() }}”.</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    section {
      border-top: 1px solid #ddd;
      padding: 8px 0;
    }
    h3 {
      margin: 4px 0 8px;
      font-size: 1.05em;
    }
    h4 {
      margin: 10px 0 4px;
      font-size: 0.95em;
    }
    .pictures {
      display: flex;
      gap: 6px;
      overflow-x: auto;
    }
    .pictures img {
      height: 140px;
      width: auto;
      background: #f4f4f4;
    }
    .similar .pictures img {
      height: 100px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeskSpecies {
  readonly speciesKey = input.required<string>();
  readonly claimed = computed(() => {
    const species = BY_KEY.get(this.speciesKey());
    return species ? entry(species) : null;
  });
  readonly similar = computed(() => {
    const species = BY_KEY.get(this.speciesKey());
    return species ? similarSpecies(species.key, species.infosimilar, ALL_SPECIES).map(entry) : [];
  });
}
