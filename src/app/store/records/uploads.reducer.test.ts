import { RecordsActions } from './records.actions';
import { selectDraftRows } from './records.selectors';
import { aRecord, anUploadAnswer } from '../store.fixtures';
import { INITIAL_UPLOADS_STATE, uploadsFeature } from './uploads.reducer';

const reduce = uploadsFeature.reducer;
const draft = aRecord({ uid: 5 });
const answer = anUploadAnswer({ id: 90, verificationState: 0 });

describe('uploads reducer', () => {
  it.each([
    ['one submit', [RecordsActions.submit(draft)], { 5: 1 }],
    [
      'a second submit before an answer',
      [RecordsActions.submit(draft), RecordsActions.submit(draft)],
      { 5: 2 },
    ],
    [
      'one of two answered with a failure',
      [
        RecordsActions.submit(draft),
        RecordsActions.submit(draft),
        RecordsActions.submitFailure(draft, 'offline'),
      ],
      { 5: 1 },
    ],
    [
      'an answered submit',
      [RecordsActions.submit(draft), RecordsActions.submitSuccess(draft, answer)],
      {},
    ],
    [
      'a failed submit',
      [RecordsActions.submit(draft), RecordsActions.submitFailure(draft, 'offline')],
      {},
    ],
    ['an answer with no upload counted', [RecordsActions.submitSuccess(draft, answer)], {}],
  ])('counts the uploads under way after %s', (_, actions, running) => {
    expect(actions.reduce(reduce, INITIAL_UPLOADS_STATE).running).toEqual(running);
  });
});

describe('selectDraftRows', () => {
  it('tells a draft being uploaded from one whose upload did not go through', () => {
    const saved = aRecord({ uid: 1 });
    const sending = aRecord({ uid: 2, submitting: true });
    const failed = aRecord({ uid: 3, submitting: true });
    const rows = selectDraftRows.projector([saved, sending, failed], { 2: 1 });
    expect(rows.map((row) => [row.record, row.status])).toEqual([
      [saved, 'saved'],
      [sending, 'sending'],
      [failed, 'failed'],
    ]);
  });
});
