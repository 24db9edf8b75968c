/*
 * The survey server's wire shapes: one schema for each body a call takes and each answer it gives,
 * with its TypeScript type drawn from it under the same name. The server checks what it takes with
 * them and types what it sends; the client library and the desk check what they read. A refusal
 * names the first wrong member (`check` in checks.ts). README.md beside this file describes the
 * calls that carry them.
 */
import * as v from 'valibot';
import { isObject, leftOut, members, whole, WHOLE, type Members } from './checks.js';
import {
  isDateTooFarAhead,
  LATITUDE_LIMIT,
  LONGITUDE_LIMIT,
  PROJECT_ID,
  RECORD_FIELDS,
  SURVEY_ID,
  type RecordFieldKey,
} from './record-fields.js';
import { SURVEY_SEAS } from './survey-seas.js';
import { MAX_STATE, PUBLIC_STATE } from './verification.js';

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
export const WireSession = v.object({ token: v.pipe(TEXT, v.nonEmpty()), user: WireUser });
export type WireSession = v.InferOutput<typeof WireSession>;

/**
 * The answer to "who am I": the account, and whether the survey team made it one of its verifiers
 * (who may use the desk; the recorder's app has no use for it). Not said, it is no verifier.
 */
export const WireMe = v.object({
  user: v.object({ ...WireUser.entries, verifier: v.optional(v.boolean(), false) }),
});
export type WireMe = v.InferOutput<typeof WireMe>;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME_PATTERN = /^[A-Za-z0-9._-]{3,30}$/;
const NOT_AN_OBJECT = 'The body must be a JSON object.';

/** An email as sign-up and sign-in take it: trimmed. */
const EMAIL = v.pipe(
  v.string('must be an email address.'),
  v.maxLength(254, 'must be an email address.'),
  v.trim(),
  v.regex(EMAIL_PATTERN, 'must be an email address.'),
);

// The upper bound keeps scrypt's work per request predictable.
const PASSWORD = v.pipe(
  v.string('is missing.'),
  v.nonEmpty('is missing.'),
  v.maxLength(256, 'must be at most 256 characters.'),
);

const USERNAME_RULE = 'must be 3 to 30 letters, digits, ".", "_" or "-".';

/**
 * The body of a sign-up. Without a display name (left out, null or only spaces) the league table
 * shows the username; how strong the password must be is the server's own check, after these.
 */
export const WireSignUp = members(
  {
    username: v.pipe(v.string(USERNAME_RULE), v.regex(USERNAME_PATTERN, USERNAME_RULE)),
    displayName: v.pipe(
      v.nullish(v.string('must be a text of at most 60 characters.'), ''),
      v.trim(),
      v.maxLength(60, 'must be a text of at most 60 characters.'),
    ),
    email: EMAIL,
    password: PASSWORD,
  },
  NOT_AN_OBJECT,
);
export type WireSignUp = v.InferOutput<typeof WireSignUp>;

/** The body of a sign-in. */
export const WireSignIn = members({ email: EMAIL, password: PASSWORD }, NOT_AN_OBJECT);
export type WireSignIn = v.InferOutput<typeof WireSignIn>;

/** The body of an account's deletion: its password, once more. */
export const WireAccountDeletion = members({ password: PASSWORD }, NOT_AN_OBJECT);

// ---- Records

/** A record's answer to an upload, and to a correction (`PUT /records/:id`). */
export const WireUploadAnswer = v.object({
  id: WHOLE,
  verificationState: WHOLE,
  state: WHOLE,
  /** The record's photo path, as the records query gives it to its recorder; null without one. */
  photo: v.fallback(TEXT_OR_NULL, null),
});
export type WireUploadAnswer = v.InferOutput<typeof WireUploadAnswer>;

/** "2026-12-25 16:15 UTC": the server's clock as a refusal names it. */
const clockText = (now: number) =>
  `${new Date(now).toISOString().slice(0, 16).replace('T', ' ')} UTC`;

/** A coordinate within ±`limit`. */
/* @__NO_SIDE_EFFECTS__ */
const coordinate = (limit: number) => {
  const message = `must be a number from -${limit} to ${limit}.`;
  return v.pipe(v.number(message), v.minValue(-limit, message), v.maxValue(limit, message));
};

/** The server sets `photo` itself from the stored file; whatever the device had there is its own. */
const IGNORED_FIELDS: readonly string[] = ['photo'];

/**
 * A record's `data` as the server takes it: the survey's fields (`RECORD_FIELDS`), checked in
 * their order after any key the survey does not have; `photo` is dropped. Its date may not lie
 * more than a day after the server's clock `now`.
 */
/* @__NO_SIDE_EFFECTS__ */
function recordData(now: number) {
  const fields = RECORD_FIELDS;
  const entries = {
    species: fields.species.schema,
    confidence: fields.confidence.schema,
    number: fields.number.schema,
    date: v.pipe(
      fields.date.schema,
      v.check(
        (date) => !isDateTooFarAhead(date, now),
        `is in the future: it must not be more than a day after the server's clock (${clockText(now)}).`,
      ),
    ),
    activity: fields.activity.schema,
    duration: fields.duration.schema,
    people: fields.people.schema,
    visited_for_pincera: fields.visited_for_pincera.schema,
    other_unrecorded: fields.other_unrecorded.schema,
    other: fields.other.schema,
    sitename: fields.sitename.schema,
  } satisfies { readonly [key in RecordFieldKey]: v.GenericSchema };
  return v.pipe(
    v.custom<Members>(isObject, 'must be an object.'),
    v.rawCheck<Members>(({ dataset, addIssue }) => {
      if (!dataset.typed) {
        return;
      }
      const given = dataset.value;
      // Own keys only: `constructor` or `toString` is no field of this survey.
      const stray = Object.keys(given).find(
        (key) => !Object.hasOwn(fields, key) && !IGNORED_FIELDS.includes(key),
      );
      if (stray !== undefined) {
        addIssue({
          message: 'is not a field of this survey.',
          path: [{ type: 'object', origin: 'key', input: given, key: stray, value: given[stray] }],
        });
      }
    }),
    v.object(entries, leftOut(entries, 'must be an object.')),
  );
}

/**
 * An upload's `record` part (and a correction's) as the server takes it: JSON text of the
 * envelope, checked against the server's clock `now`.
 */
/* @__NO_SIDE_EFFECTS__ */
export const recordEnvelope = (now: number) =>
  v.pipe(
    v.string('record is missing.'),
    v.parseJson(undefined, 'record is not valid JSON.'),
    members(
      {
        projectId: v.literal(PROJECT_ID, `must be ${PROJECT_ID}.`),
        surveyId: v.literal(SURVEY_ID, `must be ${SURVEY_ID}.`),
        lat: coordinate(LATITUDE_LIMIT),
        lng: coordinate(LONGITUDE_LIMIT),
        data: recordData(now),
      },
      'record must be a JSON object.',
    ),
  );
/** The envelope as the server takes it; the app fills one in with `OstrelRecordFields`. */
export type WireRecordEnvelope = v.InferOutput<ReturnType<typeof recordEnvelope>>;
export type WireRecordData = WireRecordEnvelope['data'];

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

/**
 * The body of a records query. `query` must be GraphQL text; whether it parses, and what it asks,
 * the server checks after these.
 */
export const WireGraphqlRequest = members(
  {
    query: v.pipe(
      v.string('must be the text of a GraphQL query.'),
      v.check((query) => query.trim() !== '', 'must be the text of a GraphQL query.'),
    ),
    variables: v.nullish(v.custom<Members>(isObject, 'must be an object.')),
    operationName: v.nullish(v.string('must be a text.')),
  },
  'Send the query as a JSON object {query, variables?}.',
);

/**
 * An id in an address (`/records/:id`): plain decimal digits, short enough to be an exact number.
 * Anything else names nothing, and is answered as a record or survey that is not there.
 */
export const WireId = v.pipe(TEXT, v.regex(/^\d{1,15}$/), v.transform(Number));

/** A photo's size: `size=original` for the stored photo as it is. */
export const WirePhotoSize = v.object({
  size: v.optional(
    v.literal('original', 'may only be "original"; give height and dpr for a smaller copy.'),
  ),
});

/** A positive number written in plain decimal digits (`2`, `1.5`), as the app writes it. */
/* @__NO_SIDE_EFFECTS__ */
const aboveZero = (fallback: number) => {
  const message = 'must be a number above 0, in decimal digits.';
  return v.pipe(
    v.optional(v.string(message), ''),
    v.check((given) => given === '' || /^\d{1,6}(\.\d{1,6})?$/.test(given), message),
    v.transform((given) => (given === '' ? fallback : Number(given))),
    v.check((number) => number > 0, message),
  );
};

/** A smaller copy of a photo: `height` CSS pixels (200 unless given) at `dpr` (1 unless given). */
export const WirePhotoScale = v.object({ height: aboveZero(200), dpr: aboveZero(1) });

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

/** What every failed call answers. */
export const WireErrorBody = v.object({ error: v.object({ code: TEXT, message: TEXT }) });
export type WireErrorBody = v.InferOutput<typeof WireErrorBody>;

/**
 * An upload's answer when its `Idempotency-Key` already made a record from another body (`422`,
 * code `idempotency_key_reused`): `id` is that record's.
 */
export const WireKeyReusedBody = v.object({ ...WireErrorBody.entries, id: WHOLE });
export type WireKeyReusedBody = v.InferOutput<typeof WireKeyReusedBody>;

// ---- The desk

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

/** The changed fields before or after (a verdict's `state`, a species change's `species`…). */
const CHANGED_FIELDS = v.nullable(v.record(TEXT, v.unknown()));

/** One row of a record's trail: who changed what, when, from what to what. */
export const WireTrailEntry = v.object({
  at: TEXT,
  /** Null for the survey team's command line, or an account since deleted. */
  actor: v.nullable(v.object({ id: WHOLE, displayName: TEXT })),
  kind: v.picklist(TRAIL_KINDS),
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
  /** Oldest first. */
  trail: v.array(WireTrailEntry),
});
export type WireDeskRecord = v.InferOutput<typeof WireDeskRecord>;

/** A desk change refused because the record changed since the verifier opened it (`409`). */
export const WireRecordChangedBody = v.object({ ...WireErrorBody.entries, record: WireDeskRecord });
export type WireRecordChangedBody = v.InferOutput<typeof WireRecordChangedBody>;

/** The longest note a verifier may write, to the recorder or with a change. */
export const MAX_NOTE_LENGTH = 2000;

const NOT_A_CHANGE = 'Send a JSON object.';

/** The version of the record the verifier looked at, which a change is stored against. */
const EXPECTED_VERSION = v.pipe(
  v.number('must be the version of the record you looked at.'),
  v.safeInteger('must be the version of the record you looked at.'),
  v.minValue(1, 'must be the version of the record you looked at.'),
);

/** A verifier's note: null when left out, null or only spaces. */
const NOTE = v.pipe(
  v.nullish(
    v.pipe(
      v.string('must be a text.'),
      v.maxLength(MAX_NOTE_LENGTH, `must be at most ${MAX_NOTE_LENGTH} characters.`),
    ),
    null,
  ),
  v.transform((note) => (note?.trim() ? note : null)),
);

/** The body of a verdict: the step of the scale, and a note for the trail. */
export const WireVerdict = members(
  { expectedVersion: EXPECTED_VERSION, state: whole(0, MAX_STATE), note: NOTE },
  NOT_A_CHANGE,
);

/**
 * The body of a species change: `species` a key of the guide (`isGuideKey`, which the server
 * knows), and a note saying why.
 */
/* @__NO_SIDE_EFFECTS__ */
export const wireSpeciesChange = (isGuideKey: (key: string) => boolean) =>
  members(
    {
      expectedVersion: EXPECTED_VERSION,
      species: v.pipe(
        v.string("must be a key of the guide's species."),
        v.check(isGuideKey, "must be a key of the guide's species."),
      ),
      note: v.pipe(NOTE, v.string('must say why the species was changed.')),
    },
    NOT_A_CHANGE,
  );

/** The body of a note to the recorder: empty or left out, it clears the note. */
export const WireNoteChange = members(
  { expectedVersion: EXPECTED_VERSION, note: NOTE },
  NOT_A_CHANGE,
);

export const DEFAULT_QUEUE_LIMIT = 50;
export const MAX_QUEUE_LIMIT = 200;

/** A part of a query string that may be given once: null when left out or empty. */
const QUERY_TEXT = v.pipe(
  v.optional(v.string('may be given once.'), ''),
  v.transform((given) => given || null),
);

const CALENDAR_DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const STEP = /^\d{1,15}$/;

/* @__NO_SIDE_EFFECTS__ */
const calendarDate = () =>
  v.pipe(
    QUERY_TEXT,
    v.check((day) => day === null || CALENDAR_DATE.test(day), 'must be a date written YYYY-MM-DD.'),
  );

const STATES_RULE = `must be a whole number from 0 to ${MAX_STATE}, or any.`;
const REGIONS = SURVEY_SEAS.map((sea) => sea.region);

/**
 * The desk queue's query string. `state` may be repeated, or `any` (as when left out: null, every
 * state); `after` is a cursor the queue gave, which the server reads.
 */
export const WireDeskQueueQuery = v.object({
  state: v.pipe(
    v.optional(v.union([TEXT, v.array(TEXT)], STATES_RULE), []),
    v.transform((given) => [given].flat()),
    v.check(
      (given) =>
        given.includes('any') ||
        given.every((step) => STEP.test(step) && Number(step) <= MAX_STATE),
      STATES_RULE,
    ),
    v.transform((given) => (given.length && !given.includes('any') ? given.map(Number) : null)),
  ),
  species: v.pipe(
    QUERY_TEXT,
    v.check(
      (key) => key === null || key.length <= 100,
      'must be a guide key of at most 100 characters.',
    ),
  ),
  region: v.pipe(
    QUERY_TEXT,
    v.check(
      (region) => region === null || REGIONS.includes(region),
      `must be one of ${REGIONS.map((region) => `"${region}"`).join(', ')}.`,
    ),
  ),
  limit: v.pipe(
    QUERY_TEXT,
    v.transform((given) =>
      given === null ? DEFAULT_QUEUE_LIMIT : STEP.test(given) ? Number(given) : 0,
    ),
    whole(1, MAX_QUEUE_LIMIT),
  ),
  after: QUERY_TEXT,
  from: calendarDate(),
  to: calendarDate(),
});
export type WireDeskQueueQuery = v.InferOutput<typeof WireDeskQueueQuery>;

/** The export's formats, by the name the export call takes. */
export const EXPORT_FORMATS = ['dwca', 'csv', 'geojson'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

/** By default the records the survey team has found at least Plausible: the public ones. */
export const DEFAULT_EXPORT_MIN_STATE = PUBLIC_STATE;

const MIN_STATE_RULE = `must be a whole number from 0 to ${MAX_STATE}.`;

/** The export's query string: a Darwin Core Archive of the public records unless given. */
export const WireExportQuery = v.object({
  format: v.optional(
    v.picklist(EXPORT_FORMATS, `must be one of ${EXPORT_FORMATS.join(', ')}.`),
    'dwca',
  ),
  minState: v.pipe(
    v.optional(v.string(MIN_STATE_RULE), `${DEFAULT_EXPORT_MIN_STATE}`),
    v.regex(/^\d$/, MIN_STATE_RULE),
    v.transform(Number),
    v.maxValue(MAX_STATE, MIN_STATE_RULE),
  ),
});
export type WireExportQuery = v.InferOutput<typeof WireExportQuery>;
