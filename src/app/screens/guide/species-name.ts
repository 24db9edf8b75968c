import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Store } from '@ngrx/store';
import { guideFeature } from '../../store/guide.reducer';

/** The display name of a species key: its catalogue name, "Unknown", or nothing for no key. */
@Component({
  selector: 'species-name',
  template: `{{ name() }}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpeciesName {
  readonly key = input<string | null | undefined>('');
  private readonly byKey = inject(Store).selectSignal(guideFeature.selectByKey);
  readonly name = computed(() => {
    const key = this.key();
    if (!key) {
      return '';
    }
    const species = Object.hasOwn(this.byKey(), key) ? this.byKey()[key] : undefined;
    return species?.value || 'Unknown';
  });
}
