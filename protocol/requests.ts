/*
 * What the survey server takes: one schema for each request body, query string and address id,
 * and for the upload's record part, with its type drawn from it under the same name. The server
 * reads every request through them (`check` in checks.ts names the first wrong member); the app
 * never loads this file, only types from it. README.md beside this file describes the calls.
 */
import * as v from 'valibot';
import { isObject, type Members } from './checks.js';
import { DESK_FLAG_KINDS, type DeskFlagKind } from './desk-flags.js';
import { leftOut, members, oneOf, text, whole } from './refusals.js';
import {
  isDateTooFarAhead,
  isRecordDate,
  LATITUDE_LIMIT,
  LONGITUDE_LIMIT,
  RECORD_FIELDS,
  type FieldRule,
  type RecordFieldKey,
} from './record-fields.js';
import { PROJECT_ID, SURVEY_ID } from './survey-ids.js';
import { SURVEY_SEAS } from './survey-seas.js';
import { MAX_STATE, PUBLIC_STATE } from './verification.js';

const TEXT = v.string();

// ---- The accounts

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

/**
 * The account's fields as the sign-up screen and the Account screen label them, which show a
 * refusal as it comes.
 */
export const ACCOUNT_FIELD_NAMES = {
  email: 'The email',
  password: 'The password',
  username: 'The username',
  displayName: 'The display name',
  currentPassword: 'The current password',
  newPassword: 'The new password',
  token: 'The link',
} as const;

const USERNAME_RULE = 'must be 3 to 30 letters, digits, ".", "_" or "-".';
const USERNAME = v.pipe(v.string(USERNAME_RULE), v.regex(USERNAME_PATTERN, USERNAME_RULE));

/** A display name: trimmed, and empty when left out, null or only spaces. */
const DISPLAY_NAME = v.pipe(
  v.nullish(v.string('must be a text of at most 60 characters.'), ''),
  v.trim(),
  v.maxLength(60, 'must be a text of at most 60 characters.'),
);

/**
 * The body of a sign-up. Without a display name (left out, null or only spaces) the league table
 * shows the username; how strong the password must be is the server's own check, after these.
 */
export const WireSignUp = members(
  {
    username: USERNAME,
    displayName: DISPLAY_NAME,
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

/** A PKCE verifier's SHA-256 in base64url, as RFC 7636 writes it. */
const CHALLENGE = v.pipe(
  v.string("must be the SHA-256 of the app's verifier, in base64url."),
  v.regex(/^[A-Za-z0-9_-]{43}$/, "must be the SHA-256 of the app's verifier, in base64url."),
);
const RETURN_RULE = 'must be a page of the app, starting with "/".';

/**
 * The body of a provider's sign-in as the app starts it: the challenge of its own verifier, which
 * it shows again to collect the outcome, and its page to come back to.
 */
export const WireProviderStart = members(
  {
    challenge: CHALLENGE,
    return: v.optional(
      v.pipe(
        v.string(RETURN_RULE),
        v.maxLength(500, RETURN_RULE),
        // A path on the app's own address: never "//host" nor "/\host", which a browser reads as another.
        v.regex(/^\/(?![/\\])[^\s\\#]*$/, RETURN_RULE),
      ),
      '/',
    ),
  },
  NOT_AN_OBJECT,
);
export type WireProviderStart = v.InferOutput<typeof WireProviderStart>;

/** Collecting a provider's sign-in: the one-time code it came back with, and the app's verifier. */
export const WireProviderCollect = members(
  {
    code: v.pipe(
      v.string('is missing.'),
      v.nonEmpty('is missing.'),
      v.maxLength(200, 'is not one this server gave.'),
    ),
    verifier: v.pipe(
      v.string('is missing.'),
      v.regex(
        /^[A-Za-z0-9._~-]{43,128}$/,
        'must be 43 to 128 letters, digits, "-", ".", "_" or "~".',
      ),
    ),
  },
  NOT_AN_OBJECT,
);
export type WireProviderCollect = v.InferOutput<typeof WireProviderCollect>;

/** The body of "Forgot password?": the email a reset link is mailed to, when an account has it. */
export const WirePasswordResetRequest = members({ email: EMAIL }, NOT_AN_OBJECT);
export type WirePasswordResetRequest = v.InferOutput<typeof WirePasswordResetRequest>;

const LINK_RULE = 'is not a link this server sent.';

/** The body of a new password chosen from a reset link: the link's token and the password. */
export const WirePasswordReset = members(
  {
    token: v.pipe(v.string(LINK_RULE), v.regex(/^[A-Za-z0-9_-]{1,100}$/, LINK_RULE)),
    password: PASSWORD,
  },
  NOT_AN_OBJECT,
);
export type WirePasswordReset = v.InferOutput<typeof WirePasswordReset>;

/** The reset's fields as its screens name them. */
export const PASSWORD_RESET_FIELD_NAMES = {
  email: 'The email',
  token: 'The link',
  password: 'The new password',
} as const;

/**
 * The body of a change to the signed-in account's names, each left out to keep it, by the rules of
 * sign-up: an empty display name (null or only spaces) makes the league show the username.
 */
export const WireProfileChange = members(
  { username: v.optional(USERNAME), displayName: v.optional(DISPLAY_NAME) },
  NOT_AN_OBJECT,
);
export type WireProfileChange = v.InferOutput<typeof WireProfileChange>;

/**
 * The body of a password change: the current password first; how strong the new one must be is
 * the server's own check, as at sign-up.
 */
export const WirePasswordChange = members(
  { currentPassword: PASSWORD, newPassword: PASSWORD },
  NOT_AN_OBJECT,
);
export type WirePasswordChange = v.InferOutput<typeof WirePasswordChange>;

/** The body of an email change: the new address, and the account's password. */
export const WireEmailChange = members({ email: EMAIL, password: PASSWORD }, NOT_AN_OBJECT);
export type WireEmailChange = v.InferOutput<typeof WireEmailChange>;

/** The body of an email change's confirmation: the token of the link mailed to the new address. */
export const WireEmailConfirmation = members(
  { token: v.pipe(v.string(LINK_RULE), v.regex(/^[A-Za-z0-9_-]{1,100}$/, LINK_RULE)) },
  NOT_AN_OBJECT,
);
export type WireEmailConfirmation = v.InferOutput<typeof WireEmailConfirmation>;

/** The body of an account deletion confirmed from its mailed link: the link's token. */
export const WireAccountDeletionConfirmation = members(
  { token: v.pipe(v.string(LINK_RULE), v.regex(/^[A-Za-z0-9_-]{1,100}$/, LINK_RULE)) },
  NOT_AN_OBJECT,
);
export type WireAccountDeletionConfirmation = v.InferOutput<typeof WireAccountDeletionConfirmation>;

// ---- Records

/** "2026-12-25 16:15 UTC": the server's clock as a refusal names it. */
const clockText = (now: number) =>
  `${new Date(now).toISOString().slice(0, 16).replace('T', ' ')} UTC`;

/** A coordinate within ±`limit`. */
/* @__NO_SIDE_EFFECTS__ */
const coordinate = (limit: number) => {
  const message = `must be a number from -${limit} to ${limit}.`;
  return v.pipe(v.number(message), v.minValue(-limit, message), v.maxValue(limit, message));
};

/**
 * How far from `lat` and `lng` the find may lie, in metres, as the device's position or the
 * photo's GPS gave it; left out for a position set on the map.
 */
const ACCURACY_MESSAGE = 'must be a number of metres, 0 or more.';
const accuracy = v.pipe(
  v.number(ACCURACY_MESSAGE),
  v.finite(ACCURACY_MESSAGE),
  v.minValue(0, ACCURACY_MESSAGE),
);

/** The server sets `photo` itself from the stored file; what the device had there is its own. */
const IGNORED_FIELDS: readonly string[] = ['photo'];

/** Whether a field may be left out or sent as null, by its rule in `RECORD_FIELDS`. */
function present<S extends v.GenericSchema>(
  rule: FieldRule & { readonly required: true },
  schema: S,
): v.NonNullishSchema<S, string>;
function present<S extends v.GenericSchema>(
  rule: FieldRule & { readonly nullable: true },
  schema: S,
): v.NullishSchema<S, undefined>;
function present<S extends v.GenericSchema>(
  rule: FieldRule,
  schema: S,
): v.OptionalSchema<v.NonNullableSchema<S, string>, undefined>;
function present(rule: FieldRule, schema: v.GenericSchema): v.GenericSchema {
  // Sent as null, a field an upload must carry is as missing as one left out.
  return rule.required
    ? v.nonNullish(schema, 'is missing.')
    : rule.nullable
      ? v.nullish(schema)
      : v.optional(v.nonNullable(schema, 'must not be null.'));
}

/* @__NO_SIDE_EFFECTS__ */
const textField = ({ limit }: { readonly limit: { readonly maxLength: number } }) =>
  text(limit.maxLength);

/* @__NO_SIDE_EFFECTS__ */
const wholeField = ({
  limit,
}: {
  readonly limit: { readonly min: number; readonly max: number };
}) => whole(limit.min, limit.max);

const FLAG = v.boolean('must be true or false.');

/** An ISO 8601 date as a record's `date` must be. */
const RECORD_DATE = v.pipe(
  v.string('must be an ISO 8601 date.'),
  v.check(isRecordDate, 'must be an ISO 8601 date.'),
);

/**
 * A record's `data` as the server takes it: the survey's fields (`RECORD_FIELDS`), checked in
 * their order after any key the survey does not have; `photo` is dropped. Its date may not lie
 * more than a day after the server's clock `now`.
 */
/* @__NO_SIDE_EFFECTS__ */
function recordData(now: number) {
  const fields = RECORD_FIELDS;
  const { choices } = fields.confidence.limit;
  const entries = {
    species: present(fields.species, textField(fields.species)),
    confidence: present(
      fields.confidence,
      v.picklist(choices, `must be one of ${oneOf(choices)}.`),
    ),
    number: present(fields.number, wholeField(fields.number)),
    date: v.pipe(
      present(fields.date, RECORD_DATE),
      v.check(
        (date) => !isDateTooFarAhead(date, now),
        `is in the future: it must not be more than a day after the server's clock (${clockText(now)}).`,
      ),
    ),
    activity: present(fields.activity, textField(fields.activity)),
    duration: present(fields.duration, wholeField(fields.duration)),
    people: present(fields.people, wholeField(fields.people)),
    visited_for_pincera: present(fields.visited_for_pincera, FLAG),
    other_unrecorded: present(fields.other_unrecorded, FLAG),
    other: present(fields.other, textField(fields.other)),
    sitename: present(fields.sitename, textField(fields.sitename)),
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
        accuracy: v.optional(accuracy),
        data: recordData(now),
        // A correction's: the version of the record the recorder's copy had. An upload's is
        // ignored; a correction without it is refused as made from a copy that may be stale.
        expectedVersion: v.optional(EXPECTED_VERSION),
        // A correction's `"photo": null` removes the record's photo; left out, the photo stays.
        photo: v.optional(
          v.null('may only be null, which removes the photo; a new photo goes as the photo part.'),
        ),
      },
      'record must be a JSON object.',
    ),
  );
/** The envelope as the server takes it; the app fills one in with `OstrelRecordFields`. */
export type WireRecordEnvelope = v.InferOutput<ReturnType<typeof recordEnvelope>>;
export type WireRecordData = WireRecordEnvelope['data'];

// ---- The records query and photos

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

/** The largest id or version the databases keep (a 32-bit integer column). */
export const MAX_STORED_INTEGER = 2 ** 31 - 1;

/**
 * An id in an address (`/records/:id`): plain decimal digits, no larger than a stored id can be.
 * Anything else names nothing, and is answered as a record or survey that is not there.
 */
export const WireId = v.pipe(
  TEXT,
  v.regex(/^\d{1,10}$/),
  v.transform(Number),
  v.maxValue(MAX_STORED_INTEGER),
);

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

// ---- The desk

/** The longest note a verifier may write, to the recorder or with a change. */
export const MAX_NOTE_LENGTH = 2000;

const NOT_A_CHANGE = 'Send a JSON object.';

/**
 * The version of the record the verifier (or, in a correction, the recorder) looked at, which a
 * change is stored against.
 */
const EXPECTED_VERSION = v.pipe(
  v.number('must be the version of the record you looked at.'),
  v.safeInteger('must be the version of the record you looked at.'),
  v.minValue(1, 'must be the version of the record you looked at.'),
  v.maxValue(MAX_STORED_INTEGER, 'must be the version of the record you looked at.'),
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
  /** `1`: only the records the desk's checks flagged. */
  flagged: v.pipe(
    QUERY_TEXT,
    v.check((given) => given === null || given === '1', 'must be 1, or left out.'),
    v.transform((given) => given === '1'),
  ),
  /** Only the records with a flag of this kind. */
  flag: v.pipe(
    QUERY_TEXT,
    v.check(
      (given) => given === null || DESK_FLAG_KINDS.some((kind) => kind === given),
      `must be one of ${DESK_FLAG_KINDS.join(', ')}.`,
    ),
    v.transform((given) => given as DeskFlagKind | null),
  ),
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
