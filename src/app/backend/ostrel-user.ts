import { computed, signal, type Signal } from '@angular/core';
import type { OstrelKeyValueStore } from './ostrel-key-value-store';
import type { WireUser } from '../../../protocol/wire';

/** Where the signed-in user's profile is kept on the device. */
export const USER_KEY = 'ostrel.user';

/** A recorder's account as the survey server describes it. */
export type OstrelUserProfile = Readonly<WireUser>;

function isProfile(value: unknown): value is OstrelUserProfile {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const v = value as { [field: string]: unknown };
  return (
    typeof v['id'] === 'number' &&
    typeof v['username'] === 'string' &&
    typeof v['displayName'] === 'string' &&
    typeof v['email'] === 'string' &&
    (v['imageUrl'] === null || typeof v['imageUrl'] === 'string')
  );
}

/** The profile fields the app reads, from whatever shape the server sent. */
export function profileFrom(value: unknown): OstrelUserProfile | null {
  if (typeof value !== 'object' || value === null) {
    return null;
  }
  const candidate = { imageUrl: null, ...(value as object) };
  if (!isProfile(candidate)) {
    return null;
  }
  const { id, username, displayName, email, imageUrl } = candidate;
  return { id, username, displayName, email, imageUrl: imageUrl || null };
}

/**
 * The signed-in user, readable at any moment. The fields are backed by a signal, so a template
 * that reads them follows sign-in and sign-out without further wiring.
 */
export class OstrelUser {
  private readonly current = signal<OstrelUserProfile | null>(null);

  /** The signed-in user's profile, or null when signed out. */
  readonly profile: Signal<OstrelUserProfile | null> = this.current.asReadonly();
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
  async read(): Promise<OstrelUserProfile | null> {
    const stored = await this.store.get(USER_KEY);
    try {
      return profileFrom(stored ? JSON.parse(stored) : null);
    } catch {
      return null;
    }
  }

  /** Takes up a profile already kept in the device store. */
  use(profile: OstrelUserProfile): void {
    this.current.set(profile);
  }

  async set(profile: OstrelUserProfile): Promise<void> {
    this.current.set(profile);
    await this.store.set(USER_KEY, JSON.stringify(profile));
  }

  async clear(): Promise<void> {
    this.current.set(null);
    await this.store.remove(USER_KEY);
  }
}
