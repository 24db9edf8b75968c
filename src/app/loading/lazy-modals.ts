import type { Modals } from './modals';
import { lazyService, type LazyService } from './lazy-service';

/**
 * Ionic's modal controller for the code that loads with the first page: its module, and the modal
 * element with it, load with the first modal opened. Call this where `inject` works.
 */
export function lazyModals(): LazyService<Modals> {
  return lazyService(async () => (await import('./modals')).Modals);
}
