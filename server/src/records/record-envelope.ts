import {
  isDateTooFarAhead,
  isRecordDate,
  LATITUDE_LIMIT,
  LONGITUDE_LIMIT,
  PROJECT_ID,
  RECORD_FIELDS,
  SURVEY_ID,
  type FieldLimit,
} from '../../../protocol/record-fields.js';
import type { RecordData, RecordEnvelope } from '../data/repositories.js';
import { badRequest } from '../http/errors.js';

const quoted = (choices: readonly string[]) => {
  const names = choices.map((choice) => `"${choice}"`);
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} or ${names.at(-1)}`;
};

/** The field's value when it keeps within its limit; a 400 naming the field when not. */
function checked(limit: FieldLimit, value: unknown, name: string): string | number | boolean {
  switch (limit.kind) {
    case 'text':
      if (typeof value !== 'string' || value.length > limit.maxLength) {
        throw badRequest(`${name} must be a text of at most ${limit.maxLength} characters.`);
      }
      return value;
    case 'whole':
      if (
        typeof value !== 'number' ||
        !Number.isInteger(value) ||
        value < limit.min ||
        value > limit.max
      ) {
        throw badRequest(`${name} must be a whole number from ${limit.min} to ${limit.max}.`);
      }
      return value;
    case 'boolean':
      if (typeof value !== 'boolean') {
        throw badRequest(`${name} must be true or false.`);
      }
      return value;
    case 'date':
      if (typeof value !== 'string' || !isRecordDate(value)) {
        throw badRequest(`${name} must be an ISO 8601 date.`);
      }
      return value;
    case 'choice':
      if (typeof value !== 'string' || !limit.choices.includes(value)) {
        throw badRequest(`${name} must be one of ${quoted(limit.choices)}.`);
      }
      return value;
  }
}

// The server sets `photo` itself from the stored file; whatever the device had there is its own path.
const IGNORED_FIELDS = new Set(['photo']);

/** "2026-12-25 16:15 UTC": the server's clock as a refusal names it. */
const clockText = (now: number) =>
  `${new Date(now).toISOString().slice(0, 16).replace('T', ' ')} UTC`;

function checkData(value: unknown, now: number): RecordData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('data must be an object.');
  }
  const given = value as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    // Own keys only: `constructor` or `toString` is no field of this survey.
    if (!Object.hasOwn(RECORD_FIELDS, key) && !IGNORED_FIELDS.has(key)) {
      throw badRequest(`data.${key} is not a field of this survey.`);
    }
  }
  const data: RecordData = {};
  for (const [key, rule] of Object.entries(RECORD_FIELDS)) {
    const name = `data.${key}`;
    const field = given[key];
    if (field === undefined || field === null) {
      if (rule.required) {
        throw badRequest(`${name} is missing.`);
      }
      if (field === null && !rule.nullable) {
        throw badRequest(`${name} must not be null.`);
      }
      if (field === null) {
        data[key] = null;
      }
      continue;
    }
    data[key] = checked(rule.limit, field, name);
    if (rule.limit.kind === 'date' && isDateTooFarAhead(field as string, now)) {
      throw badRequest(
        `${name} is in the future: it must not be more than a day after the server's clock (${clockText(now)}).`,
      );
    }
  }
  return data;
}

const coordinate = (value: unknown, name: string, limit: number): number => {
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest(`${name} must be a number from -${limit} to ${limit}.`);
  }
  return value;
};

/**
 * Checks the `record` part of an upload, naming the first field that is wrong; `now` is the
 * server's clock, which a record's date may not be more than a day ahead of.
 */
export function parseEnvelope(raw: string | undefined, now = Date.now()): RecordEnvelope {
  if (raw === undefined) {
    throw badRequest('record is missing.');
  }
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw badRequest('record is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('record must be a JSON object.');
  }
  const record = value as Record<string, unknown>;
  if (record['projectId'] !== PROJECT_ID) {
    throw badRequest(`projectId must be ${PROJECT_ID}.`);
  }
  if (record['surveyId'] !== SURVEY_ID) {
    throw badRequest(`surveyId must be ${SURVEY_ID}.`);
  }
  return {
    projectId: PROJECT_ID,
    surveyId: SURVEY_ID,
    lat: coordinate(record['lat'], 'lat', LATITUDE_LIMIT),
    lng: coordinate(record['lng'], 'lng', LONGITUDE_LIMIT),
    data: checkData(record['data'], now),
  };
}
