import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { from, switchMap } from 'rxjs';
import { GuideSlice } from '../../store/guide/guide-slice';
import { guideFeature } from '../../store/guide/guide.reducer';

/** The display name of a species key: its catalogue name, "Unknown", or nothing for no key. */
@Component({
  selector: 'species-name',
  template: `{{ name() }}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpeciesName {
  readonly key = input<string | null | undefined>('');
  private readonly store = inject(Store);
  // Screens that show names can open before the guide slice has joined the store.
  private readonly byKey = toSignal(
    from(inject(GuideSlice).load()).pipe(
      switchMap(() => this.store.select(guideFeature.selectByKey)),
    ),
    { initialValue: null },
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
