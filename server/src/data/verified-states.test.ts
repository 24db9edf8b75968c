import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { VERIFIED_STATES } from '../../../protocol/verification.js';

const MIGRATIONS = readFileSync(new URL('./migrations.ts', import.meta.url), 'utf8');

describe('the verified states', () => {
  it('are the ones the migrations count as verified', () => {
    const lists = [...MIGRATIONS.matchAll(/state IN \(([^)]*)\)/g)].map(([, list]) =>
      (list ?? '').split(',').map(Number),
    );

    // The league's index, its counts from the records and its triggers, on either database.
    expect(lists.length).toBeGreaterThanOrEqual(20);
    for (const list of lists) {
      expect(list).toEqual(VERIFIED_STATES);
    }
  });
});
