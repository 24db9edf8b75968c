/*
 * Checks that the position request ends in one of three ways: the device's fix, the device's own
 * error, or a failure once the time limit has run out. Each test hands `currentFix` a request
 * function of its own and runs on fake timers, so the 8 s pass without waiting.
 */
import type { Position } from '@capacitor/geolocation';
import { currentFix, POSITION_TIMEOUT_MS, type PositionRequest } from './device-position';

const aPosition = (latitude: number, longitude: number, accuracy: number): Position => ({
  timestamp: 0,
  coords: {
    latitude,
    longitude,
    accuracy,
    altitude: null,
    altitudeAccuracy: null,
    speed: null,
    heading: null,
  },
});

/** Whether the promise has settled, and how, once pending callbacks have run. */
async function outcome(promise: Promise<unknown>): Promise<string> {
  let state = 'pending';
  promise.then(
    () => (state = 'answered'),
    () => (state = 'failed'),
  );
  // Advancing by 0 ms lets the promise callbacks run without bringing the time limit any closer.
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

describe('the current position', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails after 8 s of a request the device never answers, and not before', async () => {
    const request = vi.fn<PositionRequest>(() => new Promise<Position>(() => undefined));
    const fix = currentFix(request);
    fix.catch(() => undefined);

    // 7999 ms leave the promise pending; the one millisecond more below reaches 8000 and rejects
    // it.
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
    expect(await outcome(fix)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome(fix)).toBe('failed');
    expect(request).toHaveBeenCalledWith({ timeout: 8000 });
  });

  it('answers the device’s fix in degrees and metres', async () => {
    const fix = currentFix(async () => aPosition(50.37, -4.14, 12.5));

    await expect(fix).resolves.toEqual({ latitude: 50.37, longitude: -4.14, accuracy: 12.5 });
    // The time limit's timer has to be cleared once the fix is in, or it would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails at once when the device refuses', async () => {
    const fix = currentFix(async () => {
      throw new Error('User denied Geolocation');
    });

    expect(await outcome(fix)).toBe('failed');
    await expect(fix).rejects.toThrow('User denied Geolocation');
  });
});
