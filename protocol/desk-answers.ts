/*
 * What the survey server answers the survey team's desk: one schema for each answer of the desk's
 * calls, with its type drawn from it under the same name. Apart from wire.ts, so that the app's
 * first page, which never opens the desk, does not load them.
 */
import * as v from 'valibot';
import { isObject, WHOLE, type Members } from './checks.js';
import { WireDeskFlag } from './desk-flags.js';
import { WireErrorBody, WireStoredRecordData } from './wire.js';

const TEXT = v.string();
const TEXT_OR_NULL = v.nullable(TEXT);
const NUMBER = v.number();

/** A recorder as the desk shows them: never an email, with their counts. */
export const WireDeskRecorder = v.object({
  id: WHOLE,
  username: TEXT,
  displayName: TEXT,
  /** All of their records, and those that count as verified. */
  records: WHOLE,
  verifiedRecords: WHOLE,
});
export type WireDeskRecorder = v.InferOutput<typeof WireDeskRecorder>;

/** What a row of a record's trail records. */
export const TRAIL_KINDS = ['correction', 'verdict', 'species', 'note'] as const;

export type TrailKind = (typeof TRAIL_KINDS)[number];

/** The changed fields before or after (a verdict's `state`, a species change's `species`…). */
const CHANGED_FIELDS = v.nullable(v.custom<Members>(isObject));

/** One row of a record's trail: who changed what, when, from what to what. */
export const WireTrailEntry = v.object({
  at: TEXT,
  /** Null for the survey team's command line, or an account since deleted. */
  actor: v.nullable(v.object({ id: WHOLE, displayName: TEXT })),
  kind: v.custom<TrailKind>((kind) => TRAIL_KINDS.some((known) => known === kind)),
  from: CHANGED_FIELDS,
  to: CHANGED_FIELDS,
  note: TEXT_OR_NULL,
});
export type WireTrailEntry = v.InferOutput<typeof WireTrailEntry>;

/** A record in the desk's queue. */
export const WireDeskRecordSummary = v.object({
  id: WHOLE,
  createdAt: TEXT,
  /** The find's date as the recorder gave it. */
  date: TEXT_OR_NULL,
  species: TEXT_OR_NULL,
  /** The recorder's own species when a verifier changed it; null otherwise. */
  claimedSpecies: TEXT_OR_NULL,
  confidence: TEXT_OR_NULL,
  number: v.nullable(WHOLE),
  sitename: TEXT_OR_NULL,
  lat: NUMBER,
  lng: NUMBER,
  /** Which of the survey's seas the position lies in (`surveySeaAt`), or null. */
  region: TEXT_OR_NULL,
  state: WHOLE,
  version: WHOLE,
  /** The photo's path a verifier may open (sized as `recordPhotoUrl` sizes it), or null. */
  photo: TEXT_OR_NULL,
  recorder: v.object({ id: WHOLE, displayName: TEXT }),
  /** What the desk's own checks found when the record was stored or last corrected. */
  flags: v.array(WireDeskFlag),
});
export type WireDeskRecordSummary = v.InferOutput<typeof WireDeskRecordSummary>;

/** The desk's queue: one page of the records matching its filters. */
export const WireDeskQueue = v.object({
  /** Pending records in all, whatever the filters. */
  waiting: WHOLE,
  /** Records matching the filters, on every page. */
  total: WHOLE,
  records: v.array(WireDeskRecordSummary),
  /** Give as `after` for the next page; null on the last. */
  next: TEXT_OR_NULL,
});
export type WireDeskQueue = v.InferOutput<typeof WireDeskQueue>;

/** One record as the desk shows it to a verifier. */
export const WireDeskRecord = v.object({
  id: WHOLE,
  surveyId: WHOLE,
  lat: NUMBER,
  lng: NUMBER,
  /** Metres the find may lie from lat/lng, as the device gave it; null for a map-set position. */
  accuracy: v.nullish(NUMBER),
  region: TEXT_OR_NULL,
  createdAt: TEXT,
  updatedAt: TEXT,
  version: WHOLE,
  verificationState: WHOLE,
  state: WHOLE,
  /** The survey's fields; `photo` as in `photo` below. */
  data: WireStoredRecordData,
  claimedSpecies: TEXT_OR_NULL,
  /** The photo's path a verifier may open, sized as `recordPhotoUrl` sizes it; null without one. */
  photo: TEXT_OR_NULL,
  /** The stored photo at its full size; null without one. */
  photoOriginal: TEXT_OR_NULL,
  recorder: WireDeskRecorder,
  noteToRecorder: TEXT_OR_NULL,
  /** What the desk's own checks found when the record was stored or last corrected. */
  flags: v.array(WireDeskFlag),
  /** Oldest first. */
  trail: v.array(WireTrailEntry),
});
export type WireDeskRecord = v.InferOutput<typeof WireDeskRecord>;

/** A desk change refused because the record changed since the verifier opened it (`409`). */
export const WireRecordChangedBody = v.object({ ...WireErrorBody.entries, record: WireDeskRecord });
export type WireRecordChangedBody = v.InferOutput<typeof WireRecordChangedBody>;

/**
 * The export's answer header saying whether its records carry their photos' addresses
 * (`included`) or not (`none`: the server was told no public address to start them with).
 */
export const PHOTO_ADDRESSES_HEADER = 'Pincera-Photo-Addresses';
