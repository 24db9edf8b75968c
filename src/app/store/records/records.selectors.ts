import { createSelector } from '@ngrx/store';
import { recordsFeature } from './records.reducer';
import type { Record } from './records.model';
import { uploadsFeature } from './uploads.reducer';

/** The lowest step of the verification scale counted as verified here: Likely (4) and above. */
const VERIFIED_ABOVE = 3;

/** The account page's figures: how many records the user has sent, and how many are verified. */
export const selectSubmittedCount = createSelector(
  recordsFeature.selectUser,
  (records) => records.length,
);

export const selectVerifiedCount = createSelector(
  recordsFeature.selectUser,
  (records) => records.filter((record) => (record.state ?? 0) > VERIFIED_ABOVE).length,
);

export const selectPendingCount = createSelector(
  recordsFeature.selectPending,
  (pending) => pending.length,
);

/** The kept photos that a draft or the record open in the wizard refers to. */
export const selectPhotosInUse = createSelector(
  recordsFeature.selectPending,
  recordsFeature.selectCurrent,
  (pending, current): ReadonlySet<string> =>
    new Set(
      [...pending, current].flatMap((record) => (record.photo === null ? [] : [record.photo])),
    ),
);

/**
 * Where a draft stands: being uploaded now; waiting to be sent again by itself (its last upload
 * found no network); handed over for upload earlier with no upload running (the last one failed,
 * or the app closed before it answered); or never submitted.
 */
export type DraftStatus = 'sending' | 'waiting' | 'failed' | 'saved';

export interface DraftRow {
  readonly record: Record;
  readonly status: DraftStatus;
}

export const selectDraftRows = createSelector(
  recordsFeature.selectPending,
  uploadsFeature.selectRunning,
  (pending, running): readonly DraftRow[] =>
    pending.map((record) => ({
      record,
      status:
        record.uid !== null && running[record.uid]
          ? 'sending'
          : record.waitingToSend
            ? 'waiting'
            : record.submitting
              ? 'failed'
              : 'saved',
    })),
);

/** The drafts waiting to be sent again as this user, oldest first. */
export const selectWaitingFor = (userId: number) =>
  createSelector(recordsFeature.selectPending, (pending) =>
    pending.filter((record) => record.waitingToSend && record.waitingFor === userId),
  );

/** The user's record that a draft of this uid became once it was sent; null until then. */
export const selectSentRecord = (uid: number | null) =>
  createSelector(
    recordsFeature.selectUser,
    (user) => user.find((entry) => entry.uid === uid) ?? null,
  );

/**
 * Why a submitted draft is still among the drafts: its upload found no network and it waits to be
 * sent again by itself, an upload of it is still running, or its upload failed otherwise. Null once
 * it is no draft (sent, or deleted).
 */
export type UnsentReason = 'waiting' | 'sending' | 'failed';

export const selectUnsentReason = (uid: number | null) =>
  createSelector(
    recordsFeature.selectPending,
    uploadsFeature.selectRunning,
    (pending, running): UnsentReason | null => {
      const draft = pending.find((entry) => entry.uid === uid);
      if (!draft || uid === null) {
        return null;
      }
      if (draft.waitingToSend) {
        return 'waiting';
      }
      return running[uid] ? 'sending' : 'failed';
    },
  );
