import type { AttemptCount, AttemptsRepository, Reservation } from './repositories.js';

/** How often the counts that have run out are removed. */
export const ATTEMPT_SWEEP_MS = 60_000;

interface Kept {
  times: number[];
  /** When the newest of them stops counting: the key goes then. */
  expires: number;
}

/** The attempts of one server process, in its memory, each kept for its window and no longer. */
export class MemoryAttempts implements AttemptsRepository {
  private readonly events = new Map<string, Kept>();
  private readonly sweep = setInterval(() => void this.forgetExpired(Date.now()), ATTEMPT_SWEEP_MS);

  constructor() {
    // The sweep never keeps the process alive on its own.
    this.sweep.unref();
  }

  // Nothing below awaits: each reservation runs to its end before another request's code does.
  async reserve(counts: AttemptCount[], at: number, since: number): Promise<Reservation> {
    const recent = counts.map(({ kind, key }) =>
      (this.events.get(`${kind}\n${key}`)?.times ?? []).filter((time) => time > since),
    );
    for (const [index, { limit }] of counts.entries()) {
      const times = recent[index] ?? [];
      if (limit !== undefined && times.length >= limit) {
        return { counted: false, times, limit };
      }
    }
    const expires = at + (at - since);
    for (const [index, { kind, key }] of counts.entries()) {
      this.events.set(`${kind}\n${key}`, { times: [...(recent[index] ?? []), at], expires });
    }
    return { counted: true, before: recent.map((times) => times.length) };
  }

  async release(kind: string, key: string, at: number): Promise<void> {
    const id = `${kind}\n${key}`;
    const kept = this.events.get(id);
    const index = kept?.times.indexOf(at) ?? -1;
    if (kept && index >= 0) {
      this.events.set(id, { ...kept, times: kept.times.filter((_, i) => i !== index) });
    }
  }

  async clear(kind: string, key: string): Promise<void> {
    this.events.delete(`${kind}\n${key}`);
  }

  async forgetExpired(now: number): Promise<void> {
    for (const [id, kept] of this.events) {
      if (kept.expires <= now) {
        this.events.delete(id);
      }
    }
  }

  close(): void {
    clearInterval(this.sweep);
  }
}
