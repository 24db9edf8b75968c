/*
 * The desk's answers as the desk reads them: each through the protocol's schema where it comes in,
 * so that a wrong answer is a refusal in words and never a broken page.
 */
import * as v from 'valibot';
import {
  WireDeskQueue,
  WireDeskRecord,
  WireDeskRecordSummary,
  type WireTrailEntry,
} from '../../../../protocol/desk-answers';
import { WireMe } from '../../../../protocol/wire';

export type DeskTrailEntry = WireTrailEntry;

/** A record as the desk shows it: the server's, with its species (`data.species`) at hand. */
export const DeskRecord = v.pipe(
  WireDeskRecord,
  v.transform((record) => ({ ...record, species: record.data.species ?? null })),
);
export type DeskRecord = v.InferOutput<typeof DeskRecord>;

/** A record in the queue as the desk lists it: its recorder by name. */
export const DeskRecordSummary = v.pipe(
  WireDeskRecordSummary,
  v.transform(({ id, createdAt, state, species, date, recorder, flags }) => ({
    id,
    createdAt,
    state,
    species,
    date,
    recorder: recorder.displayName,
    flags,
  })),
);
export type DeskRecordSummary = v.InferOutput<typeof DeskRecordSummary>;

/** The queue's answer. */
export const DeskQueue = v.object({
  ...WireDeskQueue.entries,
  records: v.array(DeskRecordSummary),
});
export type DeskQueue = v.InferOutput<typeof DeskQueue>;

/** Whether `GET /auth/me` says the account is one of the team's verifiers, and who it is. */
export const DeskVerifier = v.pipe(
  WireMe,
  v.transform(({ user }) => ({ verifier: user.verifier, displayName: user.displayName })),
);
