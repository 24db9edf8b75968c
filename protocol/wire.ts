/*
 * What the survey server answers: one schema for each answer a call gives, with its TypeScript
 * type drawn from it under the same name. The server types what it sends with them; the client
 * library and the desk check what they read. What the server takes is in requests.ts.
 * README.md beside this file describes the calls that carry them.
 *
 * The app's bundler keeps a schema only where a page reads it, as long as each is built of
 * valibot's calls alone: a spread or a property read at the top of this file would keep it in the
 * first download whether or not anything uses it.
 */
import * as v from 'valibot';
import { isObject, WHOLE, type Members } from './checks.js';
import type { RecordFieldKey } from './record-fields.js';

const TEXT = v.string();
const TEXT_OR_NULL = v.nullable(TEXT);
const NUMBER = v.number();
/** A text that may be left out or null, read as null. */
const TEXT_OR_NONE = v.nullish(TEXT, null);

/** A picture's address, or none: left out, null or empty, it is none. */
const PICTURE = v.pipe(
  v.nullish(TEXT, null),
  v.transform((url) => url || null),
);

// ---- The accounts

/** A recorder as anyone may see them: never an email. */
export const WireRecorder = v.object({
  id: WHOLE,
  username: TEXT,
  displayName: TEXT,
  imageUrl: PICTURE,
});
export type WireRecorder = v.InferOutput<typeof WireRecorder>;

/** A user's account, as the server describes it to that user. */
export const WireUser = v.object({ ...WireRecorder.entries, email: TEXT });
export type WireUser = v.InferOutput<typeof WireUser>;

/** The answer to sign-up and sign-in. */
export const WireSession = v.object({
  token: v.pipe(
    TEXT,
    v.check((token) => token !== ''),
  ),
  user: WireUser,
});
export type WireSession = v.InferOutput<typeof WireSession>;

/**
 * The answer to "who am I": the account, and whether the survey team made it one of its verifiers
 * (who may use the desk; the recorder's app has no use for it). Not said, it is no verifier.
 */
export const WireMe = v.object({
  user: v.object({ ...WireUser.entries, verifier: v.optional(v.boolean(), false) }),
});
export type WireMe = v.InferOutput<typeof WireMe>;

/** The account providers a survey lets people sign in with, each with the name its button shows. */
export const WireSignInProviders = v.object({
  providers: v.array(v.object({ id: TEXT, name: TEXT })),
});
export type WireSignInProviders = v.InferOutput<typeof WireSignInProviders>;

/** The provider's address that a provider's sign-in starts at, for the app to open. */
export const WireProviderRedirect = v.object({ url: TEXT });
export type WireProviderRedirect = v.InferOutput<typeof WireProviderRedirect>;

/**
 * What the app's address carries after the provider's sign-in, in its fragment (which no server
 * and no log sees): `#pincera-sign-in=<code>`, the one-time code the outcome is collected with, or
 * `#pincera-sign-in-refused=<error code>` when there is no sign-in to collect.
 */
export const PROVIDER_RETURN = {
  code: 'pincera-sign-in',
  refused: 'pincera-sign-in-refused',
} as const;

/** What became of the account at a provider's sign-in: made for it, linked by email, or known. */
export const PROVIDER_ACCOUNTS = ['created', 'linked', 'existing'] as const;

/** The answer to collecting a provider's sign-in: a session as sign-in gives, and the account's fate. */
export const WireProviderSession = v.object({
  token: v.pipe(
    TEXT,
    v.check((token) => token !== ''),
  ),
  user: WireUser,
  account: v.picklist(PROVIDER_ACCOUNTS),
});
export type WireProviderSession = v.InferOutput<typeof WireProviderSession>;

// ---- Records

/** A record's answer to an upload, and to a correction (`PUT /records/:id`). */
export const WireUploadAnswer = v.object({
  id: WHOLE,
  verificationState: WHOLE,
  state: WHOLE,
  /** The record's photo path, as the records query gives it to its recorder; null without one. */
  photo: v.fallback(TEXT_OR_NULL, null),
  /** The record's version as stored, for the next correction to be made from. */
  version: v.fallback(v.nullable(WHOLE), null),
});
export type WireUploadAnswer = v.InferOutput<typeof WireUploadAnswer>;

/**
 * A record's `data` as the records query answers it: the fields its upload carried, each of its
 * kind (a field the recorder left out is absent), and `photo`, the address of the record's photo
 * (`recordPhotoPath`, or `keyedPhotoPath` on the recorder's own records not yet public) or null.
 * Only the kind is read back, not today's limits: a record keeps what it was taken with.
 */
export const WireStoredRecordData = v.pipe(
  v.custom<Members>(isObject),
  v.object({
    species: v.nullish(TEXT),
    confidence: v.nullish(TEXT),
    number: v.nullish(WHOLE),
    date: v.nullish(TEXT),
    activity: v.nullish(TEXT),
    duration: v.nullish(WHOLE),
    people: v.nullish(WHOLE),
    visited_for_pincera: v.nullish(v.boolean()),
    other_unrecorded: v.nullish(v.boolean()),
    other: v.nullish(TEXT),
    sitename: v.nullish(TEXT),
    photo: v.nullish(TEXT),
  } satisfies { readonly [key in RecordFieldKey | 'photo']: v.GenericSchema }),
);
export type WireStoredRecordData = v.InferOutput<typeof WireStoredRecordData>;

/** A record as the records query answers it, every field asked for. */
export const WireRecord = v.object({
  id: WHOLE,
  lat: NUMBER,
  lng: NUMBER,
  /** How far the find may lie from lat/lng, in metres; null for a position set on the map. */
  accuracy: v.nullish(NUMBER),
  surveyId: WHOLE,
  createdAt: TEXT,
  data: WireStoredRecordData,
  verificationState: WHOLE,
  state: WHOLE,
  /** 1 when made, one more for every correction and every verdict. */
  version: WHOLE,
  /** When the record was made, last corrected or last given a verdict (ISO 8601). */
  updatedAt: TEXT,
  user: WireRecorder,
  /** What the survey team wrote to the recorder about it: on the recorder's own records only. */
  noteToRecorder: TEXT_OR_NONE,
  /**
   * The recorder's own species when the survey team changed it (`data.species` holding theirs): on
   * the recorder's own records only.
   */
  claimedSpecies: TEXT_OR_NONE,
});
export type WireRecord = v.InferOutput<typeof WireRecord>;

// ---- Statistics

/** One recorder's line in the league table. */
export const WireLeagueEntry = v.object({
  user: v.object({ id: WHOLE, username: TEXT, displayName: TEXT }),
  position: WHOLE,
  verifiedRecords: WHOLE,
});
export type WireLeagueEntry = v.InferOutput<typeof WireLeagueEntry>;

/** The survey's statistics: its total and the league table. */
export const WireStatistics = v.object({ totalRecords: WHOLE, users: v.array(WireLeagueEntry) });
export type WireStatistics = v.InferOutput<typeof WireStatistics>;

// ---- Errors

const ERROR = v.object({ code: TEXT, message: TEXT });

/** What every failed call answers. */
export const WireErrorBody = v.object({ error: ERROR });
export type WireErrorBody = v.InferOutput<typeof WireErrorBody>;

/**
 * An upload's answer when its `Idempotency-Key` already made a record from another body (`422`,
 * code `idempotency_key_reused`): `id` is that record's.
 */
export const WireKeyReusedBody = v.object({ error: ERROR, id: WHOLE });
export type WireKeyReusedBody = v.InferOutput<typeof WireKeyReusedBody>;

/**
 * A correction refused because the record is no longer at the version the recorder's copy had
 * (`409 record_changed`): the record as its recorder's records query now gives it.
 */
export const WireOwnRecordChangedBody = v.object({ ...WireErrorBody.entries, record: WireRecord });
export type WireOwnRecordChangedBody = v.InferOutput<typeof WireOwnRecordChangedBody>;
