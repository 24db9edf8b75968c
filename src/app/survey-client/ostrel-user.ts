import { computed, signal, type Signal } from '@angular/core';
import type { OstrelKeyValueStore } from '../device/ostrel-key-value-store';
import { WireUser } from '../../../protocol/wire';
import { shapeOf } from './ostrel-answers';

/** Where the signed-in user's profile is kept on the device. */
export const USER_KEY = 'ostrel.user';

/** A kept profile, as an earlier build may have kept it; a damaged one reads as none. */
const readProfile = shapeOf(WireUser);

/**
 * The signed-in user, readable at any moment. The fields are backed by a signal, so a template
 * that reads them follows sign-in and sign-out without further wiring.
 */
export class OstrelUser {
  private readonly current = signal<WireUser | null>(null);

  /** The signed-in user's profile, or null when signed out. */
  readonly profile: Signal<WireUser | null> = this.current.asReadonly();
  readonly loggedIn = computed(() => this.current() !== null);

  constructor(private readonly store: OstrelKeyValueStore) {}

  get isLoggedIn(): boolean {
    return this.loggedIn();
  }
  get id(): number | null {
    return this.current()?.id ?? null;
  }
  get username(): string {
    return this.current()?.username ?? '';
  }
  get displayName(): string {
    return this.current()?.displayName ?? '';
  }
  get email(): string {
    return this.current()?.email ?? '';
  }
  get imageUrl(): string | null {
    return this.current()?.imageUrl ?? null;
  }

  /** The kept profile, read without taking it up; a damaged one reads as none. */
  async read(): Promise<WireUser | null> {
    const stored = await this.store.get(USER_KEY);
    try {
      return readProfile(stored ? JSON.parse(stored) : null);
    } catch {
      return null;
    }
  }

  /** Takes up a profile already kept in the device store. */
  use(profile: WireUser): void {
    this.current.set(profile);
  }

  async set(profile: WireUser): Promise<void> {
    this.current.set(profile);
    await this.store.set(USER_KEY, JSON.stringify(profile));
  }

  async clear(): Promise<void> {
    this.current.set(null);
    await this.store.remove(USER_KEY);
  }
}
