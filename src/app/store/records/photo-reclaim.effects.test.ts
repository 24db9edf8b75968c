/*
 * Checks when pictures kept on the device are let go of. In the first group `aDevice` joins the
 * app's store to `reclaimPhotos` and a fake photo service whose `kept` set plays the device's
 * storage; a test dispatches record actions, awaits `settled` and compares what is left in the
 * set. The second group puts a draft in storage before the store is set up, then runs
 * `reclaimLeftOver` with a chosen number of open tabs and storage version.
 */
import { TestBed } from '@angular/core/testing';
import { Actions } from '@ngrx/effects';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { OstrelPhoto } from '../../survey-client';
import { STORAGE_FORMAT_VERSION, storageKey } from '../persistence/stored-state';
import { RecordsActions } from './records.actions';
import type { Record } from './records.model';
import { aRecord, anUploadAnswer, FakeDeviceStorage, setUpStore } from '../store.fixtures';
import { reclaimLeftOver, reclaimPhotos } from './photo-reclaim.effects';

const photoOf = (uid: number) => `/local-photos/${uid}.jpg`;

/** The app's store with the reclaiming effect, over a device that keeps the photos it is given. */
function aDevice() {
  const kept = new Set<string>();
  const photos: Pick<OstrelPhoto, 'forgetPicture'> = {
    forgetPicture: async (path) => {
      kept.delete(path ?? '');
    },
  };
  const { store, state } = setUpStore(new FakeDeviceStorage());
  // Called with both arguments, the effect does not evaluate its `inject` defaults. It listens
  // before any draft is saved, so `pairwise` has a set from before the first change to compare
  // with.
  const reclaiming = reclaimPhotos(store, photos as OstrelPhoto).subscribe();
  onTestFinished(() => reclaiming.unsubscribe());
  /** A draft saved with a photo of its own, kept on the device. */
  const saveDraft = (uid: number): Record => {
    const draft = aRecord({ uid, photo: photoOf(uid), species: 'maenas' });
    kept.add(draft.photo!);
    store.dispatch(RecordsActions.save(draft));
    return draft;
  };
  // Reports an upload as answered without running one; the draft's uid doubles as the server id.
  const send = (draft: Record) =>
    store.dispatch(
      RecordsActions.submitSuccess(draft, anUploadAnswer({ id: draft.uid!, verificationState: 0 })),
    );
  // Removal is asynchronous, as on a device.
  const settled = () => new Promise((done) => setTimeout(done));
  return { store, state, kept, saveDraft, send, settled };
}

describe('kept photos are reclaimed', () => {
  it.each([
    [20, 0, []],
    [20, 1, [photoOf(100)]],
    [0, 3, [photoOf(100), photoOf(101), photoOf(102)]],
  ])(
    'with %i records submitted and %i drafts left, keeps %j',
    async (submitted, left, expected) => {
      const device = aDevice();
      for (let uid = 1; uid <= submitted; uid++) {
        device.send(device.saveDraft(uid));
      }
      // Counting from 100 keeps these apart from the submitted uids 1 to 20: with `left` 3 the
      // pictures of 100, 101 and 102 must stay.
      for (let uid = 100; uid < 100 + left; uid++) {
        device.saveDraft(uid);
      }
      await device.settled();

      expect([...device.kept].sort()).toEqual(expected);
    },
  );

  it('removes the photo of a deleted draft, and only that one', async () => {
    const device = aDevice();
    device.saveDraft(1);
    // `pending` is oldest first, so index 0 below is the draft of uid 1.
    device.saveDraft(2);
    // As the Records screen does: the draft as the store holds it.
    device.store.dispatch(RecordsActions.remove(device.state().records.pending[0]!));
    await device.settled();

    expect([...device.kept]).toEqual([photoOf(2)]);
  });

  it('keeps the photo of the record open in the wizard until the wizard lets it go', async () => {
    const device = aDevice();
    const draft = device.saveDraft(1);
    device.store.dispatch(RecordsActions.editBegin(draft));
    // The draft is sent, but `current` still holds its photo, so the picture stays in use.
    device.send(draft);
    await device.settled();
    expect([...device.kept]).toEqual([photoOf(1)]);

    // A new record starts without a photo, which drops the last reference to the picture.
    device.store.dispatch(RecordsActions.begin());
    await device.settled();
    expect([...device.kept]).toEqual([]);
  });

  it('removes the photo a draft had before it was given another', async () => {
    const device = aDevice();
    const draft = device.saveDraft(1);
    device.kept.add('/local-photos/retaken.jpg');
    // The uid is unchanged, so this replaces the stored draft: the set in use goes from 1.jpg to
    // retaken.jpg, and only 1.jpg is missing from the later one.
    device.store.dispatch(RecordsActions.save({ ...draft, photo: '/local-photos/retaken.jpg' }));
    await device.settled();

    expect([...device.kept]).toEqual(['/local-photos/retaken.jpg']);
  });
});

describe('pictures left over by earlier runs are reclaimed at start', () => {
  const draft = aRecord({ uid: 1, photo: '/local-photos/draft.jpg' });
  // The pictures of three wizards discarded before the app was reloaded.
  const leftOver = ['/local-photos/w1.jpg', '/local-photos/w2.jpg', '/local-photos/w3.jpg'];

  it.each([
    [
      'alone, its drafts read: only the draft’s picture stays',
      1,
      STORAGE_FORMAT_VERSION,
      ['/local-photos/draft.jpg'],
    ],
    [
      'with another tab open: every picture stays',
      2,
      STORAGE_FORMAT_VERSION,
      ['/local-photos/draft.jpg', ...leftOver],
    ],
    [
      'alone, its drafts of a newer build: every picture stays',
      1,
      99,
      ['/local-photos/draft.jpg', ...leftOver],
    ],
  ])('%s', async (_, tabs, version, expected) => {
    const storage = new FakeDeviceStorage();
    // With version 99 `holds` does not become true for the drafts, so the effect stops at its
    // first filter and does not list the pictures.
    storage.values.set(storageKey('records.pending'), JSON.stringify({ version, value: [draft] }));
    const kept = new Set(['/local-photos/draft.jpg', ...leftOver]);
    const photos: Pick<OstrelPhoto, 'forgetPicture' | 'leftOverPictures'> = {
      forgetPicture: async (path) => void kept.delete(path ?? ''),
      leftOverPictures: async () => [...kept],
    };
    const { store, persistence, hydrated } = setUpStore(storage);
    const reclaiming = reclaimLeftOver(TestBed.inject(Actions), store, photos, persistence, {
      alone: async () => tabs === 1,
    }).subscribe();
    onTestFinished(() => reclaiming.unsubscribe());
    await hydrated();
    // The tab check, the listing and the removals are promises that resolve without a timer, so
    // one timer turn outlasts them.
    await new Promise((done) => setTimeout(done));

    expect([...kept].sort()).toEqual(expected);
  });
});
