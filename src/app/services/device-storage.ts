import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The device's key-value store (local storage on the web, the platform's preferences on a phone). */
@Injectable({ providedIn: 'root' })
export class DeviceStorage {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
