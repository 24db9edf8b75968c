import type { Record } from '../records/records.model';

/** Whether two stored values hold the same: records, lists and the plain values in them. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) {
    return true;
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return false;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((entry, index) => sameValue(entry, b[index]))
    );
  }
  const left = a as { readonly [key: string]: unknown };
  const right = b as { readonly [key: string]: unknown };
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.hasOwn(right, key) && sameValue(left[key], right[key]))
  );
}

const byUid = (drafts: readonly Record[]) => new Map(drafts.map((draft) => [draft.uid, draft]));

/**
 * The drafts of this tab joined with those another tab of the app has just stored (`theirs`),
 * so that neither loses what the other did. `base` is what this tab knew was stored when the
 * other tab wrote (the value its write was made from), or null when that is not known (two
 * writes at once, or a build that does not say).
 *
 * With a base, each draft is decided on its own: a draft changed on one side only takes that
 * side's version; one deleted on one side and left as it was on the other is deleted; a draft
 * changed on both sides takes the stored one (the later write), and a change wins over a deletion.
 * Without a base, nothing is taken for deleted: every draft of either side stays, the stored
 * version where both have it. The stored order comes first, then this tab's drafts the other
 * does not hold, in their order. A draft equal to this tab's is this tab's very entry.
 */
export function mergeDrafts(
  base: readonly Record[] | null,
  mine: readonly Record[],
  theirs: readonly Record[],
): readonly Record[] {
  const before = base ? byUid(base) : null;
  const ours = byUid(mine);
  const stored = byUid(theirs);
  const decide = (uid: number | null): Record | null => {
    const was = before?.get(uid);
    const m = ours.get(uid);
    const t = stored.get(uid);
    if (before === null) {
      return t ?? m ?? null;
    }
    if (m && t) {
      return was && sameValue(t, was) ? m : t;
    }
    const only = m ?? t;
    // On one side only: new there, or deleted on the other side; a change outlives a deletion.
    return only && (!was || !sameValue(only, was)) ? only : null;
  };
  const merged: Record[] = [];
  for (const uid of [...stored.keys(), ...[...ours.keys()].filter((uid) => !stored.has(uid))]) {
    const chosen = decide(uid);
    if (chosen) {
      const own = ours.get(uid);
      merged.push(own && sameValue(own, chosen) ? own : chosen);
    }
  }
  return merged;
}
