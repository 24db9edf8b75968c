import type { Correction, RecordRow } from '../data/repositories.js';

/** The fields a change touched, with their values before and after (a field left out is null). */
export interface FieldChanges {
  from: Record<string, unknown>;
  to: Record<string, unknown>;
}

/**
 * What a correction changes of a stored record, as its trail row keeps it: `lat`, `lng`, `accuracy`, each data
 * field under its wire key, and `photo` (the file names) when a new photo came; empty when it
 * changes nothing.
 */
export function changesOf(
  before: Pick<RecordRow, 'lat' | 'lng' | 'accuracy' | 'data' | 'photo'>,
  { envelope, photo }: Pick<Correction, 'envelope' | 'photo'>,
): FieldChanges {
  // Written by the upload's checks: the survey's fields and nothing else.
  const stored = JSON.parse(before.data) as Record<string, unknown>;
  const changes: FieldChanges = { from: {}, to: {} };
  const compare = (key: string, was: unknown, is: unknown) => {
    if ((was ?? null) !== (is ?? null)) {
      changes.from[key] = was ?? null;
      changes.to[key] = is ?? null;
    }
  };
  compare('lat', before.lat, envelope.lat);
  compare('lng', before.lng, envelope.lng);
  compare('accuracy', before.accuracy, envelope.accuracy);
  for (const key of new Set([...Object.keys(stored), ...Object.keys(envelope.data)])) {
    compare(key, stored[key], envelope.data[key]);
  }
  if (photo !== null) {
    compare('photo', before.photo, photo);
  }
  return changes;
}
