/*
 * Builds complete desk records and queue entries in the form they have after the schemas'
 * transforms, so a test names only the fields it cares about.
 */
import type { DeskRecord, DeskRecordSummary } from './desk-record';

/** A record as the desk reads the record call's answer, with the fields a test cares about. */
export function aDeskRecord(overrides: Partial<DeskRecord> = {}): DeskRecord {
  // `species` repeats `data.species`, as the transform would. The overrides are spread last and
  // one level deep: overriding `data` replaces it whole and leaves the outer `species` as it was.
  return {
    id: 7,
    surveyId: 25,
    lat: 50.3172,
    lng: -4.0851,
    region: 'Atlantic',
    createdAt: '2026-05-01T10:00:00.000Z',
    updatedAt: '2026-05-01T10:00:00.000Z',
    version: 3,
    verificationState: 0,
    state: 0,
    data: {
      species: 'maenas',
      confidence: 'probable',
      number: 2,
      date: '2026-05-01T11:30:00+01:00',
    },
    species: 'maenas',
    claimedSpecies: 'maenas',
    photo: '/records/7/images/photo?key=abc',
    photoOriginal: '/records/7/images/photo?key=abc&size=original',
    recorder: {
      id: 42,
      username: 'shore.crab',
      displayName: 'Sam Shore',
      records: 5,
      verifiedRecords: 2,
    },
    noteToRecorder: null,
    flags: [],
    trail: [],
    ...overrides,
  };
}

/** A record as the queue lists it. */
export function aQueueEntry(overrides: Partial<DeskRecordSummary> = {}): DeskRecordSummary {
  // Here `recorder` is a plain name, unlike the full record's object, because the summary's
  // transform keeps only the display name.
  return {
    id: 7,
    createdAt: '2026-05-01T10:00:00.000Z',
    state: 0,
    species: 'maenas',
    date: '2026-05-01T11:30:00+01:00',
    recorder: 'Sam Shore',
    flags: [],
    ...overrides,
  };
}
