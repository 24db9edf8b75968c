import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The lock every open tab of the app holds a share of for as long as it is open. */
export const OPEN_TAB_LOCK = 'pincera.open-tab';

/** The parts of the browser's Web Locks the app uses. */
export type TabLocks = Pick<LockManager, 'request' | 'query'>;

export interface TabsDevice {
  /** True in the phone's app: one web view, so never a second tab. */
  readonly oneView: boolean;
  /** The browser's locks; null where the page has none (not a secure origin, an old browser). */
  readonly locks: TabLocks | null;
}

export const TABS_DEVICE = new InjectionToken<TabsDevice>('TABS_DEVICE', {
  providedIn: 'root',
  factory: () => ({
    oneView: Capacitor.isNativePlatform(),
    locks: typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null,
  }),
});

/**
 * The other tabs of the app open in this browser, as far as they matter: what one tab holds only
 * in memory (a picture in its wizard) another must not take for unused.
 */
@Injectable({ providedIn: 'root' })
export class OpenTabs {
  private readonly device = inject(TABS_DEVICE);
  /** Resolves once this tab holds its share of the lock (held until it closes); false if it cannot. */
  private readonly joined: Promise<boolean> = this.join();

  /**
   * True when this is the only tab of the app open: always on a phone; never in a browser without
   * locks, where it cannot be told.
   */
  async alone(): Promise<boolean> {
    const { oneView, locks } = this.device;
    if (oneView) {
      return true;
    }
    if (!locks || !(await this.joined)) {
      return false;
    }
    const { held = [] } = await locks.query();
    const tabs = held.filter((lock) => lock.name === OPEN_TAB_LOCK).map((lock) => lock.clientId);
    return new Set(tabs).size <= 1;
  }

  private join(): Promise<boolean> {
    const { oneView, locks } = this.device;
    if (oneView || !locks) {
      return Promise.resolve(false);
    }
    return new Promise<boolean>((resolve) => {
      locks
        .request(OPEN_TAB_LOCK, { mode: 'shared' }, () => {
          resolve(true);
          return new Promise<never>(() => undefined);
        })
        .catch(() => resolve(false));
    });
  }
}
