import { AccountActions } from './account/account.actions';
import { GuideActions } from './guide/guide.actions';
import { RecordsActions } from './records/records.actions';
import type { AppState } from './app-state';
import { FakeDeviceStorage, aRecord, setUpStore } from './store.fixtures';

describe('reducer chain', () => {
  it('freezes the state in the dev build, so changing a record in place throws', async () => {
    const { store, hydrated, state } = setUpStore(new FakeDeviceStorage(), 'dev');
    await hydrated();
    const draft = aRecord({ uid: 3 });
    store.dispatch(RecordsActions.save(draft));

    const saved = state().records.pending[0];
    expect(() => {
      (saved as { species: string | null }).species = 'maenas';
    }).toThrow(TypeError);
    expect(() => (state().records.pending as unknown[]).push(draft)).toThrow(TypeError);
    // Copying is the way to change a record, and stays possible.
    expect({ ...saved, species: 'maenas' }.species).toBe('maenas');
  });

  it('skips the freezing in any other build', async () => {
    const { store, hydrated, state } = setUpStore(new FakeDeviceStorage(), 'production');
    await hydrated();
    store.dispatch(RecordsActions.save(aRecord({ uid: 3 })));
    expect(Object.isFrozen(state().records.pending[0])).toBe(false);
  });

  it('logs only action types in the dev build', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { store, hydrated } = setUpStore(new FakeDeviceStorage(), 'dev');
    await hydrated();
    store.dispatch(RecordsActions.save(aRecord({ uid: 3, sitename: 'Wembury Point' })));
    expect(log).toHaveBeenCalledWith('[action]', '[Records] Save');
    expect(JSON.stringify(log.mock.calls)).not.toContain('Wembury');
    log.mockRestore();
  });

  it('delivers the drafts again after a save, and not after actions of other slices', async () => {
    const { store, hydrated, guideLoaded } = setUpStore(new FakeDeviceStorage());
    await hydrated();
    await guideLoaded();
    const lists: (readonly unknown[])[] = [];
    const subscription = store
      .select((state: AppState) => state.records.pending)
      .subscribe((pending) => lists.push(pending));

    store.dispatch(GuideActions.search('crab'));
    store.dispatch(GuideActions.filterRegion('Baltic'));
    store.dispatch(AccountActions.refreshFailure(new Error('offline')));
    store.dispatch(RecordsActions.save(aRecord({ uid: 3 })));
    store.dispatch(GuideActions.search('maenas'));
    subscription.unsubscribe();

    expect(lists.map((pending) => pending.length)).toEqual([0, 1]);
  });

  it('reduces guide actions once the guide slice has joined the store', async () => {
    const { store, hydrated, guideLoaded, state } = setUpStore(new FakeDeviceStorage());
    await hydrated();
    await guideLoaded();
    store.dispatch(GuideActions.search('Maenas'));
    expect(state().guide.searchTerm).toBe('maenas');
    store.dispatch(GuideActions.reset());
    expect(state().guide.searchTerm).toBeNull();
  });
});
