import type { AttemptCount, AttemptsRepository, Reservation } from './repositories.js';

/** The attempts of one server process, in its memory. */
export class MemoryAttempts implements AttemptsRepository {
  private readonly events = new Map<string, number[]>();

  // Nothing below awaits: each reservation runs to its end before another request's code does.
  async reserve(counts: AttemptCount[], at: number, since: number): Promise<Reservation> {
    const recent = counts.map(({ kind, key }) =>
      (this.events.get(`${kind}\n${key}`) ?? []).filter((time) => time > since),
    );
    for (const [index, { limit }] of counts.entries()) {
      const times = recent[index] ?? [];
      if (limit !== undefined && times.length >= limit) {
        return { counted: false, times, limit };
      }
    }
    for (const [index, { kind, key }] of counts.entries()) {
      this.events.set(`${kind}\n${key}`, [...(recent[index] ?? []), at]);
    }
    this.forgetStale(since);
    return { counted: true, before: recent.map((times) => times.length) };
  }

  async release(kind: string, key: string, at: number): Promise<void> {
    const id = `${kind}\n${key}`;
    const times = this.events.get(id) ?? [];
    const index = times.indexOf(at);
    if (index >= 0) {
      this.events.set(id, [...times.slice(0, index), ...times.slice(index + 1)]);
    }
  }

  async clear(kind: string, key: string): Promise<void> {
    this.events.delete(`${kind}\n${key}`);
  }

  /** Keys of addresses that tried once and never came back would pile up: the stale ones go. */
  private forgetStale(before: number): void {
    if (this.events.size <= 10_000) {
      return;
    }
    for (const [stale, times] of [...this.events]) {
      if (times.every((time) => time <= before)) {
        this.events.delete(stale);
      }
    }
  }
}
