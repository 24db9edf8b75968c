import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { Store, provideStore } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { SystemUi } from '../../services/system-ui';
import { APP_REDUCERS, APP_STORE_CONFIG } from '../../store/app-state';
import {
  persistenceMetaReducer,
  restoreState,
  StatePersistence,
} from '../../store/state-persistence';
import { AppRoot, SPLASH_DELAY_MS } from './app-root';
import { META_REDUCERS } from '@ngrx/store';

describe('AppRoot', () => {
  let hideSplash: ReturnType<typeof vi.fn>;
  let platformReady: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    hideSplash = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideStore(APP_REDUCERS, APP_STORE_CONFIG),
        {
          provide: META_REDUCERS,
          multi: true,
          deps: [StatePersistence],
          useFactory: persistenceMetaReducer,
        },
        provideTranslateService(),
        {
          provide: Platform,
          useValue: { ready: () => new Promise<void>((resolve) => (platformReady = resolve)) },
        },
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
});
