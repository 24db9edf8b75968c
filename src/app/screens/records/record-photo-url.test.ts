import { OstrelClient, OstrelTokenContext, OstrelUser } from '../../backend';
import { memoryStore } from '../../backend/ostrel.fixtures';
import { aFetchedRecord } from '../../store/store.fixtures';
import { recordPhotoUrl } from './record-photo-url';

const { store } = memoryStore();
const server = new OstrelClient({
  baseUrl: 'https://survey.example.org/',
  fetch: () => Promise.reject(new Error('no network in this test')),
  tokens: new OstrelTokenContext(store),
  user: new OstrelUser(store),
});

describe('recordPhotoUrl', () => {
  it.each([
    [
      'a record with a photo, ratio 2',
      aFetchedRecord(42, { photo: 'photo.jpg' }),
      2,
      'https://survey.example.org/records/42/images/photo?height=200&dpr=2',
    ],
    [
      'a record with a photo, ratio 1.5',
      aFetchedRecord(7, { photo: 'photo.jpg' }),
      1.5,
      'https://survey.example.org/records/7/images/photo?height=200&dpr=1.5',
    ],
    [
      'a record just sent, holding its local photo',
      aFetchedRecord(43, { photo: '/local-photos/a1.jpg' }),
      3,
      'https://survey.example.org/records/43/images/photo?height=200&dpr=3',
    ],
    [
      'a record of the user’s own with its photo key',
      aFetchedRecord(44, { photo: '/records/44/images/photo?key=9f3c' }),
      2,
      'https://survey.example.org/records/44/images/photo?key=9f3c&height=200&dpr=2',
    ],
    [
      'a keyed path of another record, which is not taken',
      aFetchedRecord(45, { photo: '/records/4/images/photo?key=9f3c' }),
      1,
      'https://survey.example.org/records/45/images/photo?height=200&dpr=1',
    ],
    ['a record without a photo', aFetchedRecord(42, { photo: null }), 2, 'assets/images/home.jpg'],
    [
      'a record with an empty photo',
      aFetchedRecord(42, { photo: '' }),
      2,
      'assets/images/home.jpg',
    ],
    ['no record', undefined, 2, 'assets/images/home.jpg'],
  ])('gives %s', (_, record, ratio, url) => {
    expect(recordPhotoUrl(record, server, ratio)).toBe(url);
  });
});
