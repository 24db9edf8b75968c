import * as v from 'valibot';
import { WHOLE } from '../../../protocol/checks';
import { WireRecord, WireRecorder } from '../../../protocol/wire';

/**
 * Reads a decoded answer of the survey server: the value in the shape the app relies on, or null
 * when the answer does not have that shape. Readers copy only the fields they know, so nothing
 * unchecked reaches the app.
 */
export type OstrelShape<T> = (answer: unknown) => T | null;

/** The reader of answers that `schema` takes, giving what it makes of them. */
export const shapeOf =
  <S extends v.GenericSchema>(schema: S): OstrelShape<v.InferOutput<S>> =>
  (answer) => {
    const read = v.safeParse(schema, answer);
    return read.success ? read.output : null;
  };

/**
 * A record as the app's records queries ask for it: its version and last change not asked for,
 * and its recorder's id only where the query asks for it (null on the user's own records).
 */
export const OstrelRemoteRecord = v.object({
  ...WireRecord.entries,
  version: v.optional(WHOLE),
  updatedAt: v.optional(v.string()),
  user: v.object({ ...WireRecorder.entries, id: v.nullish(WHOLE, null) }),
});
export type OstrelRemoteRecord = v.InferOutput<typeof OstrelRemoteRecord>;

/** What a records query's `data` holds: whole records, as the app's queries ask for them. */
export const OstrelRecordsData = v.object({ records: v.array(OstrelRemoteRecord) });
export type OstrelRecordsData = v.InferOutput<typeof OstrelRecordsData>;
