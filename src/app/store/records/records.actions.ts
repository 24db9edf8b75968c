import { createActionGroup, emptyProps } from '@ngrx/store';
import type { WireUploadAnswer } from '../../../../protocol/wire';
import type { Record } from './records.model';

export const RecordsActions = createActionGroup({
  source: 'Records',
  events: {
    Begin: emptyProps(),
    'Edit Begin': (payload: Record) => ({ payload }),
    Save: (payload: Record) => ({ payload }),
    Submit: (payload: Record) => ({ payload }),
    'Submit Success': (record: Record, result: WireUploadAnswer) => ({
      payload: { record, result },
    }),
    'Submit Failure': (record: Record, err: unknown) => ({ payload: { record, err } }),
    Refresh: emptyProps(),
    'Refresh Success': (payload: { all: readonly Record[]; user: readonly Record[] }) => ({
      payload,
    }),
    'Refresh Failure': (payload: unknown) => ({ payload }),
    Remove: (payload: Record) => ({ payload }),
    // One of the user's sent records is gone from the server, deleted by the user.
    'Delete Success': (id: number) => ({ payload: { id } }),
    // The outbox's own: a failed upload of a draft is to be tried again by itself (no network),
    // or is not (the server refused it), which ends any retries of that draft.
    'Waiting To Send': (record: Record, at: string, userId: number | null) => ({
      payload: { uid: record.uid, at, userId },
    }),
    'Send Refused': (record: Record) => ({ payload: { uid: record.uid } }),
    // The server already holds a record this draft's key made, from an earlier version of it:
    // the draft is a correction of that record.
    'Sent Before': (record: Record, id: number) => ({ payload: { uid: record.uid, id } }),
  },
});
