/*
 * Checks the exact address `queuePath` builds, parameter order included, for a table of filters
 * and page cursors.
 */
import { DEFAULT_FILTERS, queuePath } from './desk-filters';

describe('queuePath', () => {
  // Texts are trimmed, so ' maenas ' becomes `maenas` and two spaces count as no filter. `flagged`
  // turns into `flagged=1`, whereas a flag's kind goes into `flag`.
  it.each([
    [DEFAULT_FILTERS, null, '/desk/api/queue?state=0&limit=50'],
    [
      {
        state: 'any',
        species: ' maenas ',
        from: '2026-05-01',
        to: '2026-05-31',
        region: 'Black Sea',
        flag: '',
      },
      'c42',
      '/desk/api/queue?state=any&species=maenas&from=2026-05-01&to=2026-05-31&region=Black+Sea&limit=50&after=c42',
    ],
    [{ ...DEFAULT_FILTERS, state: 4, species: '  ' }, null, '/desk/api/queue?state=4&limit=50'],
    [{ ...DEFAULT_FILTERS, flag: 'flagged' }, null, '/desk/api/queue?state=0&flagged=1&limit=50'],
    [
      { ...DEFAULT_FILTERS, flag: 'likely_duplicate' },
      null,
      '/desk/api/queue?state=0&flag=likely_duplicate&limit=50',
    ],
  ] as const)('%j after %s', (filters, after, path) => {
    expect(queuePath(filters, after)).toBe(path);
  });
});
