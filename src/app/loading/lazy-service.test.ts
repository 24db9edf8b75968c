/*
 * Checks the two ways to a lazily loaded service: `get`, which calls the loader at each use, and
 * `afterStart$`, which calls it once after a pause and shares the result. The loaders are mocks
 * that resolve to the `Survey` class, and the test injector turns that class into the one `survey`
 * object.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CODE_FOR_LATER_DELAY_MS } from './after-start';
import { lazyService } from './lazy-service';

@Injectable({ providedIn: 'root' })
class Survey {}

const survey = new Survey();

describe('a service whose code loads for later', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: Survey, useValue: survey }] });
  });
  afterEach(() => vi.useRealTimers());

  it('loads at each use until the code has come, failing as the loading failed', async () => {
    const unloaded = new TypeError('Failed to fetch dynamically imported module: /chunk-1.js');
    const load = vi.fn<() => Promise<typeof Survey>>();
    // The first call rejects and later ones resolve, so the second `get` succeeds only if the
    // failure was not kept.
    load.mockRejectedValueOnce(unloaded).mockResolvedValue(Survey);
    const service = TestBed.runInInjectionContext(() => lazyService(load));

    await expect(service.get()).rejects.toBe(unloaded);
    await expect(service.get()).resolves.toBe(survey);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('comes a moment after the start, loaded once for every subscriber', async () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => Survey);
    const service = TestBed.runInInjectionContext(() => lazyService(load));
    const got: Survey[] = [];
    service.afterStart$.subscribe((loaded) => got.push(loaded));
    service.afterStart$.subscribe((loaded) => got.push(loaded));

    await vi.advanceTimersByTimeAsync(CODE_FOR_LATER_DELAY_MS - 1);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual([survey, survey]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // Destroyed at 0 ms, the pause is still running and the loader is never called; at 2000 ms it
  // has been called once and its promise is open.
  it.each([
    ['before the pause ends, and loads nothing', 0, 0],
    ['while its code loads', CODE_FOR_LATER_DELAY_MS, 1],
  ])('gives nothing to an injector destroyed %s', async (_case, destroyedAfterMs, loads) => {
    vi.useFakeTimers();
    // Does nothing until `load` runs and swaps in its promise's resolver, so the call below is
    // harmless in the row that loads nothing.
    let arrive = (_: typeof Survey) => undefined as void;
    const load = vi.fn(() => new Promise<typeof Survey>((resolve) => (arrive = resolve)));
    const service = TestBed.runInInjectionContext(() => lazyService(load));
    const seen: string[] = [];
    service.afterStart$.subscribe({
      next: () => seen.push('service'),
      error: () => seen.push('error'),
      complete: () => seen.push('complete'),
    });
    await vi.advanceTimersByTimeAsync(destroyedAfterMs);

    // Resetting destroys the injector, which makes the stream drop whatever comes later.
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(CODE_FOR_LATER_DELAY_MS);
    arrive(Survey);
    await vi.advanceTimersByTimeAsync(0);
    // The value is filtered out but the stream still completes, so a subscriber is not left
    // waiting.
    expect(seen).toEqual(['complete']);
    expect(load).toHaveBeenCalledTimes(loads);
  });
});
