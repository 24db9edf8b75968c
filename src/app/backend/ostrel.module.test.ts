import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { OstrelKeyValueStore } from './ostrel-key-value-store';
import { OSTREL_KEY_VALUE_STORE, SESSION_RESTORE_TIMEOUT_MS, provideOstrel } from './ostrel.module';
import { OstrelUser } from './ostrel-user';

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

function startWith(store: OstrelKeyValueStore) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideOstrel(SETTINGS),
      { provide: OSTREL_KEY_VALUE_STORE, useValue: store },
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
    const values = new Map([
      ['ostrel.token', 'token-1'],
      ['ostrel.user', JSON.stringify(user)],
    ]);
    await startWith({
      get: async (key) => values.get(key) ?? null,
      set: async () => undefined,
      remove: async () => undefined,
    });
    expect(TestBed.inject(OstrelUser).isLoggedIn).toBe(true);
    expect(TestBed.inject(OstrelUser).username).toBe('rockpooler');
  });

  it('starts signed out when the device store fails, without clearing it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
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
    void startWith({
      get: () => new Promise<never>(() => undefined),
      set: async () => undefined,
      remove: async () => undefined,
    }).then(() => (started = true));
    await vi.advanceTimersByTimeAsync(SESSION_RESTORE_TIMEOUT_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    vi.useRealTimers();
  });
});
