import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { VERIFIED_STATES } from '../../../protocol/verification.js';

// The SQLite migrations and their PostgreSQL form.
const folders = ['../../migrations/', '../../migrations/postgres/'].map(
  (folder) => new URL(folder, import.meta.url),
);

describe('the verified states', () => {
  it('are the ones the migrations count as verified', () => {
    const lists = folders.flatMap((folder) =>
      readdirSync(folder)
        .filter((file) => file.endsWith('.sql'))
        .flatMap((file) =>
          [...readFileSync(new URL(file, folder), 'utf8').matchAll(/state IN \(([^)]*)\)/g)].map(
            ([, list]) => (list ?? '').split(',').map(Number),
          ),
        ),
    );

    // SQLite: the league's index, its first counts and its three triggers; PostgreSQL: the index,
    // the first counts and the recount.
    expect(lists.length).toBeGreaterThanOrEqual(10);
    for (const list of lists) {
      expect(list).toEqual(VERIFIED_STATES);
    }
  });
});
