import type { PictureFacts } from '../../survey-client';
import type { Record } from '../../store/records/records.model';
import { aRecord } from '../../store/store.fixtures';
import { photoFields } from './photo-fields';

const NOW = '2026-12-25T16:00:00.000Z';
const OPENED = '2026-12-25T15:58:00.000Z';
const AT_WEMBURY: PictureFacts = {
  takenAt: '2026-12-24T09:32:00.000Z',
  place: { lat: 50.319, lng: -4.089, accuracy: 6.5 },
};
const DATE_ONLY: PictureFacts = { takenAt: '2026-12-20T08:00:00.000Z', place: null };
const PLACE_ONLY: PictureFacts = { takenAt: null, place: { lat: 54.1, lng: 8.6, accuracy: null } };

const fresh = aRecord({ date: OPENED, lat: null, lng: null });

describe('photoFields', () => {
  it.each<[string, Record, PictureFacts | null, PictureFacts | null, Partial<Record>]>([
    [
      'a photo with date and place sets both',
      fresh,
      AT_WEMBURY,
      null,
      { photo: '/p/2.jpg', date: AT_WEMBURY.takenAt, lat: 50.319, lng: -4.089 },
    ],
    [
      'a photo with a date only leaves the place to the device',
      fresh,
      DATE_ONLY,
      null,
      { photo: '/p/2.jpg', date: DATE_ONLY.takenAt },
    ],
    [
      'a photo with a place only keeps the date the wizard opened with',
      fresh,
      PLACE_ONLY,
      null,
      { photo: '/p/2.jpg', lat: 54.1, lng: 8.6 },
    ],
    ['a photo that says nothing changes only the photo', fresh, null, null, { photo: '/p/2.jpg' }],
    [
      'a photo that says nothing, in place of one that said all, takes its date and place back',
      aRecord({ date: AT_WEMBURY.takenAt, lat: 50.319, lng: -4.089 }),
      null,
      AT_WEMBURY,
      { photo: '/p/2.jpg', date: NOW, lat: null, lng: null },
    ],
    [
      'a new photo keeps what the recorder set in place of the earlier photo’s',
      aRecord({ date: OPENED, lat: 50.37, lng: -4.14 }),
      null,
      AT_WEMBURY,
      { photo: '/p/2.jpg' },
    ],
    [
      'a photo with a place only, in place of one with a date only, takes the date back',
      aRecord({ date: DATE_ONLY.takenAt, lat: null, lng: null }),
      PLACE_ONLY,
      DATE_ONLY,
      { photo: '/p/2.jpg', date: NOW, lat: 54.1, lng: 8.6 },
    ],
  ])('%s', (_case, record, facts, earlier, expected) => {
    expect(photoFields(record, '/p/2.jpg', facts, earlier, NOW)).toEqual(expected);
  });
});
