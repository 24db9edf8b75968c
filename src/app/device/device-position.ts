import { Injectable } from '@angular/core';
import { Geolocation, type Position, type PositionOptions } from '@capacitor/geolocation';

/** How long a position request may take before it counts as failed. */
export const POSITION_TIMEOUT_MS = 8000;

/** A fix from the device: degrees and the accuracy radius in metres. */
export interface DeviceFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/** One request for the position, as the Geolocation plugin answers it. */
export type PositionRequest = (options: PositionOptions) => Promise<Position>;

const askTheDevice: PositionRequest = (options) => Geolocation.getCurrentPosition(options);

/**
 * The current fix; fails when it is refused, unavailable or slower than 8 s. The time limit is
 * kept here as well as handed to the device: a browser does not count its own while its permission
 * question is open, and WebKit can leave such a request unanswered for good.
 */
export async function currentFix(request = askTheDevice): Promise<DeviceFix> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`No position within ${POSITION_TIMEOUT_MS / 1000} s`)),
      POSITION_TIMEOUT_MS,
    );
  });
  try {
    const { coords } = await Promise.race([request({ timeout: POSITION_TIMEOUT_MS }), timedOut]);
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  } finally {
    clearTimeout(timer);
  }
}

/** The device's position service (the browser's on the web, the platform's on a phone). */
@Injectable({ providedIn: 'root' })
export class DevicePosition {
  /** The current position; fails when it is refused, unavailable or slower than 8 s. */
  current(): Promise<DeviceFix> {
    return currentFix();
  }
}
