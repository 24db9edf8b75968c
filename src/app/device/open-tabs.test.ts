/*
 * Runs `OpenTabs` against an in-memory version of the browser's locks. Tabs built from the same
 * `aBrowser()` share one `held` list, so a tab that joins later changes what an earlier one is
 * told.
 */
import { TestBed } from '@angular/core/testing';
import { OPEN_TAB_LOCK, OpenTabs, TABS_DEVICE, type TabLocks } from './open-tabs';

/** A browser's locks, shared by the tabs given to it, each with a client id of its own. */
function aBrowser() {
  const held: { name: string; clientId: string; mode: LockMode }[] = [];
  const tabLocks = (clientId: string): TabLocks =>
    ({
      request: async (name: string, options: LockOptions, granted: () => Promise<unknown>) => {
        // The share is listed before the callback runs, because `OpenTabs` counts itself as joined
        // from inside that callback and may query straight after.
        held.push({ name, clientId, mode: options.mode ?? 'exclusive' });
        return granted();
      },
      query: async () => ({ held: [...held], pending: [] }),
    }) as unknown as TabLocks;
  return { held, tabLocks };
}

function aTab(device: { oneView: boolean; locks: TabLocks | null }) {
  // A fresh injector per tab; otherwise the root-provided `OpenTabs` of the first tab would be
  // handed out again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: TABS_DEVICE, useValue: device }] });
  return TestBed.inject(OpenTabs);
}

describe('OpenTabs', () => {
  it('tells a tab alone from one with another tab open, each holding its share from its start', async () => {
    const browser = aBrowser();
    const first = aTab({ oneView: false, locks: browser.tabLocks('tab-1') });
    await expect(first.alone()).resolves.toBe(true);
    expect(browser.held).toEqual([{ name: OPEN_TAB_LOCK, clientId: 'tab-1', mode: 'shared' }]);

    const second = aTab({ oneView: false, locks: browser.tabLocks('tab-2') });
    await expect(second.alone()).resolves.toBe(false);
    // The locks are queried on each call: two client ids now, so the earlier true becomes false.
    await expect(first.alone()).resolves.toBe(false);
    expect(browser.held).toHaveLength(2);
  });

  it.each([
    ['a phone, with its one web view', { oneView: true, locks: null }, true],
    ['a browser without locks, where it cannot be told', { oneView: false, locks: null }, false],
  ])('takes %s for alone: %s', async (_, device, alone) => {
    await expect(aTab(device).alone()).resolves.toBe(alone);
  });
});
