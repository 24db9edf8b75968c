import { createActionGroup, emptyProps } from '@ngrx/store';
import type { Record, SubmitResult } from './records.model';

export const RecordsActions = createActionGroup({
  source: 'Records',
  events: {
    Begin: emptyProps(),
    'Edit Begin': (payload: Record) => ({ payload }),
    Save: (payload: Record) => ({ payload }),
    Submit: (payload: Record) => ({ payload }),
    'Submit Success': (record: Record, result: SubmitResult) => ({ payload: { record, result } }),
    'Submit Failure': (record: Record, err: unknown) => ({ payload: { record, err } }),
    Refresh: emptyProps(),
    'Refresh Success': (payload: { all: readonly Record[]; user: readonly Record[] }) => ({
      payload,
    }),
    'Refresh Failure': (payload: unknown) => ({ payload }),
    Remove: (payload: Record) => ({ payload }),
  },
});
