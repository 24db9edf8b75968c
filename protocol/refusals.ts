/*
 * The pieces the schemas of what the server takes are made of, and the one sentence a refusal
 * gives: the first wrong member, by its path. The server reads every request with them; the app
 * does not load them.
 */
import * as v from 'valibot';
import { isObject, type Members } from './checks.js';

/** A text of at most `maxLength` characters; `message` says so when it is not. */
/* @__NO_SIDE_EFFECTS__ */
export const text = (
  maxLength: number,
  message = `must be a text of at most ${maxLength} characters.`,
) => v.pipe(v.string(message), v.maxLength(maxLength, message));

/** A whole number from `min` to `max`; `message` says so when it is not. */
/* @__NO_SIDE_EFFECTS__ */
export const whole = (
  min: number,
  max: number,
  message = `must be a whole number from ${min} to ${max}.`,
) =>
  v.pipe(
    v.number(message),
    v.safeInteger(message),
    v.minValue(min, message),
    v.maxValue(max, message),
  );

/**
 * The message for a member left out: the words its own schema has for nothing at all ("is
 * missing.", "must be 21."), so that a member sent as nothing and one not sent read alike.
 */
/* @__NO_SIDE_EFFECTS__ */
export const leftOut =
  (entries: v.ObjectEntries, message: string) =>
  (issue: v.BaseIssue<unknown>): string => {
    const key = issue.path?.[0]?.key;
    const member = typeof key === 'string' ? entries[key] : undefined;
    return (member && v.safeParse(member, undefined).issues?.[0].message) || message;
  };

/**
 * A JSON object holding `entries`, checked in their order; `message` when the value is no object.
 * Members it does not name are left out of what it gives.
 */
/* @__NO_SIDE_EFFECTS__ */
export const members = <const E extends v.ObjectEntries>(entries: E, message: string) =>
  v.pipe(v.custom<Members>(isObject, message), v.object(entries, leftOut(entries, message)));

/** "a", "a or b", "a, b or c": choices as a refusal names them. */
export function oneOf(choices: readonly string[]): string {
  const names = choices.map((choice) => `"${choice}"`);
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} or ${names.at(-1)}`;
}

/** What a schema gives for a value: the value it takes, or the first thing wrong with it. */
export type Checked<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: string };

/**
 * Checks `value` against `schema`, stopping at the first thing wrong, which it names by its
 * member's path (`data.number must be a whole number from 1 to 10000.`), or by the words `names`
 * gives that path where a person reads the refusal as it comes (`The password is missing.`).
 */
export function check<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
  names: { readonly [path: string]: string } = {},
): Checked<v.InferOutput<S>> {
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (result.success) {
    return { ok: true, value: result.output };
  }
  const [issue] = result.issues;
  const path = v.getDotPath(issue);
  const subject = path ? (Object.hasOwn(names, path) ? names[path] : path) : undefined;
  return { ok: false, problem: subject ? `${subject} ${issue.message}` : issue.message };
}
