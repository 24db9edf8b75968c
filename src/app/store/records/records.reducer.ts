import { createFeature, createReducer, on } from '@ngrx/store';
import { zoneFindTime } from '../../../../protocol/find-time';
import { recordPhotoPath } from '../../../../protocol/photo-url';
import { AccountActions } from '../account/account.actions';
import { RecordsActions } from './records.actions';
import { refusalReason } from './upload-failures';
import { serverToModel } from './server-record';
import { OstrelError } from '../../survey-client';
import { ERRORS } from '../../../../protocol/error-codes';
import {
  INITIAL_RECORD,
  INITIAL_RECORDS_STATE,
  asCorrectionOfSent,
  type Record,
} from './records.model';

/** Puts a copy of the record among the drafts: in place of the draft with its uid, or at the end. */
function withDraft(pending: readonly Record[], record: Record): readonly Record[] {
  const at = pending.findIndex((draft) => draft.uid === record.uid);
  if (at < 0) {
    return [...pending, record];
  }
  return pending.map((draft, index) => (index === at ? record : draft));
}

const NOT_WAITING = { waitingToSend: false, lastAttempt: null, waitingFor: null } as const;

/** The drafts with the one of this uid changed, or the very same list when none needs a change. */
function withChanged(
  pending: readonly Record[],
  uid: number | null,
  change: (draft: Record) => Record | null,
): readonly Record[] {
  let changed = false;
  const next = pending.map((draft) => {
    const copy = draft.uid === uid ? change(draft) : null;
    changed ||= copy !== null;
    return copy ?? draft;
  });
  return changed ? next : pending;
}

/** What a record's upload carries: a draft that differs in any of these was changed since. */
const SENT_FIELDS = [
  'photo',
  'lat',
  'lng',
  'number',
  'date',
  'species',
  'confidence',
  'activity',
  'duration',
  'people',
  'visitedForPincera',
  'unrecorded',
  'other',
  'sitename',
] as const satisfies readonly (keyof Record)[];

export const sameAsSent = (draft: Record, sent: Record) =>
  SENT_FIELDS.every((field) => draft[field] === sent[field]);

/** The user's records with the sent one in place of its earlier entry, or at the front. */
function withSent(user: readonly Record[], sent: Record): readonly Record[] {
  const at = user.findIndex((entry) => entry.id === sent.id);
  return at < 0 ? [sent, ...user] : user.map((entry, index) => (index === at ? sent : entry));
}

/**
 * The fetched records, each sent from this device keeping the uid of the draft it was sent as
 * (a fetched record's uid is its id): a draft saved again under that uid once it was sent is
 * still known as a change of it. The fetched list itself when none was.
 */
function withDraftUids(fetched: readonly Record[], known: readonly Record[]): readonly Record[] {
  const draftUids = new Map(
    known.flatMap((entry) =>
      entry.id !== null && entry.uid !== null && entry.uid !== entry.id
        ? [[entry.id, entry.uid] as const]
        : [],
    ),
  );
  if (draftUids.size === 0) {
    return fetched;
  }
  return fetched.map((record) => {
    const uid = record.id === null ? undefined : draftUids.get(record.id);
    return uid === undefined ? record : { ...record, uid };
  });
}

/** What Drafts says of a correction the server refused for the record having changed since. */
export const CHANGED_ON_SERVER =
  'the record changed on the server since your copy of it: look at it in My Records, then send your changes again or delete them';

/**
 * What Drafts says of a draft whose upload the server refused for the record it made under its key
 * having been deleted since: the draft has a new key, so Submit makes a new record of it.
 */
export const DELETED_ON_SERVER =
  'the record sent before from this draft has been deleted from the survey server. Submit sends it as a new record; Delete drops it';

/** The reasons above, which say what to do themselves: no edit of the draft mends them. */
export const APP_REASONS: readonly string[] = [CHANGED_ON_SERVER, DELETED_ON_SERVER];

/** A uid for a draft that is no other draft's: the present time, as a draft begun now has. */
function freshUid(pending: readonly Record[]): number {
  let uid = Date.now();
  while (pending.some((draft) => draft.uid === uid)) {
    uid += 1;
  }
  return uid;
}

/** The record as the server now has it, when it refused a correction made from an older version. */
function changedOnServer(record: Record, err: unknown): Record | null {
  if (
    record.corrects === null ||
    !(err instanceof OstrelError) ||
    err.code !== ERRORS.RECORD_CHANGED.code ||
    err.record === null ||
    err.record.id !== record.corrects
  ) {
    return null;
  }
  try {
    return serverToModel(err.record);
  } catch {
    return null;
  }
}

/** The draft no longer waits to be sent again (null when it was not waiting). */
const unmarked = (draft: Record): Record | null =>
  draft.waitingToSend ? { ...draft, ...NOT_WAITING } : null;

export const recordsFeature = createFeature({
  name: 'records',
  reducer: createReducer(
    INITIAL_RECORDS_STATE,
    on(RecordsActions.begin, (state) => {
      const now = Date.now();
      return {
        ...state,
        current: { ...INITIAL_RECORD, date: zoneFindTime(now), uid: now },
      };
    }),
    // Going back to a draft takes it out of the outbox: the user sends it again when ready.
    on(RecordsActions.editBegin, (state, { payload }) => {
      const pending = withChanged(state.pending, payload.uid, unmarked);
      const current = payload.waitingToSend ? { ...payload, ...NOT_WAITING } : payload;
      return { ...state, pending, current };
    }),
    on(RecordsActions.save, (state, { payload }) => ({
      ...state,
      pending: withDraft(state.pending, {
        ...asCorrectionOfSent(payload, state.user),
        ...NOT_WAITING,
        refusedBecause: null,
      }),
    })),
    on(RecordsActions.submit, (state, { payload }) => ({
      ...state,
      pending: withDraft(state.pending, {
        ...asCorrectionOfSent(payload, state.user),
        submitting: true,
        submitted: false,
        refusedBecause: null,
      }),
    })),
    // A refusal for what the draft holds is kept with it, so that Drafts can say what to mend.
    on(RecordsActions.submitFailure, (state, { payload: { record, err } }) => {
      const changedMeanwhile = changedOnServer(record, err);
      if (changedMeanwhile) {
        // The server stored nothing: it shows the record as it now is, and the recorder's changes
        // stay a draft made from that version, to send again or to drop.
        const pending = withChanged(state.pending, record.uid, (draft) => ({
          ...draft,
          version: changedMeanwhile.version,
          submitting: false,
          refusedBecause: CHANGED_ON_SERVER,
        }));
        return { ...state, pending, user: withSent(state.user, changedMeanwhile) };
      }
      if (err instanceof OstrelError && err.code === ERRORS.RECORD_DELETED.code) {
        // The server makes no record again under this draft's key, however often it comes: the
        // draft takes a new one and waits for its recorder, who may still want it sent (the
        // record was deleted elsewhere, or by the survey team) or not.
        const pending = withChanged(state.pending, record.uid, (draft) => ({
          ...draft,
          ...NOT_WAITING,
          uid: freshUid(state.pending),
          refusedBecause: DELETED_ON_SERVER,
        }));
        return pending === state.pending ? state : { ...state, pending };
      }
      const refusedBecause = refusalReason(err);
      if (refusedBecause === null) {
        return state;
      }
      const pending = withChanged(state.pending, record.uid, (draft) => ({
        ...draft,
        refusedBecause,
      }));
      return pending === state.pending ? state : { ...state, pending };
    }),
    on(RecordsActions.submitSuccess, (state, { payload: { record, result } }) => {
      const draft = state.pending.find((entry) => entry.uid === record.uid);
      if (!draft) {
        return state;
      }
      // Changed since this upload went (edited while it ran): the server holds what was sent, and
      // the changes stay a draft that corrects it.
      const changed = !sameAsSent(draft, record);
      const stored = changed ? record : draft;
      const before = state.user.find((entry) => entry.id === result.id);
      const sent: Record = {
        ...stored,
        // Once the survey team has changed the species, the server keeps theirs: the species of
        // a correction is its recorder's claim.
        ...(record.corrects !== null && before && before.claimedSpecies !== null
          ? { species: before.species, claimedSpecies: stored.species }
          : {}),
        // The photo kept on the phone is the draft's; the sent record's is the server's, at the
        // path the upload answered (with its key while the record is not yet public).
        photo: result.photo ?? (record.photo ? recordPhotoPath(result.id) : null),
        submitted: true,
        submitting: false,
        id: result.id,
        verificationState: result.verificationState,
        state: 0,
        corrects: null,
        version: result.version,
      };
      return {
        ...state,
        pending: changed
          ? state.pending.map((entry) =>
              entry === draft
                ? { ...draft, corrects: result.id, version: result.version, submitting: false }
                : entry,
            )
          : state.pending.filter((entry) => entry !== draft),
        // A correction (or a draft sent again under its key) is the same record on the server:
        // it takes the place of its earlier entry.
        user: withSent(state.user, sent),
      };
    }),
    on(RecordsActions.refreshSuccess, (state, { payload }) => ({
      ...state,
      all: payload.all,
      user: withDraftUids(payload.user, state.user),
    })),
    on(RecordsActions.remove, (state, { payload }) =>
      state.pending.includes(payload)
        ? { ...state, pending: state.pending.filter((entry) => entry !== payload) }
        : state,
    ),
    on(RecordsActions.waitingToSend, (state, { payload: { uid, at, userId } }) => {
      const pending = withChanged(state.pending, uid, (draft) => ({
        ...draft,
        waitingToSend: true,
        lastAttempt: at,
        waitingFor: userId,
      }));
      return pending === state.pending ? state : { ...state, pending };
    }),
    on(RecordsActions.sendRefused, (state, { payload: { uid } }) => {
      const pending = withChanged(state.pending, uid, unmarked);
      return pending === state.pending ? state : { ...state, pending };
    }),
    on(RecordsActions.deleteSuccess, (state, { payload: { id } }) => {
      const user = state.user.filter((entry) => entry.id !== id);
      return user.length === state.user.length ? state : { ...state, user };
    }),
    on(RecordsActions.sentBefore, (state, { payload: { uid, id } }) => {
      const pending = withChanged(state.pending, uid, (draft) =>
        draft.corrects === null ? { ...draft, corrects: id, submitting: false } : null,
      );
      return pending === state.pending ? state : { ...state, pending };
    }),
    on(AccountActions.logout, (state) => ({ ...state, user: [] })),
  ),
});
