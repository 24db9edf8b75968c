import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { Modals } from '../../loading/modals';
import { DeviceStorage } from '../../device/device-storage';
import { SystemUi } from '../../device/system-ui';
import { provideAppStore } from '../../store/app-store';
import type { AppState } from '../../store/app-state';
import { restoreState } from '../../store/persistence/state-persistence';
import { FakeDeviceStorage } from '../../store/store.fixtures';
import { AppRoot, SPLASH_DELAY_MS } from './app-root';

/** A device store that never answers, so that each test decides when the restore arrives. */
function silentStorage() {
  const storage = new FakeDeviceStorage();
  storage.hangReads = true;
  return storage;
}

describe('AppRoot', () => {
  // The welcome screen's code and the modal controller's load on demand; loaded here, before any
  // test stops the clock, their arrival does not depend on how fast the module loader is.
  beforeAll(() => Promise.all([import('../welcome/welcome-page'), import('../../loading/modals')]));

  let hideSplash: ReturnType<typeof vi.fn>;
  let platformReady: () => void;
  let modals: { create: ReturnType<typeof vi.fn>; closeWelcome: () => void };

  beforeEach(() => {
    vi.useFakeTimers();
    hideSplash = vi.fn(async () => undefined);
    let dismissed: (value: unknown) => void = () => undefined;
    modals = {
      create: vi.fn(async () => ({
        present: async () => undefined,
        onDidDismiss: () => new Promise((resolve) => (dismissed = resolve)),
      })),
      closeWelcome: () => dismissed({}),
    };
    TestBed.configureTestingModule({
      providers: [
        provideAppStore('dev'),
        { provide: DeviceStorage, useValue: silentStorage() },
        {
          provide: Platform,
          useValue: { ready: () => new Promise<void>((resolve) => (platformReady = resolve)) },
        },
        { provide: Modals, useValue: modals },
        {
          provide: SystemUi,
          useValue: { setDefaultStatusBarStyle: async () => undefined, hideSplash },
        },
      ],
    });
    TestBed.overrideComponent(AppRoot, {
      set: { imports: [], template: '@if (isReady()) {<p>tabs</p>}' },
    });
  });

  afterEach(() => vi.useRealTimers());

  const firstPageEntered = () =>
    document.body.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));

  it('shows the tabs once both the stored state and the platform are ready', async () => {
    const root = TestBed.createComponent(AppRoot).componentInstance;
    platformReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(root.isReady()).toBe(false);

    TestBed.inject(Store).dispatch(restoreState({ payload: {} }));
    await vi.advanceTimersByTimeAsync(0);
    expect(root.isReady()).toBe(true);
  });

  it('hides the splash screen 600 ms after the first page enters, and only once', async () => {
    TestBed.createComponent(AppRoot);
    TestBed.inject(Store).dispatch(restoreState({ payload: {} }));
    platformReady();
    await vi.advanceTimersByTimeAsync(5000);
    // Ready is not enough: the splash waits for the first page to come into view.
    expect(hideSplash).not.toHaveBeenCalled();

    firstPageEntered();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(hideSplash).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hideSplash).toHaveBeenCalledTimes(1);

    firstPageEntered();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS * 2);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it.each([
    { picture: 'drawn at once', decoding: 0, stays: 0, gone: 50 },
    { picture: 'drawn 300 ms later', decoding: 300, stays: 299, gone: 350 },
    {
      picture: 'slower than the app',
      decoding: 5000,
      stays: SPLASH_DELAY_MS - 1,
      gone: SPLASH_DELAY_MS + 50,
    },
  ])(
    "takes the page's splash away once the first page has entered, its picture $picture",
    async ({ decoding, stays, gone }) => {
      // The page's own splash, beside the app as index.html draws it.
      const splash = document.body.appendChild(document.createElement('div'));
      splash.className = 'launch-splash';
      const picture = splash.appendChild(document.createElement('img'));
      picture.decode = () => new Promise((resolve) => setTimeout(resolve, decoding));
      onTestFinished(() => splash.remove());
      TestBed.createComponent(AppRoot);
      TestBed.inject(Store).dispatch(restoreState({ payload: {} }));
      platformReady();
      await vi.advanceTimersByTimeAsync(5000);
      expect(splash.isConnected).toBe(true);

      firstPageEntered();
      await vi.advanceTimersByTimeAsync(stays);
      expect(splash.isConnected).toBe(true);
      await vi.advanceTimersByTimeAsync(gone - stays);
      expect(splash.isConnected).toBe(false);
    },
  );

  it.each([
    ['a first launch', {}, 1],
    [
      'a launch after the welcome was closed',
      { settings: { godmode: false, welcomeDone: true, dataDone: false } },
      0,
    ],
  ])('greets the user on %s only', async (_, stored, shown) => {
    TestBed.createComponent(AppRoot);
    const store = TestBed.inject(Store);
    store.dispatch(restoreState({ payload: stored }));
    platformReady();
    await vi.advanceTimersByTimeAsync(100);
    if (shown) {
      // The welcome screen's code loads on demand.
      await vi.waitFor(() => expect(modals.create).toHaveBeenCalled(), { timeout: 5000 });
    }
    expect(modals.create).toHaveBeenCalledTimes(shown);
    if (shown) {
      expect(modals.create.mock.calls[0][0]).toMatchObject({ backdropDismiss: false });
      let welcomeDone = false;
      store.subscribe((state: AppState) => (welcomeDone = state.settings.welcomeDone));
      expect(welcomeDone).toBe(false);
      modals.closeWelcome();
      await vi.advanceTimersByTimeAsync(0);
      expect(welcomeDone).toBe(true);
    }
  });
});
