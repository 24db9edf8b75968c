/**
 * Whether a failed upload is sent again later by itself: when no answer came (`null`), the
 * request took the server too long to receive (408), the server asked for a pause (429) or it was
 * failing (5xx). Every other answer is the recorder's to see.
 */
export const sendAgainLater = (status: number | null): boolean =>
  status === null || status === 408 || status === 429 || status >= 500;
