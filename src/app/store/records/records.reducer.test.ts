/*
 * Runs the records reducer as a plain function: a test builds a state, folds actions through it
 * and compares the lists that come out. A draft lives in pending and is found by its uid, while a
 * sent or fetched record lives in user and is found by its server id. An upload takes two steps,
 * submit and then its answer, and the answer has an effect on the lists when a draft of that uid
 * is still pending. Many checks use toBe rather than toEqual, because the reducer returns the same
 * object when an action changes nothing.
 */
import { NETWORK, OstrelError, type OstrelRemoteRecord } from '../../survey-client';
import { AccountActions } from '../account/account.actions';
import { RecordsActions } from './records.actions';
import {
  INITIAL_RECORD,
  INITIAL_RECORDS_STATE,
  type Record,
  type RecordsState,
} from './records.model';
import { CHANGED_ON_SERVER, DELETED_ON_SERVER, recordsFeature } from './records.reducer';
import { aFetchedRecord, aRecord, anUploadAnswer } from '../store.fixtures';
import { ERRORS } from '../../../../protocol/error-codes';
import { zoneFindTime } from '../../../../protocol/find-time';

/**
 * Called without a store, so no effect runs: upload answers and refresh results have to be passed
 * in as actions by hand.
 */
const reduce = recordsFeature.reducer;

/**
 * The drafts go into the state as the very objects passed in, in that order. The tests of removal
 * depend on this, since the reducer compares by identity there.
 */
function withDrafts(...pending: RecordsState['pending']): RecordsState {
  return { ...INITIAL_RECORDS_STATE, pending };
}

describe('records reducer', () => {
  it('begins each record with its own uid and the present time', () => {
    // The reducer reads Date.now() itself, so the clock has to be fixed before the first begin and
    // released after the last one.
    vi.useFakeTimers({ now: new Date('2026-07-14T09:30:15.250Z') });
    const draft = aRecord({ uid: 5 });
    const first = reduce(withDrafts(draft), RecordsActions.begin());
    // The uid is taken straight from the clock, so the time has to move for the second record to
    // get another one: 15.250 s plus 7 ms gives 15.257 s.
    vi.advanceTimersByTime(7);
    const second = reduce(first, RecordsActions.begin());
    vi.useRealTimers();

    expect(first.current).toEqual({
      ...INITIAL_RECORD,
      // On the phone's own clock, with its zone's offset: the find's local day and time.
      date: zoneFindTime(Date.parse('2026-07-14T09:30:15.250Z')),
      uid: Date.parse('2026-07-14T09:30:15.250Z'),
    });
    expect(second.current.uid).toBe(Date.parse('2026-07-14T09:30:15.257Z'));
    // Beginning twice replaces current and adds nothing to the drafts: a record enters pending
    // when it is saved or submitted.
    expect(second.pending).toEqual([draft]);
  });

  it('opens a draft for editing as it is', () => {
    const draft = aRecord({ uid: 9, species: 'maenas' });
    // The same object is handed through because this draft is not waiting to be sent. A waiting
    // one would be copied with its wait cleared.
    expect(reduce(INITIAL_RECORDS_STATE, RecordsActions.editBegin(draft)).current).toBe(draft);
  });

  it('appends a saved draft with a new uid and replaces one with a known uid in place', () => {
    const a = aRecord({ uid: 1 });
    const b = aRecord({ uid: 2 });
    // No pending draft has uid 3, so the lookup finds no place for it and it goes to the end.
    const appended = reduce(withDrafts(a, b), RecordsActions.save(aRecord({ uid: 3 })));
    expect(appended.pending.map((draft) => draft.uid)).toEqual([1, 2, 3]);

    const edited = aRecord({ uid: 1, species: 'pagurus' });
    // Uid 1 is found at index 0 and replaced there, so the order 1, 2, 3 stays as it was.
    const replaced = reduce(appended, RecordsActions.save(edited));
    expect(replaced.pending.map((draft) => [draft.uid, draft.species])).toEqual([
      [1, 'pagurus'],
      [2, null],
      [3, null],
    ]);
    // Saving builds a new object from the payload, so a caller still holding the payload does not
    // hold the stored draft.
    expect(replaced.pending[0]).not.toBe(edited);
  });

  it('keeps a submitted record among the drafts until the backend answers', () => {
    // Starts with submitted set, to show that submitting clears it until the answer arrives.
    const record = aRecord({ uid: 11, submitted: true });
    const submitted = reduce(INITIAL_RECORDS_STATE, RecordsActions.submit(record));
    expect(submitted.pending).toEqual([{ ...record, submitting: true, submitted: false }]);

    // Record 40 is already in the list, so that the place of the new one shows: an id not yet
    // known goes to the front, giving 77, 40.
    const sent = reduce(
      { ...submitted, user: [aFetchedRecord(40)] },
      RecordsActions.submitSuccess(record, anUploadAnswer({ id: 77, verificationState: 2 })),
    );
    expect(sent.pending).toEqual([]);
    expect(sent.user.map((entry) => entry.id)).toEqual([77, 40]);
    // The entry keeps uid 11 beside its server id 77. That link lets a later save under uid 11 be
    // recognised as a change of record 77.
    expect(sent.user[0]).toEqual({
      ...record,
      submitting: false,
      submitted: true,
      id: 77,
      verificationState: 2,
      state: 0,
      uid: 11,
      version: 1,
    });
  });

  it.each([
    ['the first', 21, 22],
    ['the second', 22, 21],
  ])(
    'files only %s of two unsent drafts as sent when its upload succeeds',
    (_, sentUid, keptUid) => {
      // Unsent drafts have no server id yet: only the uid tells them apart.
      const named = (uid: number) => aRecord({ uid, sitename: `Site ${uid}` });
      let state = reduce(INITIAL_RECORDS_STATE, RecordsActions.submit(named(21)));
      state = reduce(state, RecordsActions.submit(named(22)));

      state = reduce(
        state,
        RecordsActions.submitSuccess(
          named(sentUid),
          anUploadAnswer({ id: 80, verificationState: 0 }),
        ),
      );

      // With 22 sent, 21 must remain, and the other way round. Running both orders rules out a
      // lookup that merely takes the first or the last draft.
      expect(state.pending.map((draft) => [draft.uid, draft.sitename])).toEqual([
        [keptUid, `Site ${keptUid}`],
      ]);
      expect(state.user.map((entry) => [entry.id, entry.uid, entry.sitename])).toEqual([
        [80, sentUid, `Site ${sentUid}`],
      ]);
    },
  );

  it('shows a sent record with its photo from where the server keeps it', () => {
    const record = aRecord({ uid: 12, photo: 'local-photo-12.jpeg' });
    const submitted = reduce(INITIAL_RECORDS_STATE, RecordsActions.submit(record));

    const sent = reduce(
      submitted,
      RecordsActions.submitSuccess(
        record,
        anUploadAnswer({ id: 78, photo: '/records/78/images/photo?key=5e1f' }),
      ),
    );

    // A photo path in the answer wins over the path built from the id, because it can carry a key
    // which the built path lacks. The local file name is not carried over.
    expect(sent.user[0]?.photo).toBe('/records/78/images/photo?key=5e1f');
  });

  it.each([
    ['its photo kept on the device', '/local-photos/a1.jpg', '/records/77/images/photo'],
    ['no photo', null, null],
  ])('gives a record sent with %s the photo the server holds', (_, photo, held) => {
    const record = aRecord({ uid: 11, photo });
    const submitted = reduce(INITIAL_RECORDS_STATE, RecordsActions.submit(record));
    // The answer gives no photo path here, so the result depends on the record: one sent with a
    // photo gets the path built from id 77, one without gets null.
    const sent = reduce(
      submitted,
      RecordsActions.submitSuccess(record, anUploadAnswer({ id: 77, verificationState: 0 })),
    );
    expect(sent.user[0]?.photo).toBe(held);
  });

  it.each([
    ['a second success for the same draft', [aRecord({ uid: 8 })], 8],
    ['a success for a draft that was removed', [], 8],
  ])('changes nothing on %s', (_, pending, uid) => {
    const state = { ...withDrafts(...pending), user: [aFetchedRecord(3)] };
    // In the first case this files record 4 and takes draft 8 out of pending. In the second there
    // is no draft 8, so the state comes back untouched.
    const once = reduce(
      state,
      RecordsActions.submitSuccess(
        aRecord({ uid }),
        anUploadAnswer({ id: 4, verificationState: 0 }),
      ),
    );
    const twice = reduce(
      once,
      RecordsActions.submitSuccess(
        aRecord({ uid }),
        anUploadAnswer({ id: 4, verificationState: 0 }),
      ),
    );
    // By now neither case has a draft with uid 8, so the repeated success must return the same
    // object, not an equal copy.
    expect(twice).toBe(once);
    // The number of drafts at the start is also the number of entries expected: one for the sent
    // draft, none for the removed one, whose late answer must not bring it back.
    expect(twice.user.filter((entry) => entry.id === 4).length).toBe(pending.length);
  });

  it('keeps one entry for a record sent, saved again in the wizard, and sent again', () => {
    const record = aRecord({ uid: 12 });
    const answer = anUploadAnswer({ id: 90, verificationState: 0 });
    let state = reduce(INITIAL_RECORDS_STATE, RecordsActions.submit(record));
    state = reduce(state, RecordsActions.submitSuccess(record, answer));
    // The wizard was still open on the draft and saves it: a correction of the sent record, which
    // the server answers with the same record.
    state = reduce(state, RecordsActions.save({ ...record, sitename: 'Wembury' }));
    // Nothing was pending under uid 12 any more, so the save adds a draft. It gets corrects 90
    // from the sent entry that still carries uid 12.
    expect(state.pending.map((draft) => [draft.uid, draft.corrects])).toEqual([[12, 90]]);
    state = reduce(state, RecordsActions.submit({ ...record, sitename: 'Wembury' }));
    // This payload is spread from the first record, whose corrects is null. The link is worked out
    // again from the user's records on submit, so it does not depend on the caller passing it.
    expect(state.pending[0]?.corrects).toBe(90);
    state = reduce(state, RecordsActions.submitSuccess({ ...record, sitename: 'Wembury' }, answer));
    expect(state.pending).toEqual([]);
    // The answer names id 90 again, which is already in the list, so the new version replaces that
    // entry instead of standing beside it.
    expect(state.user.map((entry) => [entry.id, entry.sitename])).toEqual([[90, 'Wembury']]);
  });

  it('keeps a draft changed while its upload ran as a correction, the sent version among the records', () => {
    // Kept unchanged through the test as the copy the upload carried: the success action brings it
    // back, and the reducer compares the pending draft with it.
    const sent = aRecord({ uid: 14, species: 'maenas', photo: '/local-photos/a1.jpg' });
    let state = reduce(INITIAL_RECORDS_STATE, RecordsActions.submit(sent));
    // Opened from Drafts and updated before the upload answered.
    state = reduce(state, RecordsActions.editBegin(state.pending[0]!));
    // The save keeps uid 14, so it replaces the draft whose upload is still running, and the
    // answer will find the edited version.
    state = reduce(state, RecordsActions.save({ ...state.current, species: 'pagurus' }));

    state = reduce(
      state,
      RecordsActions.submitSuccess(sent, anUploadAnswer({ id: 91, verificationState: 0 })),
    );

    // The draft now says pagurus but the upload said maenas, so the entry is built from the
    // uploaded copy: the list must show what the server holds.
    expect(state.user.map((entry) => [entry.id, entry.uid, entry.species, entry.corrects])).toEqual(
      [[91, 14, 'maenas', null]],
    );
    expect(state.user[0]?.photo).toBe('/records/91/images/photo');
    // The draft keeps its local photo and its edit, and takes id 91 and version 1 from the answer,
    // so that sending it again changes record 91 instead of making another.
    expect(state.pending).toEqual([
      {
        ...sent,
        species: 'pagurus',
        corrects: 91,
        version: 1,
        submitting: false,
        submitted: false,
      },
    ]);
  });

  // Has a row for each field the reducer compares between draft and upload; a field added to that
  // comparison needs a row here. The edited value must differ from the one in the draft below, or
  // the draft would count as unchanged and be filed as sent.
  it.each<[keyof Record, Record[keyof Record]]>([
    ['photo', '/local-photos/b2.jpg'],
    ['lat', 50.4],
    ['lng', -4.2],
    ['number', 5],
    ['date', '2026-06-02T08:00:00.000Z'],
    ['species', 'pagurus'],
    ['confidence', 'certain'],
    ['activity', 'snorkel'],
    ['duration', 30],
    ['people', 3],
    ['visitedForPincera', true],
    ['unrecorded', true],
    ['other', 'under the weed'],
    ['sitename', 'Wembury'],
  ])('keeps a draft whose %s changed while its upload ran as a correction', (field, edited) => {
    const sent = aRecord({ uid: 14, species: 'maenas', photo: '/local-photos/a1.jpg' });
    let state = reduce(INITIAL_RECORDS_STATE, RecordsActions.submit(sent));
    // Spreads the pending draft so that a single field differs, which shows that one difference is
    // enough to keep the draft.
    state = reduce(state, RecordsActions.save({ ...state.pending[0]!, [field]: edited }));

    state = reduce(state, RecordsActions.submitSuccess(sent, anUploadAnswer({ id: 91 })));

    // Were the field left out of the comparison, the draft would be dropped from pending on
    // success and the user's edit lost with it.
    expect(state.pending.map((draft) => [draft[field], draft.corrects])).toEqual([[edited, 91]]);
    expect(state.user.map((entry) => entry.id)).toEqual([91]);
    // The server holds what was sent (the photo at the path the server keeps it at).
    expect(state.user[0]![field]).toEqual(
      field === 'photo' ? '/records/91/images/photo' : sent[field],
    );
  });

  it('puts a sent correction in the place of the record it corrects', () => {
    // The uid equals the id, as it does for a correction made from a fetched record, whose uid is
    // its id.
    const correction = aRecord({ uid: 41, species: 'pagurus', corrects: 41 });
    let state: RecordsState = {
      ...INITIAL_RECORDS_STATE,
      user: [aFetchedRecord(42), aFetchedRecord(41, { state: 0 }), aFetchedRecord(40)],
    };
    state = reduce(state, RecordsActions.submit(correction));
    state = reduce(
      state,
      RecordsActions.submitSuccess(correction, anUploadAnswer({ id: 41, verificationState: 0 })),
    );
    expect(state.pending).toEqual([]);
    // Record 41 stays in the middle instead of moving to the front as a new one would. Its
    // corrects is null again, since the entry is now the record itself and no longer a pending
    // change.
    expect(state.user.map((entry) => [entry.id, entry.species, entry.corrects])).toEqual([
      [42, null, null],
      [41, 'pagurus', null],
      [40, null, null],
    ]);
  });

  it.each([
    ['fetched from the server', aFetchedRecord(2)],
    // Its uid is its draft's, not the id the server gave it.
    ['sent from this phone', aFetchedRecord(2, { uid: 1_750_000_000_000 })],
  ])('forgets a sent record deleted from the server (%s), and nothing else', (_, record) => {
    const state = {
      ...withDrafts(aRecord({ uid: 1 })),
      user: [record, aFetchedRecord(3)],
    };
    // Matches on the server id. In the second row the uid is 1750000000000, so a match on uid
    // would miss the record.
    const deleted = reduce(state, RecordsActions.deleteSuccess(2));
    expect(deleted.user.map((entry) => entry.id)).toEqual([3]);
    expect(deleted.pending).toBe(state.pending);
    // Deleting an id that is not in the list filters nothing out, and the unchanged length makes
    // the reducer return the same state.
    expect(reduce(deleted, RecordsActions.deleteSuccess(2))).toBe(deleted);
  });

  it('makes a draft whose key made a record from an earlier version a correction of it', () => {
    const state = withDrafts(aRecord({ uid: 15, submitting: true }), aRecord({ uid: 16 }));
    const marked = reduce(state, RecordsActions.sentBefore(aRecord({ uid: 15 }), 61));
    // Draft 15 gets the id of the record made earlier and stops counting as being submitted, so
    // its next upload is a correction of 61. Once set, that link is not overwritten by a later id.
    expect(marked.pending.map((draft) => [draft.uid, draft.corrects, draft.submitting])).toEqual([
      [15, 61, false],
      [16, null, false],
    ]);
    // Already a correction, or gone: nothing changes.
    expect(reduce(marked, RecordsActions.sentBefore(aRecord({ uid: 15 }), 62))).toBe(marked);
    expect(reduce(marked, RecordsActions.sentBefore(aRecord({ uid: 17 }), 62))).toBe(marked);
  });

  it('leaves the draft ready to send again after a failure', () => {
    const state = reduce(INITIAL_RECORDS_STATE, RecordsActions.submit(aRecord({ uid: 6 })));
    expect(
      reduce(state, RecordsActions.submitFailure(state.pending[0], new Error('offline'))),
    ).toBe(state);
    // A failure that gives no reason to show leaves the draft exactly as submit left it, with
    // submitting still set.
    expect(state.pending[0].submitting).toBe(true);
  });

  // Separates refusals the recorder can mend from failures that say nothing about the draft. The
  // reason shown is the server's message without its leading "data." and its final full stop, and
  // for the last three rows it stays null.
  it.each([
    [
      'a refusal for what it holds',
      new OstrelError(
        400,
        ERRORS.BAD_REQUEST.code,
        'data.people must be a whole number from 1 to 1000.',
      ),
      'people must be a whole number from 1 to 1000',
    ],
    [
      'a photo the server cannot read',
      new OstrelError(
        415,
        ERRORS.NOT_AN_IMAGE.code,
        'The photo is not an image this server can read.',
      ),
      'The photo is not an image this server can read',
    ],
    ['no answer', new OstrelError(0, NETWORK, 'Failed to fetch'), null],
    ['a server in trouble', new OstrelError(503, 'unavailable', 'Try later.'), null],
    ['a sign-in gone stale', new OstrelError(401, 'unauthorised', 'Sign in again.'), null],
  ])('keeps the reason with the draft after %s', (_, error, reason) => {
    const state = reduce(INITIAL_RECORDS_STATE, RecordsActions.submit(aRecord({ uid: 6 })));
    const failed = reduce(state, RecordsActions.submitFailure(state.pending[0], error));
    expect(failed.pending[0].refusedBecause).toBe(reason);
  });

  it('gives a draft a new key when the record its key made was deleted, to be sent anew if wanted', () => {
    const now = 1_750_000_000_000;
    vi.useFakeTimers({ now });
    const refused = aRecord({
      uid: 6,
      number: 4,
      submitting: true,
      waitingToSend: true,
      lastAttempt: '2026-07-14T09:30:00.000Z',
      waitingFor: 42,
    });
    // A draft begun at this very millisecond holds the present time already.
    const state = withDrafts(refused, aRecord({ uid: now }));
    const deleted = new OstrelError(
      410,
      ERRORS.RECORD_DELETED.code,
      'The record this upload made was deleted, so it is not made again.',
    );
    // The new uid starts from the present time, 1750000000000, finds it taken by the second draft
    // and moves on to 1750000000001. The clock must still be faked here, because the reducer reads
    // it during this call.
    const failed = reduce(state, RecordsActions.submitFailure(refused, deleted));
    vi.useRealTimers();

    // What the recorder entered survives, number 4 included; the key, the marks of waiting and the
    // reason are what change. The second draft is the same as before.
    expect(failed.pending).toEqual([
      {
        ...refused,
        uid: now + 1,
        waitingToSend: false,
        lastAttempt: null,
        waitingFor: null,
        refusedBecause: DELETED_ON_SERVER,
      },
      state.pending[1],
    ]);
    // An upload of the old key answering later finds no draft of it.
    expect(reduce(failed, RecordsActions.submitFailure(refused, deleted))).toBe(failed);
  });

  // The columns after the title are the claim stored before, then the species and the claim
  // expected afterwards. Without a claim, the correction's pagurus becomes the species. With one,
  // the species stays aestuarii and pagurus replaces maenas as the claim.
  it.each([
    ['changes its species', null, 'pagurus', null],
    [
      'changes the claim once the survey team changed its species',
      'maenas',
      'aestuarii',
      'pagurus',
    ],
  ])(
    'shows a sent correction as the server stores it: it %s',
    (_case, claimed, species, claimedSpecies) => {
      const before = aFetchedRecord(30, {
        state: 0,
        version: 2,
        species: claimed === null ? 'maenas' : 'aestuarii',
        claimedSpecies: claimed,
      });
      // Its uid differs from its id, as for a record sent from this phone: the draft is found by
      // the uid, the entry to replace by id 30.
      const correction = { ...before, uid: 1_750_000_000_000, corrects: 30, species: 'pagurus' };
      const submitted = reduce(
        { ...INITIAL_RECORDS_STATE, user: [before] },
        RecordsActions.submit(correction),
      );
      // The species and claim are worked out here from the entry still in the user's list, so that
      // entry has to stay there while the correction is pending.
      const sent = reduce(
        submitted,
        RecordsActions.submitSuccess(correction, anUploadAnswer({ id: 30, version: 3 })),
      );
      expect(sent.pending).toEqual([]);
      expect(sent.user).toEqual([
        expect.objectContaining({ id: 30, version: 3, species, claimedSpecies }),
      ]);
    },
  );

  describe('a correction the server refused for a record changed since', () => {
    const sent = aFetchedRecord(30, { state: 0, version: 1, species: 'maenas', number: 2 });
    // Made from version 1 with the number changed from 2 to 5, while the server has meanwhile
    // moved to version 2.
    const correction = { ...sent, corrects: 30, submitted: false, number: 5 };
    /** The record as the server now has it: the survey team changed its species. */
    const onServer: OstrelRemoteRecord = {
      id: 30,
      lat: 50.3,
      lng: -4.1,
      surveyId: 25,
      createdAt: '2026-06-01T10:00:00.000Z',
      data: { species: 'aestuarii', number: 2 },
      verificationState: 0,
      state: 0,
      version: 2,
      updatedAt: '2026-06-02T10:00:00.000Z',
      user: { id: 7, username: 'ann', displayName: 'Ann', imageUrl: null },
      noteToRecorder: null,
      claimedSpecies: 'maenas',
    };
    // The last argument is the record sent along with the refusal; the reducer uses it when its id
    // is the one the draft corrects.
    const changed = (record: OstrelRemoteRecord | null) =>
      new OstrelError(409, ERRORS.RECORD_CHANGED.code, 'This record changed.', null, record);
    // Shared by the tests below, which is possible because the reducer builds new objects and
    // leaves this state as it is.
    const submitted = reduce(
      { ...INITIAL_RECORDS_STATE, user: [sent] },
      RecordsActions.submit(correction),
    );

    it("shows the server's version in My Records and keeps the changes as a draft made from it", () => {
      const failed = reduce(submitted, RecordsActions.submitFailure(correction, changed(onServer)));

      expect(failed.user).toEqual([
        expect.objectContaining({
          id: 30,
          species: 'aestuarii',
          version: 2,
          claimedSpecies: 'maenas',
        }),
      ]);
      // The draft takes version 2, so that its next upload is made from the version now shown in
      // My Records. Its own number 5 stays, as the server stored nothing of it.
      expect(failed.pending).toEqual([
        expect.objectContaining({
          uid: 30,
          corrects: 30,
          number: 5,
          version: 2,
          submitting: false,
          refusedBecause: CHANGED_ON_SERVER,
        }),
      ]);
    });

    it.each([
      ['without the record', null],
      ["naming another record (the desk's answer is not the recorder's)", { ...onServer, id: 31 }],
    ])('leaves My Records alone for a 409 %s', (_case, record) => {
      // With no record, or with id 31 where the draft corrects 30, there is nothing to show in
      // place of the entry. The draft therefore stays at version 1, not based on a version the
      // recorder has not been given.
      const failed = reduce(submitted, RecordsActions.submitFailure(correction, changed(record)));

      expect(failed.user).toEqual([sent]);
      expect(failed.pending[0]).toMatchObject({ number: 5, version: 1 });
    });
  });

  it('forgets a refusal once the draft is saved or sent again', () => {
    const refused = withDrafts(aRecord({ uid: 6, refusedBecause: 'people must be …' }));
    const [draft] = refused.pending;
    // Saving and submitting both reset the reason, so a message about the old content does not
    // stay on a draft that was mended or is on its way again.
    expect(reduce(refused, RecordsActions.save(draft)).pending[0].refusedBecause).toBeNull();
    expect(reduce(refused, RecordsActions.submit(draft)).pending[0].refusedBecause).toBeNull();
  });

  it('removes that very draft and not one merely equal to it', () => {
    const draft = aRecord({ uid: 21 });
    const state = withDrafts(aRecord({ uid: 20 }), draft);
    // The copy has uid 21 too, but removal looks for the object itself, so nothing is found and
    // the same state comes back.
    expect(reduce(state, RecordsActions.remove({ ...draft }))).toBe(state);
    expect(reduce(state, RecordsActions.remove(draft)).pending.map((entry) => entry.uid)).toEqual([
      20,
    ]);
  });

  it('removes a draft replaced while the deletion was asked only as it is now', () => {
    const asked = aRecord({ uid: 21, submitting: true });
    const state = withDrafts(asked);
    const replaced = reduce(
      state,
      RecordsActions.waitingToSend(asked, '2026-07-14T09:30:00.000Z', 42),
    );
    // Marking the draft as waiting put a new object in its place. The one the user was asked about
    // is no longer in the list, so the confirmed deletion has no effect on its successor.
    expect(reduce(replaced, RecordsActions.remove(asked))).toBe(replaced);
    expect(reduce(replaced, RecordsActions.remove(replaced.pending[0]!)).pending).toEqual([]);
  });

  it('replaces the fetched lists whole on a refresh and keeps them on a failure', () => {
    const state = {
      ...withDrafts(aRecord({ uid: 1 })),
      all: [aFetchedRecord(1)],
      user: [aFetchedRecord(2)],
    };
    const fetched = { all: [aFetchedRecord(5)], user: [] };
    const refreshed = reduce(state, RecordsActions.refreshSuccess(fetched));
    // Both fetched lists are taken over as they are. The user's list is copied only when a known
    // record has a uid other than its id, and here record 2 has uid 2.
    expect(refreshed.all).toBe(fetched.all);
    expect(refreshed.user).toBe(fetched.user);
    expect(refreshed.pending).toBe(state.pending);
    // A failed refresh and the start of one have no handler in the reducer, so the lists stay on
    // show while a fetch runs or after it fails.
    expect(reduce(state, RecordsActions.refreshFailure(new Error('offline')))).toBe(state);
    expect(reduce(state, RecordsActions.refresh())).toBe(state);
  });

  it('keeps the uid of a record sent from this device through refreshes, so its draft saved again corrects it', () => {
    const DRAFT_UID = 1_750_000_000_000;
    // Record 30 was sent from this device and has its draft's uid; record 31 has its id as uid and
    // needs nothing carried over.
    const state = {
      ...INITIAL_RECORDS_STATE,
      user: [aFetchedRecord(30, { uid: DRAFT_UID, version: 1 }), aFetchedRecord(31)],
    };
    const fetched = [
      aFetchedRecord(32),
      aFetchedRecord(30, { version: 2, number: 3 }),
      aFetchedRecord(31),
    ];
    const refreshed = reduce(state, RecordsActions.refreshSuccess({ all: [], user: fetched }));
    // The second refresh gets the same fetched list, where record 30 has uid 30. It works because
    // the first one wrote the draft's uid into the state, from which the second reads it.
    const again = reduce(refreshed, RecordsActions.refreshSuccess({ all: [], user: fetched }));

    // Order and content come from the fetch, with 32 first and number 3 on record 30; the uid
    // alone is carried over from the old list.
    expect(again.user.map((entry) => [entry.id, entry.uid, entry.number])).toEqual([
      [32, 32, 1],
      [30, DRAFT_UID, 3],
      [31, 31, 1],
    ]);
    // The wizard still open on the draft it was sent from saves it again after the refresh.
    const saved = reduce(again, RecordsActions.save(aRecord({ uid: DRAFT_UID, number: 5 })));
    // The draft is based on version 2, the version fetched last, not on the version 1 known when
    // it was sent.
    expect(saved.pending).toEqual([
      expect.objectContaining({ uid: DRAFT_UID, number: 5, corrects: 30, version: 2 }),
    ]);
  });

  it('forgets the user records on sign-out and keeps drafts and project records', () => {
    const state = {
      ...withDrafts(aRecord({ uid: 1 })),
      all: [aFetchedRecord(1)],
      user: [aFetchedRecord(2)],
    };
    // Signing out empties the records tied to the account. Drafts exist nowhere else in this
    // state, so clearing them too would lose unsent work.
    const signedOut = reduce(state, AccountActions.logout());
    expect(signedOut.user).toEqual([]);
    expect(signedOut.pending).toBe(state.pending);
    expect(signedOut.all).toBe(state.all);
  });

  describe('drafts waiting to send', () => {
    const at = '2026-07-14T09:30:00.000Z';
    // Has submitting set as well, because marking a draft as waiting does not touch that field: a
    // draft must already have it to end up equal to this one.
    const waiting = (uid: number) =>
      aRecord({ uid, submitting: true, waitingToSend: true, lastAttempt: at, waitingFor: 42 });

    it('marks the draft of the uid with the attempt and the user, and only that one', () => {
      const state = withDrafts(aRecord({ uid: 1, submitting: true }), aRecord({ uid: 2 }));
      const marked = reduce(state, RecordsActions.waitingToSend(aRecord({ uid: 1 }), at, 42));
      expect(marked.pending).toEqual([waiting(1), aRecord({ uid: 2 })]);
      // A draft deleted meanwhile is not brought back.
      expect(reduce(state, RecordsActions.waitingToSend(aRecord({ uid: 3 }), at, 42))).toBe(state);
    });

    // The three actions end the wait by different routes: a save overwrites the marks outright,
    // while the other two clear them when the draft is marked as waiting.
    it.each([
      ['Edit Begin', RecordsActions.editBegin(waiting(1))],
      ['Save', RecordsActions.save(waiting(1))],
      ['Send Refused', RecordsActions.sendRefused(waiting(1))],
    ])('%s of the draft ends its wait', (_, action) => {
      const after = reduce(withDrafts(waiting(1), waiting(2)), action);
      expect(
        after.pending.map((draft) => [draft.uid, draft.waitingToSend, draft.waitingFor]),
      ).toEqual([
        [1, false, null],
        [2, true, 42],
      ]);
      expect(after.pending[0]!.lastAttempt).toBeNull();
      // Matters for Edit Begin, which also puts the draft into current: were the mark left there,
      // the copy being edited would still count as waiting. The other two leave current alone.
      expect(after.current.waitingToSend).toBe(false);
    });

    it('keeps the mark on a new submission of the draft and leaves the failure alone', () => {
      const state = withDrafts(waiting(1));
      // Unlike a save, a submission does not reset the marks, so a retry from the outbox keeps its
      // last attempt and its user until an answer settles it.
      expect(reduce(state, RecordsActions.submit(waiting(1))).pending).toEqual([waiting(1)]);
      expect(reduce(state, RecordsActions.submitFailure(waiting(1), new Error('x')))).toBe(state);
    });
  });
});
