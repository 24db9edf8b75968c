import type { OstrelKeyValueStore } from './ostrel-key-value-store';

/** Where the sign-in token is kept on the device. */
export const TOKEN_KEY = 'ostrel.token';

/**
 * The signed-in user's token: held in memory for every call and kept in the device store so that
 * a restart stays signed in.
 */
export class OstrelTokenContext {
  private current: string | null = null;

  constructor(private readonly store: OstrelKeyValueStore) {}

  get token(): string | null {
    return this.current;
  }

  async restore(): Promise<void> {
    const stored = await this.store.get(TOKEN_KEY);
    this.current = stored ? stored : null;
  }

  async set(token: string): Promise<void> {
    this.current = token;
    await this.store.set(TOKEN_KEY, token);
  }

  async clear(): Promise<void> {
    this.current = null;
    await this.store.remove(TOKEN_KEY);
  }
}
