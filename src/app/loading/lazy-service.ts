import { DestroyRef, Injector, inject, type ProviderToken } from '@angular/core';
import { Observable, filter, map, shareReplay, switchMap, take } from 'rxjs';
import { afterStart, CODE_FOR_LATER_DELAY_MS } from './after-start';

/** A service whose code is not in the app's first download. */
export interface LazyService<T> {
  /**
   * The service, its code loaded first where it has not been. When the code cannot load (no
   * network, on a page no worker serves) it fails with the browser's own error, which counts as a
   * want of network, and the next call tries again.
   */
  get(): Promise<T>;
  /**
   * The service once its code has loaded, a moment after the start; shared by every subscriber.
   * An injector destroyed by then (a test's store, an app closing) loads nothing, and one
   * destroyed before the code arrived gets nothing.
   */
  readonly afterStart$: Observable<T>;
}

/**
 * A service whose code loads on first use, or a moment after the app's start, rather than with
 * its first download. `load` imports the service's module and names its injectable, which comes
 * from the caller's injector: call this where `inject` works.
 */
export function lazyService<T>(load: () => Promise<ProviderToken<T>>): LazyService<T> {
  const injector = inject(Injector);
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => (destroyed = true));
  const alive = <V>() => filter<V>(() => !destroyed);
  return {
    get: async () => injector.get(await load()),
    afterStart$: new Observable<void>((subscriber) =>
      afterStart(CODE_FOR_LATER_DELAY_MS, () => subscriber.next()),
    ).pipe(
      take(1),
      alive(),
      switchMap(() => load()),
      alive(),
      map((token) => injector.get(token)),
      shareReplay(1),
    ),
  };
}
