import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { SpeciesItem } from '../../catalogue/catalogue.model';
import { guideSignal } from '../../store/guide/guide-signal';
import { guideFeature } from '../../store/guide/guide.reducer';

/** The display name of a species key: its catalogue name, "Unknown", or nothing for no key. */
@Component({
  selector: 'species-name',
  template: `{{ name() }}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpeciesName {
  readonly key = input<string | null | undefined>('');
  // Screens that show names can open before the guide slice has joined the store.
  private readonly byKey = guideSignal<{ readonly [key: string]: SpeciesItem } | null>(
    guideFeature.selectByKey,
    null,
  );
  readonly name = computed(() => {
    const key = this.key();
    const byKey = this.byKey();
    if (!key || !byKey) {
      return '';
    }
    const species = Object.hasOwn(byKey, key) ? byKey[key] : undefined;
    return species?.value || 'Unknown';
  });
}
