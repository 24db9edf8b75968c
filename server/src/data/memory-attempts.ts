import type { AttemptsRepository } from './repositories.js';

/** The attempts of one server process, in its memory. */
export class MemoryAttempts implements AttemptsRepository {
  private readonly events = new Map<string, number[]>();

  async since(kind: string, key: string, since: number): Promise<number[]> {
    return (this.events.get(`${kind}\n${key}`) ?? []).filter((time) => time > since);
  }

  async add(kind: string, key: string, at: number, forgetBefore: number): Promise<void> {
    const id = `${kind}\n${key}`;
    this.events.set(id, [...(this.events.get(id) ?? []).filter((time) => time > forgetBefore), at]);
    // Keys of addresses that failed once and never came back would pile up: drop the stale ones.
    if (this.events.size > 10_000) {
      for (const [stale, times] of [...this.events]) {
        if (stale.startsWith(`${kind}\n`) && times.every((time) => time <= forgetBefore)) {
          this.events.delete(stale);
        }
      }
    }
  }

  async clear(kind: string, key: string): Promise<void> {
    this.events.delete(`${kind}\n${key}`);
  }
}
