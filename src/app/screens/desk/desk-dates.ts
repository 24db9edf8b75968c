/** "2026-05-01 14:30 (+01:00)": a record's date as its recorder gave it, offset and all. */
export function recordDateLabel(date: unknown): string {
  if (typeof date !== 'string') {
    return 'No date';
  }
  const parts =
    /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}:\d{2})(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(date);
  if (!parts) {
    return date;
  }
  const [, day, time, offset] = parts;
  return [day, time, offset ? `(${offset === 'Z' ? 'UTC' : offset})` : '']
    .filter(Boolean)
    .join(' ');
}

/**
 * A moment the server stamped (a trail row, an upload) in the verifier's own date format and
 * time zone: the browser's, unless a test names them. A text that is no moment is shown as it is.
 */
export function verifierDateTime(
  at: string,
  options: {
    readonly locale?: string;
    readonly timeZone?: string;
    readonly dateOnly?: boolean;
  } = {},
): string {
  const moment = new Date(at);
  if (Number.isNaN(moment.getTime())) {
    return at;
  }
  return new Intl.DateTimeFormat(options.locale, {
    dateStyle: 'medium',
    ...(options.dateOnly ? {} : { timeStyle: 'short' }),
    ...(options.timeZone ? { timeZone: options.timeZone } : {}),
  }).format(moment);
}
