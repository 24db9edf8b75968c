/** The largest id, version or count a database column holds (a 32-bit integer). */
export const MAX_STORED_INTEGER = 2 ** 31 - 1;

/**
 * The id in an address or on the command line: plain decimal digits, no larger than a database
 * column holds; anything else names nothing (null).
 */
export const parseId = (text: string | undefined): number | null =>
  text !== undefined && /^\d{1,10}$/.test(text) && Number(text) <= MAX_STORED_INTEGER
    ? Number(text)
    : null;
