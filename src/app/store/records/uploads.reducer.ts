import { createFeature, createReducer, on } from '@ngrx/store';
import { RecordsActions } from './records.actions';
import type { Record } from './records.model';

/**
 * The uploads under way in this launch, counted per draft uid. A draft's own `submitting` flag
 * stays true after a failed upload and outlives a restart, so it cannot tell an upload that is
 * running from one that failed or was cut off; this count can. It is never stored: no upload of
 * an earlier launch is still running.
 */
export interface UploadsState {
  readonly running: { readonly [uid: number]: number };
}

export const INITIAL_UPLOADS_STATE: UploadsState = { running: {} };

function counted(state: UploadsState, record: Record, change: 1 | -1): UploadsState {
  if (record.uid === null) {
    return state;
  }
  const count = (state.running[record.uid] ?? 0) + change;
  if (count < 0) {
    return state;
  }
  const running = { ...state.running, [record.uid]: count };
  if (count === 0) {
    delete running[record.uid];
  }
  return { running };
}

export const uploadsFeature = createFeature({
  name: 'uploads',
  reducer: createReducer(
    INITIAL_UPLOADS_STATE,
    on(RecordsActions.submit, (state, { payload }) => counted(state, payload, 1)),
    on(RecordsActions.submitSuccess, RecordsActions.submitFailure, (state, { payload }) =>
      counted(state, payload.record, -1),
    ),
  ),
});
