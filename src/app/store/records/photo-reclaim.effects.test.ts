import { describe, expect, it, onTestFinished } from 'vitest';
import type { OstrelPhoto } from '../../survey-client';
import { RecordsActions } from './records.actions';
import type { Record } from './records.model';
import { aRecord, anUploadAnswer, FakeDeviceStorage, setUpStore } from '../store.fixtures';
import { reclaimPhotos } from './photo-reclaim.effects';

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
  const reclaiming = reclaimPhotos(store, photos as OstrelPhoto).subscribe();
  onTestFinished(() => reclaiming.unsubscribe());
  /** A draft saved with a photo of its own, kept on the device. */
  const saveDraft = (uid: number): Record => {
    const draft = aRecord({ uid, photo: photoOf(uid), species: 'maenas' });
    kept.add(draft.photo!);
    store.dispatch(RecordsActions.save(draft));
    return draft;
  };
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
    device.send(draft);
    await device.settled();
    expect([...device.kept]).toEqual([photoOf(1)]);

    device.store.dispatch(RecordsActions.begin());
    await device.settled();
    expect([...device.kept]).toEqual([]);
  });

  it('removes the photo a draft had before it was given another', async () => {
    const device = aDevice();
    const draft = device.saveDraft(1);
    device.kept.add('/local-photos/retaken.jpg');
    device.store.dispatch(RecordsActions.save({ ...draft, photo: '/local-photos/retaken.jpg' }));
    await device.settled();

    expect([...device.kept]).toEqual(['/local-photos/retaken.jpg']);
  });
});
