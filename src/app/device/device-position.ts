import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

/** How long a position request may take before it counts as failed. */
export const POSITION_TIMEOUT_MS = 8000;

/** A fix from the device: degrees and the accuracy radius in metres. */
export interface DeviceFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/** The device's position service (the browser's on the web, the platform's on a phone). */
@Injectable({ providedIn: 'root' })
export class DevicePosition {
  /** The current position; fails when it is refused, unavailable or slower than 8 s. */
  async current(): Promise<DeviceFix> {
    const { coords } = await Geolocation.getCurrentPosition({ timeout: POSITION_TIMEOUT_MS });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  }
}
