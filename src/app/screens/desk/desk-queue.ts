/**
 * The record to open once the verifier is done with `current`: the first record after it in the
 * queue they were working through that the queue still holds, so that a verdict that takes a
 * record out of a filtered queue does not skip its neighbour; failing that, the first record of
 * the queue as it is now other than `current`; null when nothing else waits.
 */
export function nextRecordId(
  before: readonly number[],
  now: readonly number[],
  current: number,
): number | null {
  const still = new Set(now);
  const position = before.indexOf(current);
  if (position >= 0) {
    const following = before.slice(position + 1).find((id) => id !== current && still.has(id));
    if (following !== undefined) {
      return following;
    }
  }
  return now.find((id) => id !== current) ?? null;
}

/** The record before `current` in the queue, or null at its start. */
export function previousRecordId(queue: readonly number[], current: number): number | null {
  const position = queue.indexOf(current);
  return position > 0 ? (queue[position - 1] ?? null) : null;
}
