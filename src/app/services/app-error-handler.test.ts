import { DOCUMENT, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppErrorHandler } from './app-error-handler';

/** What each engine reports for a chunk it could not fetch, and an error of another kind. */
const FAILURES = {
  'Firefox chunk': new TypeError('error loading dynamically imported module: http://x/chunk-A1.js'),
  'Chromium chunk': new TypeError(
    'Failed to fetch dynamically imported module: http://x/chunk-A1.js',
  ),
  'WebKit chunk': new TypeError('Importing a module script failed.'),
  'other error': new TypeError("Cannot read properties of undefined (reading 'lat')"),
};

describe('the app’s error handler', () => {
  let logged: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => logged.mockRestore());

  it.each<{ events: string[]; failure: keyof typeof FAILURES; reported: boolean }>([
    { events: [], failure: 'Firefox chunk', reported: true },
    { events: ['beforeunload'], failure: 'Firefox chunk', reported: false },
    { events: ['pagehide'], failure: 'Firefox chunk', reported: false },
    { events: ['pagehide'], failure: 'Chromium chunk', reported: false },
    { events: ['pagehide'], failure: 'WebKit chunk', reported: false },
    { events: ['pagehide', 'pageshow'], failure: 'Firefox chunk', reported: true },
    { events: ['beforeunload'], failure: 'other error', reported: true },
  ])('after $events, a $failure is reported: $reported', ({ events, failure, reported }) => {
    TestBed.configureTestingModule({
      providers: [{ provide: ErrorHandler, useClass: AppErrorHandler }],
    });
    // The app has started (Angular makes its error handler then); no error has come yet.
    const { defaultView } = TestBed.inject(DOCUMENT);
    for (const type of events) {
      defaultView?.dispatchEvent(new Event(type));
    }

    TestBed.inject(ErrorHandler).handleError(FAILURES[failure]);

    expect(logged.mock.calls).toEqual(reported ? [['ERROR', FAILURES[failure]]] : []);
  });
});
