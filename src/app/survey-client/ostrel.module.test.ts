/*
 * Starts the client library through `provideOstrel` in a fresh Angular test module and checks what
 * its app initializer does. The first group drives the restore of the kept sign-in with device
 * stores that answer, fail, hang or answer late, and reads the outcome from the injected
 * `OstrelUser` and `OstrelTokenContext`. The second group holds the app unstable with a pending
 * task and watches when the photo worker's `register` is called. Tests that measure a time limit
 * switch to fake timers before the start, because the limits are set with `setTimeout` during it.
 */
import {
  ApplicationInitStatus,
  ApplicationRef,
  PendingTasks,
  inject,
  provideAppInitializer,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OSTREL_KEY_VALUE_STORE, type OstrelKeyValueStore } from '../device/ostrel-key-value-store';
import { OstrelClient } from './ostrel-client';
import { OstrelTokenContext } from './ostrel-token-context';
import { OstrelUser } from './ostrel-user';
import { aProfile, fakeFetch, json, memoryStore } from './ostrel.fixtures';
import {
  OSTREL_FETCH,
  SESSION_RESTORE_TIMEOUT_MS,
  WORKER_REGISTRATION_LATEST_MS,
  provideOstrel,
} from './ostrel.module';
import { WebPictureShelf } from './pictures/web-picture-shelf';

const SETTINGS = {
  baseUrl: 'http://survey.test',
  projectId: 21,
  googleWebClientId: '',
  googleMapsKey: '',
  mapTilesUrl: '',
  build: 'production',
  version: '0.0.0',
  builtAt: '',
  commit: '',
};

/** The survey server as the late-restore tests need it: sign-in as a newcomer, sign-out. */
const { fetch: server } = fakeFetch((request) =>
  request.url.endsWith('/auth/login')
    ? json(200, { token: 'tok-new', user: aProfile({ id: 8, username: 'newcomer' }) })
    : new Response(null, { status: 204 }),
);

/**
 * Configures the module around the given device store. The first `inject` builds the module and
 * runs its initializers, so the returned promise settles when the restore has finished or its time
 * limit has passed.
 */
function startWith(store: OstrelKeyValueStore) {
  TestBed.configureTestingModule({
    providers: [
      provideOstrel(SETTINGS),
      { provide: OSTREL_KEY_VALUE_STORE, useValue: store },
      { provide: OSTREL_FETCH, useValue: server },
    ],
  });
  return TestBed.inject(ApplicationInitStatus).donePromise;
}

describe('the client library at start', () => {
  it('restores the kept sign-in before the app goes on', async () => {
    const user = {
      id: 3,
      username: 'rockpooler',
      displayName: 'Ann',
      email: 'a@b.c',
      imageUrl: null,
    };
    const { store } = memoryStore({
      'ostrel.token': 'token-1',
      'ostrel.user': JSON.stringify(user),
    });
    await startWith(store);
    expect(TestBed.inject(OstrelUser).isLoggedIn).toBe(true);
    expect(TestBed.inject(OstrelUser).username).toBe('rockpooler');
  });

  it('starts signed out when the device store fails, without clearing it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both `OstrelTokenContext.clear` and `OstrelUser.clear` go through the store's `remove`, so
    // one spy shows whether a failed read wiped the kept sign-in.
    const remove = vi.fn(async () => undefined);
    await startWith({
      get: () => Promise.reject(new Error('locked')),
      set: async () => undefined,
      remove,
    });
    expect(TestBed.inject(OstrelUser).isLoggedIn).toBe(false);
    expect(remove).not.toHaveBeenCalled();
  });

  it('does not wait for ever on a device store that never answers', async () => {
    vi.useFakeTimers();
    let started = false;
    // Not awaited: the reads never settle, so the start can end only through its time limit, and
    // that moves only when the test advances the clock.
    void startWith({
      get: () => new Promise<never>(() => undefined),
      set: async () => undefined,
      remove: async () => undefined,
    }).then(() => (started = true));
    // At 4999 ms the start must still be waiting; the one millisecond more below reaches 5000 and
    // ends it.
    await vi.advanceTimersByTimeAsync(SESSION_RESTORE_TIMEOUT_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    vi.useRealTimers();
  });

  describe('a kept sign-in read only after the start has gone on', () => {
    const signIn = (client: OstrelClient) => client.signIn('new@example.org', 'secret-pw');

    it.each([
      {
        what: 'a sign-in',
        act: signIn,
        expected: { loggedIn: true, username: 'newcomer', token: 'tok-new' },
      },
      {
        what: 'a sign-in and sign-out',
        // After the sign-out the token in memory is null again, just as before the late read, so a
        // restore that only looked for a signed-in user would wrongly take up `tok-old`.
        act: async (client: OstrelClient) => {
          await signIn(client);
          await client.logout();
        },
        expected: { loggedIn: false, username: '', token: null },
      },
    ])('does not undo $what made meanwhile', async ({ act, expected }) => {
      vi.useFakeTimers();
      const values = new Map([
        ['ostrel.token', 'tok-old'],
        ['ostrel.user', JSON.stringify(aProfile({ id: 3, username: 'rockpooler' }))],
      ]);
      // The device store answers after 6 s with what it held at the start.
      const held = new Map(values);
      // Reads come from the copy `held` while writes go to `values`, so a late read still returns
      // `tok-old` after the sign-in has replaced it.
      let started = false;
      void startWith({
        get: (key) =>
          new Promise((resolve) => setTimeout(() => resolve(held.get(key) ?? null), 6000)),
        set: async (key, value) => void values.set(key, value),
        remove: async (key) => void values.delete(key),
      }).then(() => (started = true));

      await vi.advanceTimersByTimeAsync(SESSION_RESTORE_TIMEOUT_MS);
      expect(started).toBe(true);
      // The action runs at 5500 ms, after the start gave up at 5000 and before the first read
      // answers at 6000; the last advance, to 6500, lets that answer arrive.
      await vi.advanceTimersByTimeAsync(500);
      await act(TestBed.inject(OstrelClient));
      await vi.advanceTimersByTimeAsync(1000);

      const user = TestBed.inject(OstrelUser);
      expect({
        loggedIn: user.isLoggedIn,
        username: user.username,
        token: TestBed.inject(OstrelTokenContext).token,
      }).toEqual(expected);
      // The store must agree with memory, or the next launch would restore the wrong user; a
      // removed key counts as null.
      expect(values.get('ostrel.token') ?? null).toBe(expected.token);
      vi.useRealTimers();
    });
  });
});

describe('the photo worker in a browser', () => {
  // Restores the real clock even when an assertion fails midway.
  afterEach(() => vi.useRealTimers());

  /** Starts the library while something else of the start is still under way (the tabs). */
  async function startWhileBusy() {
    let startOver = () => undefined as void;
    // Provided after `provideOstrel`, so this shelf replaces the library's own and no real worker
    // is registered.
    const register = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideAppInitializer(() => {
          startOver = inject(PendingTasks).add();
        }),
        provideOstrel(SETTINGS),
        { provide: OSTREL_KEY_VALUE_STORE, useValue: memoryStore({}).store },
        { provide: OSTREL_FETCH, useValue: server },
        { provide: WebPictureShelf, useValue: { register } },
      ],
    });
    // This resolves although the task is still pending, since the initializer does not wait for
    // the registration.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    return { register, startOver: () => startOver() };
  }

  it('is registered once the start is over, not during it', async () => {
    const { register, startOver } = await startWhileBusy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(register).not.toHaveBeenCalled();

    startOver();
    await TestBed.inject(ApplicationRef).whenStable();
    // Stability is not enough yet: `whenStarted` then waits for a frame and a timeout, hence the
    // polling.
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
  });

  it('waits for the page to load, which comes after the app is first stable', async () => {
    // Set before the start because `whenStarted` reads `readyState` just once; any value but
    // `complete` makes it listen for `load`.
    const loading = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    const { register, startOver } = await startWhileBusy();
    startOver();
    await TestBed.inject(ApplicationRef).whenStable();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(register).not.toHaveBeenCalled();

    loading.mockRestore();
    window.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
  });

  it('is registered all the same on an app that never settles', async () => {
    vi.useFakeTimers();
    // `startOver` is left uncalled, so the app never becomes stable and only the 30,000 ms limit
    // can trigger the registration.
    const { register } = await startWhileBusy();
    await vi.advanceTimersByTimeAsync(WORKER_REGISTRATION_LATEST_MS - 1);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(register).toHaveBeenCalledTimes(1);
  });
});
